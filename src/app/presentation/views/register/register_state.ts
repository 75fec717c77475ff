/*
 * Immutable snapshot of the registration form that the controller replaces on each change and the
 * view reads for errors, toggles and the loading look.
 */
import { record } from '../../../domain/record';

export class RegisterState extends record<{
  /** The e-mail address, trimmed. */
  username: string;
  password: string;
  /**
   * Stays on the form; the request carries `password` alone.
   */
  repeatPassword: string;
  name: string;
  lastName: string;
  fetching: boolean;
  termsOfUseAccepted: boolean;
  privacyPolicyAccepted: boolean;
  acceptNewsletter: boolean;
}>('RegisterState') {
  static readonly initial = new RegisterState({
    username: '',
    password: '',
    repeatPassword: '',
    name: '',
    lastName: '',
    fetching: false,
    termsOfUseAccepted: false,
    privacyPolicyAccepted: false,
    acceptNewsletter: false,
  });
}
