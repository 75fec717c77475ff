/** Readers of request bodies: outside JSON in, a typed record or the reason for a 400 out. */

export type Read<T> = { ok: true; value: T } | { ok: false; message: string };

const maxTextLength = 200;
const maxEmailLength = 254;
export const minPasswordLength = 4;
const maxPasswordLength = 1024;

// Deliberately wider than the app's own form check: "+" tags, apostrophes, dots anywhere before the "@" (some
// carriers hand such addresses out) and long top-level domains are real addresses. The address goes into a
// mail header, so nothing that can end it or add a recipient is allowed: no white space or controls, no angle
// brackets, commas, quotes or the other header specials, one "@". No format characters either (zero-width
// spaces, direction overrides): they would let a look-alike of an existing address register.
const addressText = String.raw`[^\s\p{Cc}\p{Cf}@<>()\[\]:;,"\\]`;
const domainLabel = String.raw`[^\s\p{Cc}\p{Cf}@<>()\[\]:;,"\\.]+`;
const emailPattern = new RegExp(`^${addressText}+@${domainLabel}(\\.${domainLabel})+$`, 'u');

export interface Credentials {
  username: string;
  password: string;
}

export interface ProfileFields {
  name: string;
  lastName: string;
  location: string | null;
  city: string | null;
  country: string | null;
  countryCode: string | null;
  zipCode: string | null;
  acceptNewsletter: boolean;
}

export interface Registration extends ProfileFields {
  email: string;
  password: string;
}

export interface PasswordChoice {
  token: string;
  password: string;
}

type Fields = Record<string, unknown>;

class Invalid extends Error {}

function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function reader<T>(read: (body: Fields) => T): (body: unknown) => Read<T> {
  return (body) => {
    if (!isObject(body)) return { ok: false, message: 'The request body must be a JSON object.' };
    try {
      return { ok: true, value: read(body) };
    } catch (error) {
      if (error instanceof Invalid) return { ok: false, message: error.message };
      throw error;
    }
  };
}

// Stored texts never hold NUL: neither SQLite's text reading nor PostgreSQL's text type keeps it.
function refuseNul(key: string, value: string): string {
  if (value.includes('\u0000')) throw new Invalid(`"${key}" must not contain a NUL character.`);
  return value;
}

function text(
  body: Fields,
  key: string,
  options: { required: boolean; max?: number; anyCharacter?: boolean },
): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) {
    if (options.required) throw new Invalid(`"${key}" is required.`);
    return undefined;
  }
  if (typeof value !== 'string') throw new Invalid(`"${key}" must be a text.`);
  if (value.length > (options.max ?? maxTextLength)) throw new Invalid(`"${key}" is too long.`);
  // Passwords are only hashed, never stored: whatever a rider chose keeps working.
  return options.anyCharacter ? value : refuseNul(key, value);
}

const controlOrFormat = /[\p{Cc}\p{Cf}]/u;

/**
 * A text shown to people as it stands (a name, a serial): control and format characters, invisible or
 * reordering what is shown, are refused.
 */
function visibleText(value: string, key: string): string {
  if (controlOrFormat.test(value))
    throw new Invalid(`"${key}" must not hold control or invisible characters.`);
  return value;
}

function optionalText(body: Fields, key: string): string | null | undefined {
  if (body[key] === null) return null;
  return text(body, key, { required: false });
}

function flag(body: Fields, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new Invalid(`"${key}" must be true or false.`);
  return value;
}

function newPassword(body: Fields): string {
  const password =
    text(body, 'password', { required: true, max: maxPasswordLength, anyCharacter: true }) ?? '';
  if (password.length < minPasswordLength) {
    throw new Invalid(`"password" must have at least ${minPasswordLength} characters.`);
  }
  const repeated = text(body, 'repeatPassword', {
    required: true,
    max: maxPasswordLength,
    anyCharacter: true,
  });
  if (repeated !== password) throw new Invalid('"repeatPassword" does not match "password".');
  return password;
}

