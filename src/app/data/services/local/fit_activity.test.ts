import { Decoder, Stream } from '@garmin/fitsdk';
import { describe, expect, it } from 'vitest';
import type { WorkoutRecord, WorkoutSample } from '../../../domain/models/workout';
import { encodeFitActivity, fitFileName } from './fit_activity';

const startedAt = Date.UTC(2026, 11, 20, 18, 30, 0);

function workoutOf(samples: WorkoutSample[], seconds: number): WorkoutRecord {
  const power = samples.map((s) => s.power).filter((p) => p !== 0);
  const cadence = samples.map((s) => s.cadence).filter((c) => c !== 0);
  return {
    id: 'w1',
    riderId: 'rider-a',
    startedAt,
    seconds,
    sampleCount: samples.length,
    powerCount: power.length,
    powerSum: power.reduce((a, b) => a + b, 0),
    maxPower: Math.max(0, ...power),
    cadenceCount: cadence.length,
    cadenceSum: cadence.reduce((a, b) => a + b, 0),
    finished: true,
    interrupted: false,
  };
}

function decode(bytes: Uint8Array) {
  const decoder = new Decoder(Stream.fromByteArray(Array.from(bytes)));
  expect(decoder.checkIntegrity()).toBe(true);
  const { messages, errors } = decoder.read();
  expect(errors).toEqual([]);
  const all = <T>(list: T[] | undefined): T[] => list ?? [];
  return {
    fileIdMesgs: all(messages.fileIdMesgs),
    recordMesgs: all(messages.recordMesgs),
    lapMesgs: all(messages.lapMesgs),
    sessionMesgs: all(messages.sessionMesgs),
    activityMesgs: all(messages.activityMesgs),
  };
}

describe('FIT activity round trip', () => {
  it('decodes to the same records and to the session figures the statistics sheet shows', () => {
    const samples: WorkoutSample[] = [
      { t: 0, power: 100, cadence: 80.5, resistance: 50 },
      { t: 900, power: 0, cadence: 0, resistance: 50 },
      { t: 1000, power: 200, cadence: 90, resistance: 60 },
      { t: 125_000, power: 300, cadence: 95, resistance: 60 },
    ];
    const workout = workoutOf(samples, 125);
    const messages = decode(encodeFitActivity(workout, samples));

    expect(messages.fileIdMesgs).toHaveLength(1);
    expect(messages.fileIdMesgs[0].type).toBe('activity');
    expect(
      messages.recordMesgs.map((r) => [new Date(r.timestamp ?? 0).getTime(), r.power, r.cadence]),
    ).toEqual([
      // FIT times are whole seconds.
      [startedAt, 100, 81],
      [startedAt, 0, 0],
      [startedAt + 1000, 200, 90],
      [startedAt + 125_000, 300, 95],
    ]);
    expect(messages.lapMesgs).toHaveLength(1);
    expect(messages.sessionMesgs).toHaveLength(1);
    const session = messages.sessionMesgs[0];
    // Max. 300.00 W, Avg. 200.00 W, Time 02:05 s on the sheet.
    expect(session).toMatchObject({
      avgPower: 200,
      maxPower: 300,
      totalElapsedTime: 125,
      totalTimerTime: 125,
      avgCadence: Math.round((80.5 + 90 + 95) / 3),
      sport: 'cycling',
      subSport: 'indoorCycling',
    });
    expect(new Date(session.startTime ?? 0).getTime()).toBe(startedAt);
    expect(messages.lapMesgs[0]).toMatchObject({ avgPower: 200, maxPower: 300, totalElapsedTime: 125 });
    expect(messages.activityMesgs).toHaveLength(1);
    expect(messages.activityMesgs[0].numSessions).toBe(1);
  });

  it('rounds an average with a fraction to whole watts, as FIT holds it', () => {
    const samples = [
      { t: 0, power: 101, cadence: 80, resistance: 0 },
      { t: 1000, power: 102, cadence: 80, resistance: 0 },
    ];
    const session = decode(encodeFitActivity(workoutOf(samples, 2), samples)).sessionMesgs[0];
    expect(session.avgPower).toBe(102);
    expect(session.maxPower).toBe(102);
  });

  it('names the file after the start date', () => {
    const name = fitFileName(workoutOf([], 0));
    expect(name).toMatch(/^workout-2026-12-2\d-\d{4}\.fit$/);
  });
});
