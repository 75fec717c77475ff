import { randomUUID } from 'node:crypto';
import type { Db } from './db';
import { emailKey, type ProfileFields, type Registration } from './validation';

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

export interface NewWarranty {
  mac: string;
  productType: string;
  purchaseDate: number;
  endsOn: number;
  purchaseReceiptImage: string | null;
}

export class EmailTaken extends Error {}

/** The serial text already has a warranty, of this rider or another. */
export class SerialTaken extends Error {}

function profileOf(row: UserRow): ProfileFields {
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

const userColumnNames = [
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

function userColumns(table = ''): string {
  return userColumnNames.map((column) => (table ? `${table}.${column}` : column)).join(', ');
}

/** Every statement the service runs, prepared once with bound parameters. */
export class AccountStore {
  private readonly statements;

  constructor(private readonly db: Db) {
    this.statements = {
      insertUser: db.prepare(
        `INSERT INTO users (uuid, email, email_key, password_hash, name, last_name, location, city, country,
           country_code, zip_code, accepted_policy, accept_newsletter, created_at, updated_at)
         VALUES (@uuid, @email, @emailKey, @passwordHash, @name, @lastName, @location, @city, @country,
           @countryCode, @zipCode, 1, @acceptNewsletter, @now, @now)`,
      ),
      userByEmail: db.prepare<[string], UserRow>(`SELECT ${userColumns()} FROM users WHERE email_key = ?`),
      userByUuid: db.prepare<[string], UserRow>(`SELECT ${userColumns()} FROM users WHERE uuid = ?`),
      userById: db.prepare<[number], UserRow>(`SELECT ${userColumns()} FROM users WHERE id = ?`),
      updateProfile: db.prepare(
        `UPDATE users SET name = @name, last_name = @lastName, location = @location, city = @city,
           country = @country, country_code = @countryCode, zip_code = @zipCode,
           accept_newsletter = @acceptNewsletter, updated_at = @now
         WHERE id = @id`,
      ),
      setPassword: db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?'),
      deleteUser: db.prepare('DELETE FROM users WHERE id = ?'),
      insertSession: db.prepare(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      sessionUser: db.prepare<[string, number], UserRow>(
        `SELECT ${userColumns('u')} FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = ? AND s.expires_at > ?`,
      ),
      deleteUserSessions: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
      deleteSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
      // The newest `limit` sessions of the rider stay; rowid orders sessions begun in the same millisecond.
      deleteOldestSessions: db.prepare(
        `DELETE FROM sessions WHERE user_id = @userId AND rowid NOT IN (
           SELECT rowid FROM sessions WHERE user_id = @userId ORDER BY created_at DESC, rowid DESC LIMIT @limit)`,
      ),
      purgeSessions: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
      purgeResets: db.prepare('DELETE FROM password_resets WHERE expires_at <= ?'),
      deleteUserResets: db.prepare('DELETE FROM password_resets WHERE user_id = ?'),
      insertResetMail: db.prepare('INSERT INTO reset_mails (user_id, sent_at) VALUES (?, ?)'),
      purgeResetMails: db.prepare('DELETE FROM reset_mails WHERE sent_at <= ?'),
      resetMailsSince: db.prepare<[number, number], { count: number }>(
        'SELECT count(*) AS count FROM reset_mails WHERE user_id = ? AND sent_at > ?',
      ),
      ping: db.prepare<[], { ok: number }>('SELECT 1 AS ok'),
      insertReset: db.prepare(
        'INSERT INTO password_resets (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      liveReset: db.prepare<[string, number], { found: number }>(
        'SELECT 1 AS found FROM password_resets WHERE token_hash = ? AND expires_at > ?',
      ),
      takeReset: db.prepare<[string, number], { user_id: number }>(
        'DELETE FROM password_resets WHERE token_hash = ? AND expires_at > ? RETURNING user_id',
      ),
      serialByProduct: db.prepare<[string, string], { id: number }>(
        'SELECT id FROM serial_numbers WHERE mac = ? COLLATE NOCASE AND product_type = ? ORDER BY id LIMIT 1',
      ),
      serialRegistered: db.prepare<[string], { id: number }>(
        `SELECT w.id FROM warranties w JOIN serial_numbers s ON s.id = w.serial_number_id
         WHERE s.mac = ? COLLATE NOCASE LIMIT 1`,
      ),
      receiptImages: db.prepare<[number], { purchase_receipt_image: string }>(
        `SELECT purchase_receipt_image FROM warranties
         WHERE user_id = ? AND purchase_receipt_image IS NOT NULL`,
      ),
      insertSerial: db.prepare('INSERT INTO serial_numbers (mac, product_type) VALUES (?, ?)'),
      insertWarranty: db.prepare(
        `INSERT INTO warranties (uuid, user_id, serial_number_id, purchase_receipt_image, purchase_date, ends_on,
           created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      warranties: db.prepare<[number], WarrantyRow>(
        `SELECT w.id, w.uuid, w.purchase_receipt_image, w.purchase_date, w.ends_on, w.updated_at,
           s.id AS serial_id, s.mac, s.product_type
         FROM warranties w JOIN serial_numbers s ON s.id = w.serial_number_id
         WHERE w.user_id = ? ORDER BY w.purchase_date, w.id`,
      ),
      warrantyByUuid: db.prepare<[string], WarrantyRow>(
        `SELECT w.id, w.uuid, w.purchase_receipt_image, w.purchase_date, w.ends_on, w.updated_at,
           s.id AS serial_id, s.mac, s.product_type
         FROM warranties w JOIN serial_numbers s ON s.id = w.serial_number_id
         WHERE w.uuid = ?`,
      ),
    };
  }

  /** Throws `EmailTaken` when the address (compared without case) already has an account. */
  createUser(registration: Registration, passwordHash: string, now: number): UserRow {
    const { email, password: _password, ...profile } = registration;
    try {
      this.statements.insertUser.run({
        ...profile,
        uuid: randomUUID(),
        email,
        emailKey: emailKey(email),
        passwordHash,
        acceptNewsletter: profile.acceptNewsletter ? 1 : 0,
        now,
      });
    } catch (error) {
      if (error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new EmailTaken();
      }
      throw error;
    }
    const user = this.userByEmail(email);
    if (!user) throw new Error('The new account could not be read back.');
    return user;
  }

  userByEmail(email: string): UserRow | undefined {
    return this.statements.userByEmail.get(emailKey(email));
  }

  userByUuid(uuid: string): UserRow | undefined {
    return this.statements.userByUuid.get(uuid);
  }

  /** Applies the fields present in `changes`; the others keep their stored values. */
  updateProfile(id: number, changes: Partial<ProfileFields>, now: number): UserRow | undefined {
    return this.db.transaction(() => {
      const current = this.statements.userById.get(id);
      if (!current) return undefined;
      const next = { ...profileOf(current), ...changes };
      this.statements.updateProfile.run({
        ...next,
        acceptNewsletter: next.acceptNewsletter ? 1 : 0,
        id,
        now,
      });
      return this.statements.userById.get(id);
    })();
  }

  deleteUser(id: number): void {
    this.statements.deleteUser.run(id);
  }

  /** Starts a session; beyond `maxSessions` open ones of the rider the oldest end. */
  createSession(userId: number, hash: string, now: number, expiresAt: number, maxSessions: number): void {
    this.db.transaction(() => {
      this.statements.purgeSessions.run(now);
      this.statements.insertSession.run(hash, userId, now, expiresAt);
      this.statements.deleteOldestSessions.run({ userId, limit: maxSessions });
    })();
  }

  /** Ends one session (log-out); its token opens nothing from then on. */
  endSession(hash: string): void {
    this.statements.deleteSession.run(hash);
  }

  sessionUser(hash: string, now: number): UserRow | undefined {
    return this.statements.sessionUser.get(hash, now);
  }

  /**
   * Replaces any earlier reset link of the rider: only the newest mail works. The mail is counted towards the
   * rider's cap; counts older than a day are dropped.
   */
  createPasswordReset(userId: number, hash: string, now: number, expiresAt: number): void {
    this.db.transaction(() => {
      this.statements.purgeResets.run(now);
      this.statements.deleteUserResets.run(userId);
      this.statements.insertReset.run(hash, userId, now, expiresAt);
      this.statements.purgeResetMails.run(now - 24 * 60 * 60 * 1000);
      this.statements.insertResetMail.run(userId, now);
    })();
  }

  /** Reset mails sent to the rider after `since`. */
  resetMailsSince(userId: number, since: number): number {
    return this.statements.resetMailsSince.get(userId, since)?.count ?? 0;
  }

  /** Whether the database answers at all. */
  ping(): boolean {
    return this.statements.ping.get()?.ok === 1;
  }

  /** Whether a reset link is still unused and unexpired; looked at before anything costly is done for it. */
  isResetLinkLive(hash: string, now: number): boolean {
    return this.statements.liveReset.get(hash, now) !== undefined;
  }

  /** Uses up a reset link: the new password is set and every open session of the rider ends. */
  resetPassword(hash: string, passwordHash: string, now: number): boolean {
    return this.db.transaction(() => {
      const reset = this.statements.takeReset.get(hash, now);
      if (!reset) return false;
      this.statements.setPassword.run(passwordHash, now, reset.user_id);
      this.statements.deleteUserSessions.run(reset.user_id);
      return true;
    })();
  }

  warranties(userId: number): WarrantyRow[] {
    return this.statements.warranties.all(userId);
  }

  warrantyByUuid(uuid: string): WarrantyRow | undefined {
    return this.statements.warrantyByUuid.get(uuid);
  }

  /** Whether any rider holds a warranty for this serial text (compared without case). */
  isSerialRegistered(mac: string): boolean {
    return this.statements.serialRegistered.get(mac) !== undefined;
  }

  /** Names of the receipt files of the rider's warranties, for removal with the account. */
  receiptImages(userId: number): string[] {
    return this.statements.receiptImages.all(userId).map((row) => row.purchase_receipt_image);
  }

  /** Throws `SerialTaken` when the serial text already has a warranty; returns the new warranty's uuid. */
  addWarranty(userId: number, warranty: NewWarranty, now: number): string {
    const uuid = randomUUID();
    // Immediate: the check and the insert hold the write lock together, also against another process.
    this.db
      .transaction(() => {
        if (this.statements.serialRegistered.get(warranty.mac)) throw new SerialTaken();
        const serialId =
          this.statements.serialByProduct.get(warranty.mac, warranty.productType)?.id ??
          Number(this.statements.insertSerial.run(warranty.mac, warranty.productType).lastInsertRowid);
        this.statements.insertWarranty.run(
          uuid,
          userId,
          serialId,
          warranty.purchaseReceiptImage,
          warranty.purchaseDate,
          warranty.endsOn,
          now,
        );
      })
      .immediate();
    return uuid;
  }
}
