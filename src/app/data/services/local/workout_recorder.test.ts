import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../core/clock';
import type { WorkoutRecord } from '../../../domain/models/workout';
import type { RiddenPlan } from '../../../domain/models/ridden_plan';
import { MemoryWorkoutStore } from '../../../platform/workout_store/workout_store';
import { WorkoutRepositoryImpl } from '../../repositories_implementation/workout_repository_impl';
import type { WorkoutJournal } from './workout_journal';
import { WorkoutRecorder } from './workout_recorder';
import { SamplePiece } from './workout_sample_codec';

const rider = 'rider-a';
const start = Date.UTC(2026, 11, 20, 18, 0, 0);
const plan: Omit<RiddenPlan, 'laps'> = {
  name: 'Sweet spot',
  planId: 'sweet-spot',
  ftp: 200,
  steps: [
    { seconds: 5, low: 100, high: 100 },
    { seconds: 60, low: 180, high: 180 },
    { seconds: 60, low: 110, high: 110 },
  ],
};

let store: MemoryWorkoutStore;
let n = 0;

function recorder() {
  return new WorkoutRecorder({
    store,
    repository: new WorkoutRepositoryImpl(store),
    clock: systemClock,
    newId: () => `w${++n}`,
    log: () => undefined,
  });
}

/** Rides `seconds` at one sample a second, with the workout clock counting from `from`. */
async function ride(journal: WorkoutJournal, seconds: number, from: number, power: number, bpm: number) {
  for (let second = 1; second <= seconds; second++) {
    await vi.advanceTimersByTimeAsync(1000);
    journal.append({ instantaneousPower: power, averageCadence: 90, resistanceLevel: 40 }, bpm);
    journal.setElapsed(from + second);
  }
}

/** A plan ride of 12 s into its second stretch, ended by the app's end right after its 10-s flush. */
async function planRideCutShort(options: { gapAtTheEnd: boolean }) {
  const journal = recorder().start(rider);
  journal.setPlan(plan);
  journal.planLap(0);
  journal.setDistance(30);
  await ride(journal, 6, 0, 150, 120);
  journal.planLap(1);
  if (options.gapAtTheEnd) {
    await ride(journal, 2, 6, 150, 120);
    journal.beginGap();
    for (let second = 9; second <= 10; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      journal.setElapsed(second);
    }
  } else {
    await ride(journal, 4, 6, 150, 120);
  }
  journal.setDistance(80);
  await journal.flush();
  vi.clearAllTimers();
}

/** The same ride as an older version of the app kept it: no heart rate, distance, gaps nor pieces' targets. */
function oldPlanRide() {
  const piece = new SamplePiece(1000, 64, false);
  for (let second = 1; second <= 10; second++) piece.push(second * 1000, 150, 90, 40, null, null);
  const record: WorkoutRecord = {
    id: 'old',
    riderId: rider,
    startedAt: start,
    seconds: 10,
    sampleCount: 10,
    powerCount: 10,
    powerSum: 1500,
    maxPower: 150,
    cadenceCount: 10,
    cadenceSum: 900,
    finished: false,
    interrupted: false,
    plan: {
      ...plan,
      laps: [
        { t: 0, step: 0 },
        { t: 6000, step: 1 },
      ],
    },
  };
  void store.write(record, [{ seq: 0, bytes: piece.bytes() }]);
}

beforeEach(() => {
  vi.useFakeTimers({ now: start });
  store = new MemoryWorkoutStore();
  n = 0;
});
afterEach(() => vi.useRealTimers());

