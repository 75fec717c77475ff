import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../core/clock';
import { MemoryWorkoutStore } from '../../../platform/workout_store/workout_store';
import { WorkoutRepositoryImpl } from '../../repositories_implementation/workout_repository_impl';
import { journalFlushMs } from './workout_journal';
import { WorkoutRecorder } from './workout_recorder';

const rider = 'rider-a';
const sample = (power: number) => ({ instantaneousPower: power, averageCadence: 85.5, resistanceLevel: 60 });

let store: MemoryWorkoutStore;
let hidden: (() => void)[];
let log: ReturnType<typeof vi.fn<(text: string, ...details: unknown[]) => void>>;

function recorder() {
  let n = 0;
  return new WorkoutRecorder({
    store,
    repository: new WorkoutRepositoryImpl(store),
    clock: systemClock,
    newId: () => `w${++n}`,
    onHidden: (flush) => {
      hidden.push(flush);
      return () => (hidden = hidden.filter((f) => f !== flush));
    },
    log,
  });
}

/** Rides `seconds` (after `from` seconds) at 10 samples a second of 200 W, with the workout clock ticking each second. */
async function ride(journal: ReturnType<WorkoutRecorder['start']>, seconds: number, from = 0) {
  for (let tenth = 1; tenth <= seconds * 10; tenth++) {
    await vi.advanceTimersByTimeAsync(100);
    journal.append(sample(200));
    if (tenth % 10 === 0) journal.setElapsed(from + tenth / 10);
  }
}

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 20, 18, 0, 0) });
  store = new MemoryWorkoutStore();
  hidden = [];
  log = vi.fn();
});
afterEach(() => vi.useRealTimers());

