import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import './app/presentation/global/theme/korva.css';
import { createContainer } from './app/core/graph';
import { GraphScope } from './app/core/graph/react';
import {
  appInfoProvider,
  bleClientProvider,
  connectivityRepositoryProvider,
  localeControllerProvider,
  preferencesStoreProvider,
} from './app/core/global_providers';
import { ensureLanguage } from './l10n/app_localizations_on_demand';
import { settings } from './app/core/settings';
import { initialiseToolkit, KorvaApp } from './app/korva_app';
import { initialRoute } from './app/presentation/routes/app_routes';
import { lockPortrait } from './app/platform/orientation/orientation';
import { CapacitorConnectivityMonitor } from './app/platform/connectivity/capacitor_connectivity_monitor';
import { ConnectivityRepositoryImpl } from './app/data/repositories_implementation/connectivity_repository_impl';
import { InternetChecker } from './app/data/services/remote/internet_checker';
import { SnapshotPreferencesStore } from './app/platform/preferences/preferences_store';
import { CapacitorPreferencesBackend } from './app/platform/preferences/capacitor_preferences_backend';
import { loadAppInfo } from './app/platform/app_info/app_info';
import type { BleClient } from './app/platform/ble/ble_client';
import { setSharedBleClient } from './app/platform/ble/shared_instance';
/** The Bluetooth LE client: the platform's on a phone build, the simulated radio otherwise. */
async function takeBleClient(): Promise<BleClient> {
  // Compared with the literal so that a phone build leaves the simulated radio out of its bundle.
  const client =
    import.meta.env.VITE_DEVICES === 'bluetooth'
      ? await Promise.all([
          import('./app/platform/ble/shared_ble_client'),
          import('./app/core/constants/browser_chooser'),
        ]).then(([{ sharedBleClient }, { browserChooserOptions }]) => sharedBleClient(browserChooserOptions))
      : await import('./app/platform/ble/simulated/index').then(
          ({ createSimulatedRadio, installSimulatorGlobal }) => {
            const radio = createSimulatedRadio();
            installSimulatorGlobal(radio);
            return radio;
          },
        );
  setSharedBleClient(client);
  return client;
}

/** A start-up milestone on the page's performance timeline, read by the start-up benchmark. */
function mark(step: string): void {
  performance.mark(`korva:${step}`);
}

/** Start-up, strictly in this order, each step awaited before the next. */
async function main(): Promise<void> {
  mark('script');
  initialiseToolkit();
  mark('toolkit');
  await lockPortrait();
  const connectivity = new ConnectivityRepositoryImpl(
    new CapacitorConnectivityMonitor(),
    new InternetChecker(),
  );
  await connectivity.initialize();
  mark('connectivity');
  const bleClient = await takeBleClient();
  mark('bluetooth');
  const preferences = await SnapshotPreferencesStore.load(new CapacitorPreferencesBackend());
  mark('preferences');
  const appInfo = await loadAppInfo({ version: settings.appVersion, buildNumber: settings.appBuildNumber });
  mark('app-info');
  const root = createContainer({
    overrides: [
      bleClientProvider.overrideWithValue(bleClient),
      preferencesStoreProvider.overrideWithValue(preferences),
      connectivityRepositoryProvider.overrideWithValue(connectivity),
      appInfoProvider.overrideWithValue(appInfo),
    ],
  });
  // The saved workouts on the console, for development and for the browser tests; a phone build leaves them out.
  if (import.meta.env.DEV || import.meta.env.VITE_DEVICES !== 'bluetooth') {
    void import('./app/presentation/views/workouts/workouts_global').then(({ installWorkoutsGlobal }) =>
      installWorkoutsGlobal(root),
    );
  }
  // The texts of the language the app opens in are there before the first frame.
  await ensureLanguage(root.read(localeControllerProvider).languageCode);
  mark('texts');
  // Every start begins at the splash, which decides where the rider goes.
  window.history.replaceState(null, '', initialRoute);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <GraphScope container={root}>
        <KorvaApp />
      </GraphScope>
    </StrictMode>,
  );
}

void main();
