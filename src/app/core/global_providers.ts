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
import { restoreSession } from '../presentation/global/controllers/session_controller';
// ---- imports: account ----
import { controllerProvider, type Ref } from './graph';
import { settings } from './settings';
import { languageCodeOf } from '../../l10n/locales';
import { ensureLanguage } from '../../l10n/app_localizations_on_demand';
import { Http } from '../data/services/http/http';
import { AccountAPI } from '../data/services/remote/account_api';
import { AuthenticationAPI } from '../data/services/remote/authentication_api';
import { SessionService } from '../data/services/local/session_service';
import { AuthenticationRepositoryImpl } from '../data/repositories_implementation/authentication_repository_impl';
import { AccountRepositoryImpl } from '../data/repositories_implementation/account_repository_impl';
import type { AuthenticationRepository } from '../domain/repositories/authentication_repository';
import type { AccountRepository } from '../domain/repositories/account_repository';
import type { UserModel } from '../domain/models/user_model';
import type { SecureStore } from '../platform/secure_store/secure_store';
import { platformSecureStore } from '../platform/secure_store/platform_secure_store';
import { SessionController } from '../presentation/global/controllers/session_controller';
// ---- imports: bluetooth ----
import * as bleEntries from './graph';
import type { BleClient, ScannedDevice } from '../platform/ble/ble_client';
import { sharedBleClientInstance } from '../platform/ble/shared_instance';
import { BleService } from '../data/services/local/ble_service';
import { FtmsService } from '../data/services/local/ftms_service';
import { ScannedDevicesList } from '../presentation/global/components/scanner_list/scanned_devices_list';
// ---- imports: coupons ----
import type { UrlOpener } from '../platform/app_launcher/url_opener';
import { platformUrlOpener } from '../platform/app_launcher/capacitor_url_opener';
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
  (ref) =>
    new LocaleController(
      ref.read(preferencesStoreProvider),
      ref.read(deviceEnvironmentProvider),
      ensureLanguage,
    ),
  { name: 'localeControllerProvider' },
);

/** Restores a stored session for the splash decision: true when a signed-in rider is back. */
export const sessionCheckProvider = provider<
  (onStoredSession?: () => void, storedSession?: Promise<boolean>) => Promise<boolean>
>(
  (ref) => (onStoredSession, storedSession) =>
    restoreSession(
      ref.read(authenticationRepositoryProvider),
      ref.read(sessionControllerProvider.controller),
      ref.read(accountRepositoryProvider),
      onStoredSession,
      storedSession,
    ),
  { name: 'sessionCheckProvider' },
);

export const overlaysProvider = notifierProvider(() => new OverlayController(), { name: 'overlaysProvider' });

// ---- account ----

/** The phone's protected store: Keychain or Keystore in the native app, the encrypted store in a browser. */
export const secureStoreProvider = provider<SecureStore>(() => platformSecureStore(), {
  name: 'secureStoreProvider',
});

/** The language of the phone itself (not the app's choice), which most account requests carry. */
const deviceLanguageOf = (ref: Ref) => () => languageCodeOf(ref.read(deviceEnvironmentProvider).locale());

export const accountApiProvider = provider(
  (ref) => new AccountAPI(new Http({ baseUrl: settings.accountServiceBaseUrl }), deviceLanguageOf(ref)),
  { name: 'accountApiProvider' },
);

export const authenticationApiProvider = provider(
  (ref) =>
    new AuthenticationAPI(new Http({ baseUrl: settings.accountServiceBaseUrl }), deviceLanguageOf(ref)),
  { name: 'authenticationApiProvider' },
);

export const sessionServiceApiProvider = provider(
  (ref) => new SessionService(ref.read(secureStoreProvider)),
  { name: 'sessionServiceApiProvider' },
);

export const authenticationRepositoryProvider = provider<AuthenticationRepository>(
  (ref) =>
    new AuthenticationRepositoryImpl(
      ref.read(authenticationApiProvider),
      ref.read(accountApiProvider),
      ref.read(sessionServiceApiProvider),
    ),
  { name: 'authenticationRepositoryProvider' },
);

export const accountRepositoryProvider = provider<AccountRepository>(
  (ref) => new AccountRepositoryImpl(ref.read(accountApiProvider), ref.read(sessionServiceApiProvider)),
  { name: 'accountRepositoryProvider' },
);

export const sessionControllerProvider = controllerProvider<SessionController, UserModel | null>(
  (ref) => new SessionController(ref.read(authenticationRepositoryProvider)),
  { name: 'sessionControllerProvider' },
);

// ---- bluetooth ----

/** The process-wide Bluetooth client; start-up puts in the real or the simulated one. */
export const bleClientProvider = bleEntries.provider<BleClient>(() => sharedBleClientInstance(), {
  name: 'bleClientProvider',
});

export const bleServiceProvider = bleEntries.provider((ref) => new BleService(ref.watch(bleClientProvider)), {
  name: 'bleServiceProvider',
});

/** The adapter status while some screen watches it. */
export const bleStatusProvider = bleEntries.streamProvider(
  (ref) => ref.watch(bleServiceProvider).statusStream,
  {
    name: 'bleStatusProvider',
    autoDispose: true,
  },
);

export const ftmsServiceProvider = bleEntries.provider(
  (ref) => new FtmsService(ref.read(bleServiceProvider)),
  {
    name: 'ftmsServiceProvider',
  },
);

export const isScanningDevicesProvider = bleEntries.stateProvider(() => false, {
  name: 'isScanningDevicesProvider',
});

/** The picker's scan list; it goes, and its scan stops, when no screen watches it. */
export const scannedDevicesListProvider = bleEntries.controllerProvider(
  (ref) =>
    new ScannedDevicesList(ref.read(bleServiceProvider), ref.read(isScanningDevicesProvider.controller)),
  { name: 'scannedDevicesListProvider', autoDispose: true },
);

/** The device the rider picked, shared by the training and warranty screens; they set and clear it. */
export const discoveredDeviceProvider = bleEntries.stateProvider<ScannedDevice | null>(() => null, {
  name: 'discoveredDeviceProvider',
});

// ---- coupons ----

/** Opens the partner apps' store pages: the phone's launcher, or a new browser tab. */
export const urlOpenerProvider = provider<UrlOpener>(() => platformUrlOpener(), {
  name: 'urlOpenerProvider',
});

// ---- warranty ----

// The warranty screen's entries are in `warranty_providers.ts`: they load with the warranty screen, keeping the
// first chunk within its budget.