describe('the workout journal', () => {
  it('writes nothing while riding between flushes, then everything every 5 s and when the page is hidden', async () => {
    const journal = recorder().start(rider);
    await ride(journal, 4.5);
    expect(store.writes).toBe(0);
    await vi.advanceTimersByTimeAsync(journalFlushMs - 4500);
    expect(store.records.get('w1')).toMatchObject({ sampleCount: 45, seconds: 4, finished: false });

    journal.append(sample(300));
    hidden.forEach((flush) => flush());
    await vi.advanceTimersByTimeAsync(0);
    expect(store.records.get('w1')).toMatchObject({ sampleCount: 46, maxPower: 300 });
    const repository = new WorkoutRepositoryImpl(store);
    expect(
      (await store.chunksOf('w1')).length,
      'each flush adds a piece of its own, never rewriting the earlier ones',
    ).toBe(2);
    expect(store.records.get('w1')?.powerSum).toBe(45 * 200 + 300);
    await journal.finish();
    const loaded = await repository.load(rider, 'w1');
    expect(loaded?.samples.map((s) => s.power)).toEqual([...Array<number>(45).fill(200), 300]);
    expect(loaded?.samples[0]).toMatchObject({ t: 100, cadence: 85.5, resistance: 60 });
  });

  it('keeps the target in force with each sample, 10 bytes a sample until the first target', async () => {
    const journal = recorder().start(rider);
    const targets = [
      null,
      { mode: 'power', value: 200 },
      { mode: 'power', value: 100 },
      null,
      { mode: 'slope', value: -2.5 },
      { mode: 'resistance', value: 120 },
    ] as const;
    for (const target of targets) {
      await vi.advanceTimersByTimeAsync(500);
      journal.append(sample(200), null, target);
    }
    journal.setElapsed(3);
    await journal.finish();
    const pieces = await store.chunksOf('w1');
    // The first sample alone in the old layout; the others in a piece that keeps targets.
    expect(pieces.map((piece) => piece.bytes.length)).toEqual([4 + 10, 4 + 5 * 12]);
    const loaded = await new WorkoutRepositoryImpl(store).load(rider, 'w1');
    expect(loaded?.samples.map((s) => s.target ?? null)).toEqual(targets);
  });

  it('counts a figure the bike does not report, or a negative power, in no total', async () => {
    const journal = recorder().start(rider);
    await vi.advanceTimersByTimeAsync(100);
    journal.append(sample(200));
    journal.append({ instantaneousPower: null, averageCadence: null, resistanceLevel: null });
    journal.append({ instantaneousPower: -40, averageCadence: 90, resistanceLevel: -10 });
    journal.setElapsed(1);
    expect(journal.record).toMatchObject({
      sampleCount: 3,
      powerCount: 1,
      powerSum: 200,
      cadenceCount: 2,
      cadenceSum: 85.5 + 90,
    });
    await journal.finish();
    const loaded = await new WorkoutRepositoryImpl(store).load(rider, 'w1');
    expect(loaded?.samples.map(({ power, cadence, resistance }) => [power, cadence, resistance])).toEqual([
      [200, 85.5, 60],
      [0, 0, 0],
      [0, 90, -10],
    ]);
  });

  it('keeps the samples of a failed write and writes them with the next flush', async () => {
    const journal = recorder().start(rider);
    store.failNextWrites = 1;
    await ride(journal, 5);
    expect(log).toHaveBeenCalledWith(
      'workout journal: write failed, retried with the next flush',
      expect.any(Error),
    );
    expect(store.records.size).toBe(0);
    await ride(journal, 5, 5);
    // The flush at 10 s comes just before that moment's sample: it carries the 49 of the failed one too.
    expect(store.records.get('w1')).toMatchObject({ sampleCount: 99, seconds: 9 });
    expect((await new WorkoutRepositoryImpl(store).load(rider, 'w1'))?.samples).toHaveLength(99);
  });

  it('never makes the live screen wait: append returns while a write is pending', async () => {
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const write = store.write.bind(store);
    store.write = async (...args) => {
      await slow;
      return write(...args);
    };
    const journal = recorder().start(rider);
    await ride(journal, 5);
    journal.append(sample(250));
    expect(store.records.size).toBe(0);
    release();
    await vi.advanceTimersByTimeAsync(journalFlushMs);
    expect(store.records.get('w1')?.sampleCount).toBe(51);
  });

  it('finishes a ridden workout as saved and not interrupted, and stops listening to the page', async () => {
    const workouts = recorder();
    const journal = workouts.start(rider);
    await ride(journal, 3);
    const record = await workouts.finish(journal);
    expect(record).toMatchObject({ finished: true, interrupted: false, seconds: 3, sampleCount: 30 });
    expect(hidden).toHaveLength(0);
    expect(await new WorkoutRepositoryImpl(store).list(rider)).toHaveLength(1);
    expect(vi.getTimerCount(), 'no flush timer left behind').toBe(0);
  });

  it('tries a finishing write that failed again 5 s later, until the workout is stored as finished', async () => {
    const workouts = recorder();
    const journal = workouts.start(rider);
    await ride(journal, 3);
    await journal.flush();
    store.failNextWrites = 2;
    const record = await workouts.finish(journal);
    expect(store.records.get('w1')?.finished).toBe(false);
    await vi.advanceTimersByTimeAsync(journalFlushMs);
    expect(store.records.get('w1')?.finished).toBe(false);
    await vi.advanceTimersByTimeAsync(journalFlushMs);
    expect(store.records.get('w1')).toEqual(record);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the highest power, and sums power and cadence over the samples that have one', async () => {
    const journal = recorder().start(rider);
    for (const [power, cadence] of [
      [300, 80],
      [0, 0],
      [200, 90],
      [250, 0],
    ])
      journal.append({ instantaneousPower: power, averageCadence: cadence, resistanceLevel: 40 });
    journal.setElapsed(4);
    await journal.flush();
    expect(store.records.get('w1')).toMatchObject({
      sampleCount: 4,
      powerCount: 3,
      powerSum: 750,
      maxPower: 300,
      cadenceCount: 2,
      cadenceSum: 170,
    });
  });

  it('stores a ride ended right after a flush as finished, and nothing after the end changes it', async () => {
    const workouts = recorder();
    const journal = workouts.start(rider);
    await ride(journal, 3);
    await journal.flush();
    const record = await workouts.finish(journal);
    expect(store.records.get('w1')).toEqual(record);
    expect(record).toMatchObject({ finished: true, sampleCount: 30, seconds: 3 });

    journal.append(sample(900));
    journal.setElapsed(60);
    await journal.flush();
    await vi.advanceTimersByTimeAsync(2 * journalFlushMs);
    expect(journal.record).toEqual(record);
    expect(store.records.get('w1')).toEqual(record);
    expect(await new WorkoutRepositoryImpl(store).load(rider, 'w1')).toMatchObject({
      samples: { length: 30 },
    });
  });

  it.each([
    ['without power', [0, 0, 0], 3],
    ['without a second on the clock', [200, 210], 0],
  ])('does not keep a workout %s', async (_, powers, seconds) => {
    const workouts = recorder();
    const journal = workouts.start(rider);
    for (const power of powers) journal.append(sample(power));
    journal.setElapsed(seconds);
    await journal.flush();
    expect(await workouts.finish(journal)).toBeNull();
    expect(store.records.size).toBe(0);
    expect(store.chunks.size).toBe(0);
  });
});

