// The live part of the training screen, fed Indoor Bike Data notifications by the bench instead of a bike.
import '@ionic/react/css/core.css';
import '../../src/app/presentation/global/theme/korva.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { Observable, Subject } from 'rxjs';
import { systemClock, type Clock } from '../../src/app/core/clock';
import { createContainer } from '../../src/app/core/graph';
import { GraphScope } from '../../src/app/core/graph/react';
import {
  bleServiceProvider,
  clockProvider,
  ftmsServiceProvider,
  preferencesStoreProvider,
} from '../../src/app/core/global_providers';
import { trainingControllerProvider } from '../../src/app/core/training_providers';
import { PreferencesRepositoryImpl } from '../../src/app/data/repositories_implementation/preferences_repository_impl';
import { GattService, ScannedDevice, type ConnectionUpdate } from '../../src/app/platform/ble/ble_client';
import { bytesOfText } from '../../src/app/platform/ble/bytes';
import { parseUuid } from '../../src/app/platform/ble/uuid';
import { memoryPreferencesStore } from '../../src/app/platform/preferences/preferences_store';
import { ExeTrainingView } from '../../src/app/presentation/views/training/exe_training_view';
import {
  deviceInformationServiceUuid,
  firmwareRevisionUuid,
  TrainingController,
} from '../../src/app/presentation/views/training/training_controller';

const bike = new ScannedDevice({
  id: 'C0:4B:5A:10:00:01',
  name: 'KorvaMarlo',
  rssi: -60,
  serviceUuids: [],
  manufacturerData: new Uint8Array(),
  serviceData: {},
});

const notifications = new Subject<Uint8Array>();

/** The bench does not wait for the 4-second subscription check; the workout clock runs in real time. */
const quickClock: Clock = { ...systemClock, delay: () => Promise.resolve() };

/** An Indoor Bike Data record (flags 0x0874) with this power and cadence at level 100. */
function record(power: number, cadence: number): Uint8Array {
  const bytes = new Uint8Array(15);
  const view = new DataView(bytes.buffer);
  view.setUint16(0, 0x0874, true);
  view.setUint16(2, 2500, true);
  view.setUint16(4, cadence * 2, true);
  view.setUint16(9, 100, true);
  view.setUint16(11, power, true);
  return bytes;
}

async function mount(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  const store = await memoryPreferencesStore();
  const ble = {
    connectToDevice: () => new Observable<ConnectionUpdate>(),
    discoverServices: async () => [
      new GattService({ id: parseUuid(deviceInformationServiceUuid), characteristics: [] }),
    ],
    readCharacteristic: async (ref: { characteristicId: string }) =>
      bytesOfText(ref.characteristicId === firmwareRevisionUuid ? '1.0.4' : 'Korva'),
    deinitialize: async () => undefined,
  };
  const training = new TrainingController(
    new PreferencesRepositoryImpl(() => store),
    ble,
    { getIndoorBikeData: () => notifications },
    quickClock,
  );
  await training.discoverServices(bike.id);
  const container = createContainer({
    overrides: [
      preferencesStoreProvider.overrideWithValue(store),
      clockProvider.overrideWithValue(quickClock),
      trainingControllerProvider.overrideWithValue(training),
      bleServiceProvider.overrideWithValue(ble as never),
      ftmsServiceProvider.overrideWithValue({ cpSetTargetResistance: async () => undefined } as never),
    ],
  });
  createRoot(document.getElementById('root')!).render(
    <GraphScope container={container}>
      <ExeTrainingView device={bike} />
    </GraphScope>,
  );
}

/** Sends `count` notifications `intervalMs` apart; each one's time from sending to its power on screen. */
async function run(count: number, intervalMs: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const power = 100 + (i % 400);
    const shown = new Promise<number>((resolve) => {
      const start = performance.now();
      const check = () => {
        const text = document.querySelector('[data-testid="power"]')?.textContent;
        if (text === String(power)) {
          observer.disconnect();
          resolve(performance.now() - start);
        }
      };
      const observer = new MutationObserver(check);
      observer.observe(document.getElementById('root')!, {
        subtree: true,
        childList: true,
        characterData: true,
      });
      notifications.next(record(power, 80 + (i % 20)));
    });
    times.push(await shown);
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
  return times;
}

declare global {
  interface Window {
    runLiveBench(count: number, intervalMs: number): Promise<number[]>;
    liveBenchReady: boolean;
  }
}
window.runLiveBench = run;
void mount().then(() => {
  window.liveBenchReady = true;
});
