import { record } from '../../../domain/record';

/** The sign-in form: the typed e-mail and password (trimmed) and whether a sign-in is under way. */
export class SignInState extends record<{ username: string; password: string; fetching: boolean }>(
  'SignInState',
) {
  static readonly initial = new SignInState({ username: '', password: '', fetching: false });
}