describe('recovery of an interrupted workout', () => {
  it('after the app ended mid-ride: saved as interrupted, missing at most the last 5 s, once', async () => {
    const before = recorder();
    const journal = before.start(rider);
    await ride(journal, 12.3);
    // The app ends here: no finish, the timers of that app are gone.
    vi.clearAllTimers();

    const after = recorder();
    expect(await new WorkoutRepositoryImpl(store).list(rider)).toEqual([]);
    expect(await after.recoverInterrupted(rider)).toBe(1);
    expect(await after.recoverInterrupted(rider), 'told once').toBe(0);
    const [saved] = await new WorkoutRepositoryImpl(store).list(rider);
    expect(saved).toMatchObject({ id: 'w1', finished: true, interrupted: true });
    expect(saved.seconds).toBeGreaterThanOrEqual(12 - 5);
    const { samples } = (await new WorkoutRepositoryImpl(store).load(rider, 'w1'))!;
    expect(samples.length).toBe(saved.sampleCount);
    expect(samples[samples.length - 1].t).toBeGreaterThanOrEqual(12_300 - journalFlushMs);
  });

  it('keeps the seconds the clock ran on without data from the bike', async () => {
    const journal = recorder().start(rider);
    await ride(journal, 2);
    for (let second = 3; second <= 9; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      journal.setElapsed(second);
    }
    // The flush at 10 s writes the clock's 9 s although no sample came after the second one.
    await vi.advanceTimersByTimeAsync(1000);
    vi.clearAllTimers();
    expect(await recorder().recoverInterrupted(rider)).toBe(1);
    expect(store.records.get('w1')).toMatchObject({ seconds: 9, sampleCount: 20, interrupted: true });
  });

  it('leaves alone a workout being ridden now and the workouts of another rider', async () => {
    const workouts = recorder();
    const riding = workouts.start(rider);
    const other = workouts.start('rider-b');
    await ride(riding, 5);
    other.append(sample(150));
    other.setElapsed(5);
    await other.flush();
    vi.clearAllTimers();
    expect(await workouts.recoverInterrupted(rider)).toBe(0);
    expect(store.records.get('w1')?.finished).toBe(false);
    expect(await recorder().recoverInterrupted(rider)).toBe(1);
    expect(store.records.get('w2')?.finished).toBe(false);
  });
});

describe('heart rate, RR intervals and gaps in the journal', () => {
  it('keeps each sample’s heart rate, the strap’s RR intervals and the gaps, and reads them back', async () => {
    const journal = recorder().start(rider);
    await vi.advanceTimersByTimeAsync(1000);
    journal.append(sample(200), 140);
    journal.appendRr([0.43, 0.44]);
    await vi.advanceTimersByTimeAsync(1000);
    journal.append(sample(210), null);
    journal.beginGap();
    await vi.advanceTimersByTimeAsync(4000);
    expect(journal.record.gaps).toEqual([{ from: 2000, to: 6000 }]);
    journal.endGap();
    await vi.advanceTimersByTimeAsync(1000);
    journal.append(sample(220), 150);
    journal.appendRr([0.41]);
    journal.setElapsed(7);
    const record = await journal.finish();
    expect(record).toMatchObject({ heartRateCount: 2, heartRateSum: 290, maxHeartRate: 150 });
    expect(record?.gaps).toEqual([{ from: 2000, to: 6000 }]);

    const saved = await new WorkoutRepositoryImpl(store).load(rider, 'w1');
    expect(saved?.samples.map((s) => [s.t, s.power, s.heartRate])).toEqual([
      [1000, 200, 140],
      [2000, 210, undefined],
      [7000, 220, 150],
    ]);
    expect(saved?.rrIntervals.map((rr) => Math.round(rr * 1024))).toEqual([440, 451, 420]);
    expect(saved?.record.gaps).toEqual([{ from: 2000, to: 6000 }]);
  });

  it('still reads pieces written before heart rate was kept (8 bytes a sample)', async () => {
    const old = new Uint8Array(4 + 2 * 8);
    const view = new DataView(old.buffer);
    view.setUint32(0, 5000, true);
    [
      [0, 180, 170, 50],
      [500, 190, 171, -2],
    ].forEach(([t, power, halfRpm, level], i) => {
      view.setUint16(4 + i * 8, t, true);
      view.setUint16(6 + i * 8, power, true);
      view.setUint16(8 + i * 8, halfRpm, true);
      view.setInt16(10 + i * 8, level, true);
    });
    const { decodeSamples, decodeRrIntervals } = await import('./workout_sample_codec');
    expect(decodeSamples([old])).toEqual([
      { t: 5000, power: 180, cadence: 85, resistance: 50 },
      { t: 5500, power: 190, cadence: 85.5, resistance: -2 },
    ]);
    expect(decodeRrIntervals([old])).toEqual([]);
  });

  it('closes a gap still open when the ride is finished', async () => {
    const journal = recorder().start(rider);
    await vi.advanceTimersByTimeAsync(1000);
    journal.append(sample(200));
    journal.setElapsed(1);
    journal.beginGap();
    journal.beginGap();
    await vi.advanceTimersByTimeAsync(3000);
    journal.setElapsed(4);
    expect((await journal.finish())?.gaps).toEqual([{ from: 1000, to: 4000 }]);
  });
});
