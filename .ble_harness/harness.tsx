import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import '../src/app/presentation/global/theme/korva.css';
import { NEVER } from 'rxjs';
import { createContainer } from '../src/app/core/graph';
import { GraphScope } from '../src/app/core/graph/react';
import {
  appInfoProvider,
  bleClientProvider,
  connectivityRepositoryProvider,
  preferencesStoreProvider,
  sessionCheckProvider,
} from '../src/app/core/global_providers';
import { initialiseToolkit, KorvaApp } from '../src/app/korva_app';
import { memoryPreferencesStore } from '../src/app/platform/preferences/preferences_store';

async function main() {
  initialiseToolkit();
  const { createSimulatedRadio, installSimulatorGlobal } = await import('../src/app/platform/ble/simulated/index');
  const radio = createSimulatedRadio();
  installSimulatorGlobal(radio);
  const root = createContainer({
    overrides: [
      bleClientProvider.overrideWithValue(radio),
      preferencesStoreProvider.overrideWithValue(await memoryPreferencesStore()),
      connectivityRepositoryProvider.overrideWithValue({ initialize: async () => {}, hasInternet: true, onInternetChanged: NEVER }),
      appInfoProvider.overrideWithValue({ version: '1.0.0', buildNumber: '1' } as never),
      sessionCheckProvider.overrideWithValue(async () => true),
    ],
  });
  window.history.replaceState(null, '', '/training');
  createRoot(document.getElementById('root')!).render(
    <GraphScope container={root}>
      <KorvaApp />
    </GraphScope>,
  );
}
void main();
