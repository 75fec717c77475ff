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
/*BLE*/
async function takeBleClient(): Promise<unknown> {
  return null;
}

/** Start-up, strictly in this order, each step awaited before the next. */
async function main(): Promise<void> {
  initialiseToolkit();
  await lockPortrait();
  const connectivity = new ConnectivityRepositoryImpl(
    new CapacitorConnectivityMonitor(),
    new InternetChecker(),
  );
  await connectivity.initialize();
  const bleClient = await takeBleClient();
  const preferences = await SnapshotPreferencesStore.load(new CapacitorPreferencesBackend());
  const appInfo = await loadAppInfo({ version: settings.appVersion, buildNumber: settings.appBuildNumber });
  void bleClient; /*BLE*/
  const root = createContainer({
    overrides: [
      preferencesStoreProvider.overrideWithValue(preferences),
      connectivityRepositoryProvider.overrideWithValue(connectivity),
      appInfoProvider.overrideWithValue(appInfo),
    ],
  });
  // The texts of the language the app opens in are there before the first frame.
  await ensureLanguage(root.read(localeControllerProvider).languageCode);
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
