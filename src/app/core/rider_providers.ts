/** Entries of what the app keeps on this phone for each rider: heart-rate settings, the last devices. */
import { provider } from './graph';
import { preferencesStoreProvider } from './global_providers';
import { RiderHeartRateProfile } from '../data/services/local/rider_heart_rate_profile';
import { RememberedDevices } from '../data/services/local/remembered_devices';
import { KeepScreenOnSetting } from '../data/services/local/keep_screen_on_setting';

export const riderHeartRateProfileProvider = provider(
  (ref) => new RiderHeartRateProfile(() => ref.read(preferencesStoreProvider)),
  { name: 'riderHeartRateProfileProvider' },
);

export const rememberedDevicesProvider = provider(
  (ref) => new RememberedDevices(() => ref.read(preferencesStoreProvider)),
  { name: 'rememberedDevicesProvider' },
);

/** Whether the screen stays on during a ride (for every rider of this phone). */
export const keepScreenOnSettingProvider = provider(
  (ref) => new KeepScreenOnSetting(() => ref.read(preferencesStoreProvider)),
  { name: 'keepScreenOnSettingProvider' },
);
