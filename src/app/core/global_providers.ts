/**
 * Every object-graph entry of the app. This is the composition root: the one place under `core/` that knows
 * the concrete services, repositories and controllers.
 */
// ---- imports: app shell ----
import { provider, notifierProvider, unimplemented } from './graph';
import type { PreferencesStore } from '../platform/preferences/preferences_store';
import type { AppInfo } from '../platform/app_info/app_info';
import { browserDeviceEnvironment } from '../platform/device/device_environment';
import { systemClock } from './clock';
import type { ConnectivityRepository } from '../domain/repositories/connectivity_repository';
import { PreferencesRepositoryImpl } from '../data/repositories_implementation/preferences_repository_impl';
import { ThemeController } from '../presentation/global/controllers/theme_controller';
import { LocaleController } from '../presentation/global/controllers/locale_controller';
import { OverlayController } from '../presentation/global/utils/overlays';
// ---- imports: account ----
// ---- imports: bluetooth ----
// ---- imports: training ----
// ---- end of imports ----

// ---- app shell ----

export const clockProvider = provider(() => systemClock, { name: 'clockProvider' });

export const deviceEnvironmentProvider = provider(() => browserDeviceEnvironment, {
  name: 'deviceEnvironmentProvider',
});

export const preferencesStoreProvider = provider<PreferencesStore>(
  () => unimplemented('preferencesStoreProvider'),
  {
    name: 'preferencesStoreProvider',
  },
);

export const connectivityRepositoryProvider = provider<ConnectivityRepository>(
  () => unimplemented('connectivityRepositoryProvider'),
  { name: 'connectivityRepositoryProvider' },
);

export const appInfoProvider = provider<AppInfo>(() => unimplemented('appInfoProvider'), {
  name: 'appInfoProvider',
});

export const preferencesRepositoryProvider = provider(
  (ref) => new PreferencesRepositoryImpl(() => ref.read(preferencesStoreProvider)),
  { name: 'preferencesRepositoryProvider' },
);

export const themeControllerProvider = notifierProvider(
  (ref) => new ThemeController(ref.read(preferencesRepositoryProvider), ref.read(deviceEnvironmentProvider)),
  { name: 'themeControllerProvider' },
);

export const localeControllerProvider = notifierProvider(
  (ref) => new LocaleController(ref.read(preferencesStoreProvider), ref.read(deviceEnvironmentProvider)),
  { name: 'localeControllerProvider' },
);

/**
 * Restores a stored session for the splash decision: true when a signed-in rider is back.
 * The account section supplies the real check.
 */
export const sessionCheckProvider = provider<() => Promise<boolean>>(() => async () => false, {
  name: 'sessionCheckProvider',
});

export const overlaysProvider = notifierProvider(() => new OverlayController(), { name: 'overlaysProvider' });

// ---- account ----

// ---- bluetooth ----

// ---- training ----