export function isEmailAddress(text: string): boolean {
  return text.length <= maxEmailLength && emailPattern.test(text);
}

/** The form under which addresses are compared: riders type capitals freely, the reset form lower-cases. */
export function emailKey(email: string): string {
  return email.trim().normalize('NFC').toLowerCase();
}

export const readCredentials = reader<Credentials>((body) => ({
  username: text(body, 'username', { required: true, max: maxEmailLength }) ?? '',
  password: text(body, 'password', { required: true, max: maxPasswordLength, anyCharacter: true }) ?? '',
}));

export const readRegistration = reader<Registration>((body) => {
  const email = (text(body, 'email', { required: true, max: maxEmailLength }) ?? '').trim();
  if (!isEmailAddress(email)) throw new Invalid('"email" is not a valid e-mail address.');
  if (body.acceptPolicy !== true) throw new Invalid('"acceptPolicy" must be true.');
  const name = text(body, 'name', { required: true }) ?? '';
  const lastName = text(body, 'lastName', { required: true }) ?? '';
  if (name.trim() === '') throw new Invalid('"name" must not be empty.');
  if (lastName.trim() === '') throw new Invalid('"lastName" must not be empty.');
  visibleText(name, 'name');
  visibleText(lastName, 'lastName');
  return {
    email,
    password: newPassword(body),
    name,
    lastName,
    location: optionalText(body, 'location') ?? null,
    city: optionalText(body, 'city') ?? null,
    country: optionalText(body, 'country') ?? null,
    countryCode: optionalText(body, 'countryCode') ?? null,
    zipCode: optionalText(body, 'zipCode') ?? null,
    acceptNewsletter: flag(body, 'acceptNewsletter') ?? false,
  };
});

/**
 * A profile update names the fields it changes; a member left out keeps its stored value. Members that are
 * not profile fields (the address, the account id) are ignored, so they cannot be changed this way.
 */
export const readProfileChanges = reader<Partial<ProfileFields>>((body) => {
  const name = text(body, 'name', { required: false });
  const lastName = text(body, 'lastName', { required: false });
  const changes: Partial<ProfileFields> = {
    name: name === undefined ? undefined : visibleText(name, 'name'),
    lastName: lastName === undefined ? undefined : visibleText(lastName, 'lastName'),
    location: optionalText(body, 'location'),
    city: optionalText(body, 'city'),
    country: optionalText(body, 'country'),
    countryCode: optionalText(body, 'countryCode'),
    zipCode: optionalText(body, 'zipCode'),
    acceptNewsletter: flag(body, 'acceptNewsletter'),
  };
  return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
});

export const readPasswordChoice = reader<PasswordChoice>((body) => ({
  token: text(body, 'token', { required: true }) ?? '',
  password: newPassword(body),
}));

/** Query members as Fastify hands them over: a repeated member arrives as a list and is refused. */
function queryText(query: Fields, key: string, max: number): string {
  const value = query[key];
  if (value === undefined) throw new Invalid(`"${key}" is required.`);
  if (typeof value !== 'string') throw new Invalid(`"${key}" must be given once, as a text.`);
  if (value.length > max) throw new Invalid(`"${key}" is too long.`);
  return refuseNul(key, value);
}

function queryReader<T>(read: (query: Fields) => T): (query: unknown) => Read<T> {
  return (query) => reader(read)(isObject(query) ? query : {});
}

export interface FirmwareQuery {
  modelNumber: string;
  firmwareRevision: string;
  macAddress: string;
}

const maxDeviceTextLength = 64;
// What the app derives from a serial number: four pairs joined by ":", or nothing for a short serial.
const macQueryPattern = /^[A-Za-z0-9]{2}(:[A-Za-z0-9]{2}){3}$/;

