// The live training screen on the simulated radio (its own link latency, real clock) with the simulated
// KorvaMarlo as an ERG trainer: taps on the screen's buttons and scripted target steps, and the moment each
// command reaches the trainer's control point.
import '@ionic/react/css/core.css';
import '../../src/app/presentation/global/theme/korva.css';
import '../../src/app/presentation/views/training/training.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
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
import { BleService } from '../../src/app/data/services/local/ble_service';
import { FtmsService } from '../../src/app/data/services/local/ftms_service';
import { TrainerControl } from '../../src/app/data/services/local/trainer_control';
import { ScannedDevice } from '../../src/app/platform/ble/ble_client';
import { createSimulatedRadio, FtmsBike } from '../../src/app/platform/ble/simulated';
import { uuidOfAssignedNumber } from '../../src/app/platform/ble/uuid';
import { memoryPreferencesStore } from '../../src/app/platform/preferences/preferences_store';
import { ExeTrainingView } from '../../src/app/presentation/views/training/exe_training_view';
import { TrainingController } from '../../src/app/presentation/views/training/training_controller';

const marloId = 'C0:4B:5A:10:00:01';
const bike = new ScannedDevice({
  id: marloId,
  name: 'KorvaMarlo',
  rssi: -58,
  serviceUuids: [],
  manufacturerData: new Uint8Array(),
  serviceData: {},
});

/** The screen's own waits (the 4-second subscription check, the connection's pauses) are not measured. */
const quickClock: Clock = { ...systemClock, delay: () => Promise.resolve() };

const radio = createSimulatedRadio();
const trainer = radio.device(marloId) as FtmsBike;
/** performance.now() of every command the trainer's control point receives, with its bytes. */
const received: { at: number; bytes: number[] }[] = [];
const controlPoint = trainer.services[0].characteristics.find((c) => c.id === uuidOfAssignedNumber(0x2ad9))!;
const write = controlPoint.write!.bind(controlPoint);
(controlPoint as { write: typeof write }).write = (value, withResponse) => {
  received.push({ at: performance.now(), bytes: Array.from(value) });
  write(value, withResponse);
};

let training: TrainingController;

async function mount(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  const store = await memoryPreferencesStore();
  const ble = new BleService(radio, () => undefined);
  training = new TrainingController(
    new PreferencesRepositoryImpl(() => store),
    ble,
    new FtmsService(ble),
    quickClock,
    // The control procedure waits on the real clock: its answers and time-outs are the trainer's.
    (device) => new TrainerControl({ ble, device, clock: systemClock, log: () => undefined }),
  );
  await training.connectToDevice(bike, () => training);
  while (training.trainerControl?.state.control !== 'granted') await pause(20);
  const container = createContainer({
    overrides: [
      preferencesStoreProvider.overrideWithValue(store),
      clockProvider.overrideWithValue(quickClock),
      trainingControllerProvider.overrideWithValue(training),
      bleServiceProvider.overrideWithValue(ble),
      ftmsServiceProvider.overrideWithValue(new FtmsService(ble)),
    ],
  });
  createRoot(document.getElementById('root')!).render(
    <GraphScope container={container}>
      <ExeTrainingView device={bike} />
    </GraphScope>,
  );
  const power = await until(() =>
    document.querySelector<HTMLElement>('[role="radio"][aria-checked="false"]'),
  );
  if (power.textContent !== 'Power') throw new Error(`the second mode is ${power.textContent}`);
  power.click();
  await until(() => (trainer.hold.mode === 'power' ? true : null));
  await pause(300);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until<T>(find: () => T | null, timeoutMs = 15_000): Promise<T> {
  const end = performance.now() + timeoutMs;
  for (;;) {
    const found = find();
    if (found !== null) return found;
    if (performance.now() > end) throw new Error('waited in vain');
    await pause(10);
  }
}

/** A finger on the button: pointer down, up, click, as the browser sends them for a tap. */
function tap(button: HTMLElement): void {
  button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
  button.click();
}

const plus = () => document.querySelector<HTMLElement>('button[aria-label="Raise target power"]')!;

/** Single taps, each alone: from the tap to its command at the trainer, ms. */
async function taps(count: number, apartMs: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const before = received.length;
    const start = performance.now();
    tap(plus());
    const command = await until(() => received[before] ?? null);
    times.push(command.at - start);
    await pause(apartMs);
  }
  return times;
}

/** Target steps due at their moments (as an interval's start would be): from the moment to the command, ms. */
async function steps(count: number, apartMs: number): Promise<number[]> {
  const control = training.trainerControl!;
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const before = received.length;
    const due = performance.now() + apartMs;
    setTimeout(() => control.setTargetPower(i % 2 === 0 ? 250 : 150), apartMs);
    const command = await until(() => received[before] ?? null);
    times.push(command.at - due);
  }
  return times;
}

/** 50 taps in 2 s; then what reached the trainer and what it holds once all is answered. */
async function burst(count: number, overMs: number) {
  const control = training.trainerControl!;
  control.setTargetPower(100);
  await pause(500);
  trainer.maxCommandsInFlight = 0;
  const before = received.length;
  for (let i = 0; i < count; i++) {
    tap(plus());
    await pause(overMs / count);
  }
  const asked = control.state.requested;
  await until(() => (control.state.inFlight || trainer.commandsInFlight > 0 ? null : true));
  await pause(500);
  return {
    taps: count,
    commands: received.length - before,
    maxInFlight: trainer.maxCommandsInFlight,
    asked: asked?.mode === 'power' ? asked.watts : null,
    shown: Number(document.querySelector('[data-testid="target-power"]')?.textContent),
    held: trainer.hold.mode === 'power' ? trainer.hold.watts : null,
  };
}

declare global {
  interface Window {
    ergBenchReady: boolean;
    runErgBench(
      n: number,
    ): Promise<{ taps: number[]; steps: number[]; burst: Awaited<ReturnType<typeof burst>> }>;
  }
}
window.runErgBench = async (n) => ({
  taps: await taps(n, 250),
  steps: await steps(n, 400),
  burst: await burst(50, 2000),
});
void mount().then(() => {
  window.ergBenchReady = true;
});
