import { record } from '../../../domain/record';

export class ChangePasswordState extends record<{
  /** The typed address, trimmed and lower-cased. */
  email: string;
  fetching: boolean;
}>('ChangePasswordState') {
  static readonly initial = new ChangePasswordState({ email: '', fetching: false });
}