export const readFirmwareQuery = queryReader<FirmwareQuery>((query) => {
  const modelNumber = queryText(query, 'modelNumber', maxDeviceTextLength);
  if (modelNumber.trim() === '') throw new Invalid('"modelNumber" must not be empty.');
  // An empty revision is a device that could not say what it runs: every image is newer.
  const firmwareRevision = queryText(query, 'firmwareRevision', maxDeviceTextLength);
  const macAddress = queryText(query, 'macAddress', maxDeviceTextLength);
  if (macAddress !== '' && !macQueryPattern.test(macAddress))
    throw new Invalid('"macAddress" must be empty or four pairs of letters or digits joined by ":".');
  return { modelNumber, firmwareRevision, macAddress };
});

export interface WarrantyRequest {
  /**
   * The purchase moment as the rider's phone showed it, with no time zone: kept as the milliseconds of the
   * same wall-clock reading in UTC and written back without a zone, so it reads as that same local time.
   */
  purchaseDate: number;
  endsOn: number;
  product: string;
  serialNumber: string;
}

export const warrantyYears = 2;
export const maxProductLength = 100;
export const maxSerialNumberLength = 64;
export const receiptPartName = 'ticket';
const purchaseDatePattern = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** "yyyyMMddHHmm" of a real calendar day and time of day, or undefined. */
export function parsePurchaseDate(text: string): number | undefined {
  const match = purchaseDatePattern.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute] = match.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59)
    return undefined;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, 0, 0);
  return date.getTime();
}

/** The same wall-clock time `years` later; a 29 February ends on the 28th when the year has none. */
export function addYears(wallClockMs: number, years: number): number {
  const date = new Date(wallClockMs);
  const year = date.getUTCFullYear() + years;
  const month = date.getUTCMonth();
  const day = Math.min(date.getUTCDate(), daysInMonth(year, month + 1));
  const result = new Date(wallClockMs);
  result.setUTCFullYear(year, month, day);
  return result.getTime();
}

const day = 24 * 60 * 60 * 1000;
const earliestPurchase = Date.UTC(2000, 0, 1);

/**
 * The serial as it is compared and kept: without surrounding blanks and in compatibility form, so that
 * full-width or other look-alike spellings of a serial are the same serial.
 */
export function serialText(serial: string): string {
  return serial.normalize('NFKC').trim();
}

/** `now` is the service clock: a purchase may be dated up to the end of tomorrow, wherever the rider is. */
export function readWarrantyQuery(query: unknown, now: number): Read<WarrantyRequest> {
  return warrantyQueryReader(now)(query);
}

const warrantyQueryReader = (now: number) =>
  queryReader<WarrantyRequest>((query) => {
    const purchaseDate = parsePurchaseDate(queryText(query, 'purchaseDate', 12));
    if (purchaseDate === undefined)
      throw new Invalid('"purchaseDate" must be a real date and time written yyyyMMddHHmm.');
    const endOfTomorrow = Math.floor(now / day) * day + 2 * day;
    if (purchaseDate < earliestPurchase || purchaseDate >= endOfTomorrow)
      throw new Invalid('"purchaseDate" must lie between the year 2000 and tomorrow.');
    // Dates are written back as four-digit years; a warranty ending after 9999 could not be.
    if (new Date(addYears(purchaseDate, warrantyYears)).getUTCFullYear() > 9999)
      throw new Invalid('"purchaseDate" is too far in the future.');
    const product = queryText(query, 'product', maxProductLength).trim();
    if (product === '') throw new Invalid('"product" must not be empty.');
    const serialNumber = serialText(
      visibleText(queryText(query, 'serialNumber', maxSerialNumberLength), 'serialNumber'),
    );
    if (serialNumber === '') throw new Invalid('"serialNumber" must not be empty.');
    if (query.imageName !== undefined && query.imageName !== receiptPartName)
      throw new Invalid(`"imageName" must be "${receiptPartName}".`);
    return { purchaseDate, endsOn: addYears(purchaseDate, warrantyYears), product, serialNumber };
  });
