import type { AppLocalizations } from '../../../../l10n';

/**
 * The app's own check of an e-mail address, on the whole (trimmed) text: what the account service takes, so
 * that no address it would register is refused here ("+" tags, apostrophes, accents, long top-level domains):
 * one at sign; nothing that could end or split a mail header (white space, controls, angle brackets,
 * parentheses, square brackets, colons, semicolons, commas, quotes, backslashes), and no invisible format
 * characters (a zero-width space, a direction override), which the service refuses as look-alikes; a dotted
 * domain whose last label has at least two letters (or is an internationalised "xn--" label). Deliberately the
 * same on every account screen.
 */
// The characters refused anywhere in an address; a domain's labels hold no dots either.
const refused = String.raw`\s\p{Cc}\p{Cf}@<>()\[\]:;,"\\`;
const addressText = `[^${refused}]`;
const domainLabel = `[^${refused}.]+`;
const lastLabel = String.raw`(?:\p{L}{2,}|xn--[\p{L}\p{N}-]+)`;
export const emailPattern = new RegExp(`^${addressText}+@(?:${domainLabel}\\.)+${lastLabel}$`, 'u');
/** The longest address the service stores. */
const maxEmailLength = 254;

export const minPasswordLength = 4;

export function isValidEmail(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && trimmed.length <= maxEmailLength && emailPattern.test(trimmed);
}

export function isValidPassword(text: string): boolean {
  return text.trim().length >= minPasswordLength;
}

export interface RegisterFields {
  readonly name: string;
  readonly lastName: string;
  readonly username: string;
  readonly password: string;
  readonly repeatPassword: string;
}

export type RegisterField = keyof RegisterFields;

export const registerFields: readonly RegisterField[] = [
  'name',
  'lastName',
  'username',
  'password',
  'repeatPassword',
];

/** The message under each field of the registration form, or null where the field is valid. */
export function registerFieldErrors(
  fields: RegisterFields,
  l10n: AppLocalizations,
): Record<RegisterField, string | null> {
  return {
    name: fields.name.trim() === '' ? l10n.pleaseenteryourfirstname : null,
    lastName: fields.lastName.trim() === '' ? l10n.pleaseenteryourlastname : null,
    username: isValidEmail(fields.username) ? null : l10n.invalidEmailError,
    password: isValidPassword(fields.password) ? null : l10n.invalidPasswordError,
    repeatPassword:
      fields.repeatPassword.trim() === fields.password.trim() ? null : l10n.invalidRepeatPasswordError,
  };
}

/** Whether every field of the registration form passes its check, so that the form may be sent. */
export function registerFormIsValid(fields: RegisterFields, l10n: AppLocalizations): boolean {
  const errors = registerFieldErrors(fields, l10n);
  return registerFields.every((field) => errors[field] === null);
}
