/** Entries of what the app keeps on this phone for each rider: heart-rate settings. */
import { provider } from './graph';
import { preferencesStoreProvider } from './global_providers';
import { RiderHeartRateProfile } from '../data/services/local/rider_heart_rate_profile';

export const riderHeartRateProfileProvider = provider(
  (ref) => new RiderHeartRateProfile(() => ref.read(preferencesStoreProvider)),
  { name: 'riderHeartRateProfileProvider' },
);
