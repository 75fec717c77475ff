// Saved workouts in Chromium, on the real IndexedDB store: the journal's appends during a simulated 3-hour
// ride, the stored size of that ride, its FIT encoding, and the history screen's first frame over 1,000
// saved workouts.
import '@ionic/react/css/core.css';
import '../../src/app/presentation/global/theme/korva.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import type { Clock } from '../../src/app/core/clock';
import { createContainer } from '../../src/app/core/graph';
import { GraphScope } from '../../src/app/core/graph/react';
import { preferencesStoreProvider, sessionControllerProvider } from '../../src/app/core/global_providers';
import { workoutStoreProvider } from '../../src/app/core/workout_providers';
import { WorkoutRepositoryImpl } from '../../src/app/data/repositories_implementation/workout_repository_impl';
import { encodeFitActivity } from '../../src/app/data/services/local/fit_activity';
import { WorkoutJournal } from '../../src/app/data/services/local/workout_journal';
import type { WorkoutRecord } from '../../src/app/domain/models/workout';
import { IdbWorkoutStore } from '../../src/app/platform/workout_store/idb_workout_store';
import { memoryPreferencesStore } from '../../src/app/platform/preferences/preferences_store';
import { SessionController } from '../../src/app/presentation/global/controllers/session_controller';
import { rider } from '../../src/app/presentation/views/account_screen_fakes';
import WorkoutsView from '../../src/app/presentation/views/workouts/workouts_view';

const riderId = 'bench-rider';
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Simulated time: each sample is 100 ms after the one before; the 5-second flush is driven by the bench. */
function rideClock() {
  let now = Date.UTC(2026, 11, 20, 6, 0, 0);
  const clock: Clock = {
    now: () => now,
    delay: () => Promise.resolve(),
    every: () => () => undefined,
  };
  return { clock, advance: (ms: number) => (now += ms) };
}

async function usage(): Promise<number> {
  return (await navigator.storage.estimate()).usage ?? 0;
}

async function ride(hours: number, perSecond: number) {
  const store = new IdbWorkoutStore('bench-ride');
  const { clock, advance } = rideClock();
  const before = await usage();
  const journal = new WorkoutJournal({ store, clock, id: 'ride', riderId, log: console.error });
  const samples = hours * 3600 * perSecond;
  const stepMs = 1000 / perSecond;
  const perFlush = 5 * perSecond;
  const appendMs = new Float64Array(samples);
  // The page's clock is coarse (0.1 ms without cross-origin isolation): each simulated second's ten appends
  // are timed together as well, and divided by ten.
  const secondMs: number[] = [];
  let secondStart = performance.now();
  const flushMs: number[] = [];
  let longTasks = 0;
  const observer = new PerformanceObserver((list) => (longTasks += list.getEntries().length));
  observer.observe({ type: 'longtask', buffered: false });
  const writes: Promise<void>[] = [];
  for (let i = 0; i < samples; i++) {
    advance(stepMs);
    const sample = {
      instantaneousPower: 150 + ((i * 7) % 120),
      averageCadence: 80 + (i % 21) / 2,
      resistanceLevel: 60 + (i % 5) * 10,
    };
    const t0 = performance.now();
    journal.append(sample);
    appendMs[i] = performance.now() - t0;
    if ((i + 1) % perSecond === 0) {
      secondMs.push((performance.now() - secondStart) / perSecond);
      journal.setElapsed((i + 1) / perSecond);
    }
    if ((i + 1) % perFlush === 0) {
      const f0 = performance.now();
      writes.push(journal.flush());
      flushMs.push(performance.now() - f0);
      // The flush's write goes on while the ride does, as on the road.
      await nextTask();
    }
    if ((i + 1) % perSecond === 0) secondStart = performance.now();
  }
  observer.disconnect();
  await Promise.all(writes);
  const record = await journal.finish();
  const chunks = await store.chunksOf('ride');
  const packedBytes = chunks.reduce((sum, c) => sum + c.bytes.length + 16, 0) + JSON.stringify(record).length;
  const after = await usage();

  const repository = new WorkoutRepositoryImpl(store);
  const l0 = performance.now();
  const loaded = await repository.load(riderId, 'ride');
  const loadMs = performance.now() - l0;
  const encodeTimes: number[] = [];
  let fitBytes = 0;
  for (let k = 0; k < 5; k++) {
    const e0 = performance.now();
    fitBytes = encodeFitActivity(loaded!.record, loaded!.samples).length;
    encodeTimes.push(performance.now() - e0);
  }
  await store.remove('ride');
  return {
    samples,
    appendMs: Array.from(appendMs),
    perSampleMs: secondMs,
    longTasks,
    flushMs,
    packedBytes,
    usageBytes: after - before,
    loadMs,
    encodeMs: encodeTimes,
    fitBytes,
  };
}

async function seed(count: number) {
  const store = new IdbWorkoutStore('bench-history');
  const start = Date.UTC(2024, 0, 1, 7, 0, 0);
  for (let i = 0; i < count; i++) {
    const record: WorkoutRecord = {
      id: `w${i}`,
      riderId,
      startedAt: start + i * 86_400_000,
      seconds: 1800 + (i % 90) * 60,
      sampleCount: 18_000,
      powerCount: 18_000,
      powerSum: 18_000 * (150 + (i % 80)),
      maxPower: 300 + (i % 200),
      cadenceCount: 18_000,
      cadenceSum: 18_000 * 85,
      finished: true,
      interrupted: i % 17 === 0,
    };
    await store.write(record, []);
  }
  return store;
}

/** From mounting "/workouts" to the first frame that shows its rows. */
async function openHistory(): Promise<{ firstFrameMs: number; rows: number }> {
  setupIonicReact({ mode: 'md' });
  const store = new IdbWorkoutStore('bench-history');
  const session = new SessionController({} as never);
  session.state = rider({ uuid: riderId, lastName: 'Rider' });
  const container = createContainer({
    overrides: [
      preferencesStoreProvider.overrideWithValue(await memoryPreferencesStore()),
      sessionControllerProvider.overrideWithValue(session),
      workoutStoreProvider.overrideWithValue(store),
    ],
  });
  const t0 = performance.now();
  createRoot(document.getElementById('root')!).render(
    <GraphScope container={container}>
      <WorkoutsView />
    </GraphScope>,
  );
  return new Promise((resolve) => {
    const frame = () => {
      const rows = document.querySelectorAll('.workout-row').length;
      if (rows > 0) resolve({ firstFrameMs: performance.now() - t0, rows });
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

declare global {
  interface Window {
    workoutsBench: {
      ride: typeof ride;
      seed: (count: number) => Promise<void>;
      openHistory: typeof openHistory;
    };
    workoutsBenchReady: boolean;
  }
}
window.workoutsBench = { ride, seed: async (count) => void (await seed(count)), openHistory };
window.workoutsBenchReady = true;
