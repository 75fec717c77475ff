import { record } from '../../../domain/record';
import type { UserModel } from '../../../domain/models/user_model';

export class ProfileState extends record<{
  name: string;
  lastName: string;
  city: string;
  /** State or province (the account's locality). */
  region: string;
  /** The country's name in the language that was active when it was picked. */
  country: string;
  countryCode: string;
  postalCode: string;
  fetching: boolean;
  acceptNewsletter: boolean;
}>('ProfileState') {
  static readonly initial = new ProfileState({
    name: '',
    lastName: '',
    city: '',
    region: '',
    country: '',
    countryCode: '',
    postalCode: '',
    fetching: false,
    acceptNewsletter: false,
  });

  /** The rider's stored values; `fetching` is kept. */
  loadedFrom(user: UserModel | null): ProfileState {
    return new ProfileState({
      name: user?.name ?? '',
      lastName: user?.lastName ?? '',
      city: user?.city ?? '',
      region: user?.locality ?? '',
      country: user?.country ?? '',
      countryCode: user?.countryCode ?? '',
      postalCode: user?.zipCode ?? '',
      fetching: this.fetching,
      acceptNewsletter: user?.acceptNewsletter ?? false,
    });
  }
}