describe('a plan ride taken up again after the app ended', () => {
  it.each([
    {
      name: 'counters, pieces and laps continue; the time away is a gap',
      stored: () => planRideCutShort({ gapAtTheEnd: false }),
      id: 'w1',
      gaps: [{ from: 10_000, to: 40_000 }],
      heartRate: { heartRateCount: 13, heartRateSum: 10 * 120 + 3 * 130, maxHeartRate: 130 },
      distance: 80 + 25,
    },
    {
      name: 'a gap open when the app ended runs on into the time away',
      stored: () => planRideCutShort({ gapAtTheEnd: true }),
      id: 'w1',
      gaps: [{ from: 8000, to: 40_000 }],
      heartRate: { heartRateCount: 11, heartRateSum: 8 * 120 + 3 * 130, maxHeartRate: 130 },
      distance: 80 + 25,
    },
    {
      name: 'a record kept before heart rate, distance and gaps counts those from none',
      stored: oldPlanRide,
      id: 'old',
      gaps: [{ from: 10_000, to: 40_000 }],
      heartRate: { heartRateCount: 3, heartRateSum: 3 * 130, maxHeartRate: 130 },
      distance: 25,
    },
  ])('$name', async ({ stored, id, gaps, heartRate, distance }) => {
    await stored();
    const before = store.records.get(id)!;
    const storedSamples = (await new WorkoutRepositoryImpl(store).load(rider, id))!.samples;
    const storedPieces = await store.chunksOf(id);

    // The app starts again; the rider comes back 30 s after the ride's last stored moment.
    vi.setSystemTime(start + 40_000);
    const workouts = recorder();
    const held = await workouts.resumable(rider);
    expect(held).toMatchObject({ planId: 'sweet-spot', stretch: 1, nextSeq: storedPieces.length });
    expect(await workouts.recoverInterrupted(rider), 'held back from the recovery').toBe(0);

    const journal = workouts.reopen(held!);
    expect(journal.id).toBe(id);
    expect(journal.startedAt).toBe(start);
    // The link is up again: the plan restarts its stretch, the ride goes on.
    journal.endGap();
    journal.planLap(1);
    journal.setDistance(distance);
    await ride(journal, 3, 40, 200, 130);
    const finished = await workouts.finish(journal);

    expect(finished).toMatchObject({
      id,
      seconds: 43,
      sampleCount: before.sampleCount + 3,
      powerCount: before.powerCount + 3,
      powerSum: before.powerSum + 600,
      maxPower: 200,
      cadenceCount: before.cadenceCount + 3,
      cadenceSum: before.cadenceSum + 270,
      distance,
      gaps,
      finished: true,
      interrupted: false,
      ...heartRate,
    });
    expect(finished?.plan?.laps.map((lap) => [lap.t, lap.step])).toEqual([
      [0, 0],
      [6000, 1],
      [40_000, 1],
    ]);
    // The pieces stored before are kept as they were; the new ones follow them.
    const pieces = await store.chunksOf(id);
    expect(pieces.slice(0, storedPieces.length)).toEqual(storedPieces);
    expect(pieces.length).toBeGreaterThan(storedPieces.length);
    expect(pieces.map((piece) => piece.seq)).toEqual(pieces.map((_, i) => i));
    const saved = (await new WorkoutRepositoryImpl(store).load(rider, id))!;
    expect(saved.samples.slice(0, storedSamples.length)).toEqual(storedSamples);
    expect(saved.samples.slice(storedSamples.length).map((s) => [s.t, s.power])).toEqual([
      [41_000, 200],
      [42_000, 200],
      [43_000, 200],
    ]);
    expect(await recorder().recoverInterrupted(rider), 'nothing left to recover').toBe(0);
    expect(await new WorkoutRepositoryImpl(store).list(rider)).toHaveLength(1);
  });

  it('offers no free ride, no plan already over, no other rider’s ride; a ride let go is recovered as before', async () => {
    const free = recorder().start(rider);
    await ride(free, 3, 0, 150, 120);
    await free.flush();
    vi.clearAllTimers();
    expect(await recorder().resumable(rider), 'a free ride').toBeNull();
    expect(await recorder().recoverInterrupted(rider)).toBe(1);

    const over = recorder().start(rider);
    over.setPlan(plan);
    over.planLap(0);
    await ride(over, 3, 0, 150, 120);
    over.planLap(plan.steps.length);
    await over.flush();
    vi.clearAllTimers();
    expect(await recorder().resumable(rider), 'a plan already over').toBeNull();
    expect(await recorder().recoverInterrupted(rider)).toBe(1);

    await planRideCutShort({ gapAtTheEnd: false });
    expect(await recorder().resumable('rider-b')).toBeNull();
    const workouts = recorder();
    const held = await workouts.resumable(rider);
    expect(held).not.toBeNull();
    expect(await workouts.resumable(rider), 'not offered twice').toBeNull();
    workouts.letGo(held!);
    expect(await workouts.recoverInterrupted(rider)).toBe(1);
    const kept = await new WorkoutRepositoryImpl(store).list(rider);
    expect(new Map(kept.map((r) => [r.id, [r.interrupted, r.plan?.name ?? null]]))).toEqual(
      new Map([
        ['w1', [true, null]],
        ['w2', [true, 'Sweet spot']],
        ['w3', [true, 'Sweet spot']],
      ]),
    );
  });
});
