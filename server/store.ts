import type { ProfileFields, Registration } from './validation';

/**
 * Where the service keeps its state. Two engines answer it: the embedded SQLite file (one process on one
 * machine) and PostgreSQL (any number of instances sharing one database). Each method that changes something
 * is one transaction, and the unique rules (one account per address, one warranty per serial text) are the
 * database's own constraints, so two instances racing end as one instance would.
 */
export interface AccountStore {
  /** Brings the schema up to date (under a lock, so instances starting together migrate once). */
  open(): Promise<void>;
  close(): Promise<void>;
  /** Whether the database answers at all. */
  ping(): Promise<boolean>;

  /** Throws `EmailTaken` when the address (compared without case) already has an account. */
  createUser(registration: Registration, passwordHash: string, now: number): Promise<UserRow>;
  userByEmail(email: string): Promise<UserRow | undefined>;
  userByUuid(uuid: string): Promise<UserRow | undefined>;
  /** Applies the fields present in `changes`; the others keep their stored values. */
  updateProfile(id: number, changes: Partial<ProfileFields>, now: number): Promise<UserRow | undefined>;
  /**
   * Removes the account with its sessions, reset links, warranties and receipts kept in the database; answers
   * the names of receipt files kept beside it, for the caller to remove.
   */
  deleteUser(id: number): Promise<string[]>;

  /** Starts a session; beyond `maxSessions` open ones of the rider the oldest end. */
  createSession(
    userId: number,
    hash: string,
    now: number,
    expiresAt: number,
    maxSessions: number,
  ): Promise<void>;
  /** Ends one session (log-out); its token opens nothing from then on. */
  endSession(hash: string): Promise<void>;
  sessionUser(hash: string, now: number): Promise<UserRow | undefined>;

  /**
   * Replaces any earlier reset link of the rider (only the newest mail works) and counts the mail, unless
   * `cap.max` mails were already sent after `cap.since`: then nothing changes and the answer is false.
   */
  createPasswordReset(
    userId: number,
    hash: string,
    now: number,
    expiresAt: number,
    cap: { max: number; since: number },
  ): Promise<boolean>;
  /** Reset mails sent to the rider after `since`. */
  resetMailsSince(userId: number, since: number): Promise<number>;
  /** Whether a reset link is still unused and unexpired; looked at before anything costly is done for it. */
  isResetLinkLive(hash: string, now: number): Promise<boolean>;
  /** Uses up a reset link: the new password is set and every open session of the rider ends. */
  resetPassword(hash: string, passwordHash: string, now: number): Promise<boolean>;

  warranties(userId: number): Promise<WarrantyRow[]>;
  warrantyByUuid(uuid: string): Promise<WarrantyRow | undefined>;
  /** Whether any rider holds a warranty for this serial text (compared without case). */
  isSerialRegistered(mac: string): Promise<boolean>;
  /** Warranties the rider holds. */
  warrantyCount(userId: number): Promise<number>;
  /** Bytes of all receipts kept, of every rider. */
  receiptBytes(): Promise<number>;
  /**
   * Throws `SerialTaken` when the serial text already has a warranty, `WarrantiesFull` when the rider holds
   * `quota.perAccount`, and `ReceiptStorageFull` when the receipt would take all receipts past
   * `quota.receiptBytes` (checked in the same transaction as the insert); answers the new warranty's uuid.
   */
  addWarranty(userId: number, warranty: NewWarranty, now: number, quota: WarrantyQuota): Promise<string>;

  /**
   * Runs `work` on the stored states of `keys` (null where none is kept), alone among all callers of any
   * instance that touch one of them, and keeps the states it answers in the same transaction (null removes
   * one). States not touched again are dropped after `expiresAt`. `work` must not wait for anything.
   */
  withCounters<T>(
    keys: readonly string[],
    now: number,
    work: (states: (string | null)[]) => CounterUpdate<T>,
  ): Promise<T>;
  /** Counts one request under `key` in a fixed window of `windowMs` that starts with the first one. */
  countRequest(key: string, now: number, windowMs: number): Promise<{ count: number; windowEndsAt: number }>;
}

export interface CounterUpdate<T> {
  states: (string | null)[];
  expiresAt: number;
  result: T;
}

export interface UserRow {
  id: number;
  uuid: string;
  email: string;
  password_hash: string;
  name: string;
  last_name: string;
  location: string | null;
  city: string | null;
  country: string | null;
  country_code: string | null;
  zip_code: string | null;
  accepted_policy: number;
  accept_newsletter: number;
}

export interface WarrantyRow {
  id: number;
  uuid: string;
  purchase_receipt_image: string | null;
  purchase_date: number;
  ends_on: number;
  updated_at: number | null;
  serial_id: number;
  mac: string;
  product_type: string;
}

/** A receipt accepted for a new warranty: its name, its size, and its bytes when the store keeps them itself. */
export interface ReceiptToKeep {
  name: string;
  bytes: number;
  content: Buffer | null;
}

/** What one account, and all receipts together, may hold. */
export interface WarrantyQuota {
  perAccount: number;
  receiptBytes: number;
}

export interface NewWarranty {
  mac: string;
  productType: string;
  purchaseDate: number;
  endsOn: number;
  receipt: ReceiptToKeep | null;
}

export class EmailTaken extends Error {}

/** The serial text already has a warranty, of this rider or another. */
export class SerialTaken extends Error {}

/** The rider already holds as many warranties as an account may. */
export class WarrantiesFull extends Error {}

/** The receipts kept would pass the service's storage for them. */
export class ReceiptStorageFull extends Error {}

/** The database was written by a newer service: changing it could lose data the newer schema relies on. */
export class SchemaTooNew extends Error {
  constructor(found: number, known: number) {
    super(
      `The database has schema version ${found}, newer than the ${known} this service knows. ` +
        'Start the newer service, or point this one at another database.',
    );
  }
}

/** Serial texts are compared without case, as riders type their letters either way (ASCII, as SQLite's NOCASE). */
export function serialKey(mac: string): string {
  return mac.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

export const userColumnNames = [
  'id',
  'uuid',
  'email',
  'password_hash',
  'name',
  'last_name',
  'location',
  'city',
  'country',
  'country_code',
  'zip_code',
  'accepted_policy',
  'accept_newsletter',
] as const satisfies readonly (keyof UserRow)[];

export function userColumns(table = ''): string {
  return userColumnNames.map((column) => (table ? `${table}.${column}` : column)).join(', ');
}

/** A warranty with its serial number, as `WarrantyRow` reads it; each engine adds its own `WHERE`. */
export const warrantySelect = `SELECT w.id, w.uuid, w.purchase_receipt_image, w.purchase_date, w.ends_on,
  w.updated_at, s.id AS serial_id, s.mac, s.product_type
  FROM warranties w JOIN serial_numbers s ON s.id = w.serial_number_id`;

/** Reset mails sent are kept a day, then removed when the next link is made. */
export const resetMailsKeptMs = 24 * 60 * 60 * 1000;

/** Expired counts are removed on one write in this many, not on every request. */
export const countsPurgedEvery = 200;

export function profileOf(row: UserRow): ProfileFields {
  return {
    name: row.name,
    lastName: row.last_name,
    location: row.location,
    city: row.city,
    country: row.country,
    countryCode: row.country_code,
    zipCode: row.zip_code,
    acceptNewsletter: row.accept_newsletter === 1,
  };
}
