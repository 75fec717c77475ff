/** Readers of request bodies: outside JSON in, a typed record or the reason for a 400 out. */

export type Read<T> = { ok: true; value: T } | { ok: false; message: string };

const maxTextLength = 200;
const maxEmailLength = 254;
export const minPasswordLength = 4;
const maxPasswordLength = 1024;

// Deliberately wider than the app's own form check: "+" tags and long top-level domains are real addresses.
// Controls and white space are refused because the address goes into mail headers.
const emailPattern = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}.]+(\.[^\s@\p{Cc}.]+)+$/u;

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

function text(body: Fields, key: string, options: { required: boolean; max?: number }): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) {
    if (options.required) throw new Invalid(`"${key}" is required.`);
    return undefined;
  }
  if (typeof value !== 'string') throw new Invalid(`"${key}" must be a text.`);
  if (value.length > (options.max ?? maxTextLength)) throw new Invalid(`"${key}" is too long.`);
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
  const password = text(body, 'password', { required: true, max: maxPasswordLength }) ?? '';
  if (password.length < minPasswordLength) {
    throw new Invalid(`"password" must have at least ${minPasswordLength} characters.`);
  }
  const repeated = text(body, 'repeatPassword', { required: true, max: maxPasswordLength });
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
  password: text(body, 'password', { required: true, max: maxPasswordLength }) ?? '',
}));

export const readRegistration = reader<Registration>((body) => {
  const email = (text(body, 'email', { required: true, max: maxEmailLength }) ?? '').trim();
  if (!isEmailAddress(email)) throw new Invalid('"email" is not a valid e-mail address.');
  if (body.acceptPolicy !== true) throw new Invalid('"acceptPolicy" must be true.');
  const name = text(body, 'name', { required: true }) ?? '';
  const lastName = text(body, 'lastName', { required: true }) ?? '';
  if (name.trim() === '') throw new Invalid('"name" must not be empty.');
  if (lastName.trim() === '') throw new Invalid('"lastName" must not be empty.');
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
  const changes: Partial<ProfileFields> = {
    name: text(body, 'name', { required: false }),
    lastName: text(body, 'lastName', { required: false }),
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
