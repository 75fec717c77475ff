import type { AppLocalizations } from '../../../../l10n';

/**
 * The app's own check of an e-mail address, on the whole text: word characters, dots and hyphens, an at sign,
 * dotted groups, and a last part of two to four characters. Deliberately the same on every account screen.
 */
export const emailPattern = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

export const minPasswordLength = 4;

export function isValidEmail(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && emailPattern.test(trimmed);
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
