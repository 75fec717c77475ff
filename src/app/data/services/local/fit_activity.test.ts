/*
 * Encodes small rides with encodeFitActivity and reads the bytes back with the FIT SDK's own
 * decoder, so the expectations describe what a FIT reader sees. Samples carry `t` in milliseconds
 * from the start, and the encoder folds them into one Record a second. `workoutOf` derives the
 * saved workout from the samples but takes the clock's seconds separately, which lets a test make
 * the two disagree. `decode` also checks the file's integrity, so the tests that go through it
 * cover the hand-patched header and CRCs too.
 */
import { Decoder, Stream } from '@garmin/fitsdk';
import { describe, expect, it } from 'vitest';
import type { WorkoutRecord, WorkoutSample } from '../../../domain/models/workout';
import { encodeFitActivity, fitFileName } from './fit_activity';

/**
 * Months count from 0, so 11 is December. The time falls on a whole second because FIT timestamps
 * hold no fraction; otherwise the comparisons with `startedAt` would be off by the lost
 * milliseconds.
 */
const startedAt = Date.UTC(2026, 11, 20, 18, 30, 0);

function workoutOf(samples: WorkoutSample[], seconds: number): WorkoutRecord {
  // Zeros are left out of these sums, as in the app's own averages. The encoder does not read
  // them: it works out the file's power and cadence figures from the Records, zeros included.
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
  // Fails when the data size or a CRC that encodeFitActivity writes after joining its parts does
  // not match the bytes.
  expect(decoder.checkIntegrity()).toBe(true);
  const { messages, errors } = decoder.read();
  expect(errors).toEqual([]);
  // The decoder has no list for a message type that is absent from the file; an empty one lets a
  // test check for absence or length.
  const all = <T>(list: T[] | undefined): T[] => list ?? [];
  return {
    fileIdMesgs: all(messages.fileIdMesgs),
    eventMesgs: all(messages.eventMesgs),
    recordMesgs: all(messages.recordMesgs),
    lapMesgs: all(messages.lapMesgs),
    sessionMesgs: all(messages.sessionMesgs),
    activityMesgs: all(messages.activityMesgs),
    hrvMesgs: all(messages.hrvMesgs),
  };
}

/**
 * A ride as the live screen counts it: two notifications a second and the clock's tick, which counts the shown
 * sample again; from 10 s to 17 s the bike sends nothing (the rider stopped), so nothing is counted.
 */
function rideWithStop(): WorkoutSample[] {
  const samples: WorkoutSample[] = [];
  for (let second = 0; second < 30; second++) {
    if (second >= 10 && second < 17) continue;
    // Power cycles through 100, 110, 120 and 130 W, so neighbouring seconds differ and a Record
    // shifted by one second would be noticed.
    const power = 100 + 10 * (second % 4);
    samples.push({ t: second * 1000 + 5, power, cadence: 80, resistance: 50 });
    samples.push({ t: second * 1000 + 300, power: power + 3, cadence: 81, resistance: 50 });
    samples.push({ t: second * 1000 + 800, power: power + 6, cadence: 81.5, resistance: 50 });
  }
  return samples;
}

describe('FIT activity round trip', () => {
  it('writes the file, its lap, session and activity', () => {
    const samples: WorkoutSample[] = [
      { t: 0, power: 100, cadence: 80.5, resistance: 50 },
      { t: 1000, power: 200, cadence: 90, resistance: 60 },
      { t: 2000, power: 300, cadence: 95, resistance: 60 },
    ];
    const messages = decode(encodeFitActivity(workoutOf(samples, 3), samples));

    expect(messages.fileIdMesgs).toHaveLength(1);
    expect(messages.fileIdMesgs[0].type).toBe('activity');
    // The cadence of 80.5 comes back as 81, since a Record holds whole revolutions per minute. The
    // session's average below is taken from these rounded values: 266 / 3 gives 89.
    expect(
      messages.recordMesgs.map((r) => [new Date(r.timestamp ?? 0).getTime(), r.power, r.cadence]),
    ).toEqual([
      [startedAt, 100, 81],
      [startedAt + 1000, 200, 90],
      [startedAt + 2000, 300, 95],
    ]);
    expect(messages.lapMesgs).toHaveLength(1);
    expect(messages.sessionMesgs).toHaveLength(1);
    const session = messages.sessionMesgs[0];
    expect(session).toMatchObject({
      avgPower: 200,
      maxPower: 300,
      totalElapsedTime: 3,
      totalTimerTime: 3,
      avgCadence: Math.round((81 + 90 + 95) / 3),
      sport: 'cycling',
      subSport: 'indoorCycling',
    });
    expect(new Date(session.startTime ?? 0).getTime()).toBe(startedAt);
    expect(messages.lapMesgs[0]).toMatchObject({ avgPower: 200, maxPower: 300, totalElapsedTime: 3 });
    expect(messages.activityMesgs).toHaveLength(1);
    expect(messages.activityMesgs[0].numSessions).toBe(1);
  });

  it('writes one Record a second, a stop as 0 W, and the session figures of those Records', () => {
    const samples = rideWithStop();
    const workout = workoutOf(samples, 30);
    const { recordMesgs, sessionMesgs, lapMesgs } = decode(encodeFitActivity(workout, samples));

    const times = recordMesgs.map((r) => new Date(r.timestamp ?? 0).getTime());
    // Thirty Records although only 23 seconds have samples: the silent seconds must be written as
    // well, because a reader would take a missing one as the previous value held.
    expect(times).toEqual(Array.from({ length: 30 }, (_, i) => startedAt + i * 1000));
    // The second's samples combined.
    expect(recordMesgs[1]).toMatchObject({ power: 113, cadence: 81 });
    // Seconds 10 to 16, the seven without samples. No gap is recorded for this ride, so they count
    // as a stop and not as a lost link.
    expect(recordMesgs.slice(10, 17).map((r) => [r.power, r.cadence])).toEqual(
      Array.from({ length: 7 }, () => [0, 0]),
    );
    expect(recordMesgs[17].power).toBeGreaterThan(0);

    // A Record without the field turns the mean into NaN, so the comparison below fails instead of
    // skipping that second.
    const power = recordMesgs.map((r) => r.power ?? Number.NaN);
    const cadence = recordMesgs.map((r) => r.cadence ?? Number.NaN);
    const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
    for (const summary of [sessionMesgs[0], lapMesgs[0]]) {
      // The Records add up to 2689 W over 30 seconds, which rounds to 90 W. The non-zero samples
      // alone average about 116.9 W, the difference the last check of this test relies on.
      expect(summary.avgPower).toBe(Math.round(mean(power)));
      expect(summary.maxPower).toBe(Math.max(...power));
      expect(summary.avgCadence).toBe(Math.round(mean(cadence)));
      expect(summary.totalElapsedTime).toBe(30);
    }
    // The app's own average (the non-zero samples) stays above the file's, which counts the stop.
    expect(workout.powerSum / workout.powerCount).toBeGreaterThan(sessionMesgs[0].avgPower ?? Infinity);
  });

  it('counts a sample that comes after the last tick in a second of its own', () => {
    const samples = [
      { t: 0, power: 150, cadence: 80, resistance: 0 },
      { t: 1000, power: 150, cadence: 80, resistance: 0 },
      { t: 2050, power: 180, cadence: 80, resistance: 0 },
    ];
    // The clock counted 2 seconds, but the sample at 2050 ms lies in second 2, so the ride needs
    // max(2, 2 + 1) = 3 Records.
    const { recordMesgs, sessionMesgs } = decode(encodeFitActivity(workoutOf(samples, 2), samples));
    expect(recordMesgs.map((r) => r.power)).toEqual([150, 150, 180]);
    expect(sessionMesgs[0].avgPower).toBe(160);
  });

  const at = (t: number, power: number) => ({ t, power, cadence: 80, resistance: 0 });
  const time = (date: string | number | Date | undefined) => new Date(date ?? 0).getTime();

  // Columns: name, samples, clock seconds, expected power of each Record, and the second the ride
  // ends at. The end is the larger of the clock's count and the last Record's index: 3 against 2
  // in the first case, 1 against 2 in the second, 4 against 3 in the third.
  it.each<[string, WorkoutSample[], number, (number | undefined)[], number]>([
    [
      'a ride whose clock ran past its last sample',
      [at(0, 100), at(1000, 200), at(2000, 300)],
      3,
      [100, 200, 300],
      3,
    ],
    [
      "a sample after the clock's last tick",
      [at(0, 150), at(1000, 150), at(2050, 180)],
      1,
      [150, 150, 180],
      2,
    ],
    ['a first sample seconds after the start', [at(2500, 150), at(3200, 170)], 4, [0, 0, 150, 170], 4],
  ])(
    '%s: Records from the start, and the ride ends at the last Record or later',
    (_, samples, clock, powers, endS) => {
      const messages = decode(encodeFitActivity(workoutOf(samples, clock), samples));
      const records = messages.recordMesgs;
      expect(records.map((r) => [time(r.timestamp), r.power])).toEqual(
        powers.map((power, i) => [startedAt + i * 1000, power]),
      );
      // `stopAll` marks the end of the ride; the timer stop at a gap has the type `stop` and must
      // not be picked here.
      const stop = messages.eventMesgs.find((e) => e.eventType === 'stopAll');
      // Stop event, last lap, session and activity have to share one end time. A message that is
      // missing gives the time 0 and fails the comparison.
      const ends = [stop, messages.lapMesgs.at(-1), messages.sessionMesgs[0], messages.activityMesgs[0]].map(
        (mesg) => time(mesg?.timestamp),
      );
      expect(ends).toEqual([1, 2, 3, 4].map(() => startedAt + endS * 1000));
    },
  );

  it('rounds an average with a fraction to whole watts, as FIT holds it', () => {
    const samples = [
      { t: 0, power: 101, cadence: 80, resistance: 0 },
      { t: 1000, power: 102, cadence: 80, resistance: 0 },
    ];
    // The mean of 101 and 102 is 101.5, which rounds up to 102.
    const session = decode(encodeFitActivity(workoutOf(samples, 2), samples)).sessionMesgs[0];
    expect(session.avgPower).toBe(102);
    expect(session.maxPower).toBe(102);
  });

  it('writes the heart rate of each second, its session figures and the RR intervals as HRV', () => {
    const samples: WorkoutSample[] = [];
    for (let second = 0; second < 12; second++) {
      // No strap reading in seconds 4 and 5 (no contact): those Records carry no heart rate.
      const beat = second === 4 || second === 5 ? undefined : 120 + second;
      samples.push({ t: second * 1000 + 100, power: 150, cadence: 80, resistance: 50, heartRate: beat });
      // Each second with contact holds two readings one beat apart, so its mean ends in .5 and
      // rounds up: 120 and 121 in second 0 give 121. `beat &&` keeps the second reading undefined
      // when there is no contact.
      samples.push({
        t: second * 1000 + 600,
        power: 150,
        cadence: 80,
        resistance: 50,
        heartRate: beat && beat + 1,
      });
    }
    // Seven intervals, two more than one HRV message holds, so the rest has to go into a second
    // message.
    const rr = [0.5, 0.49, 0.48, 0.47, 0.46, 0.45, 0.512];
    const workout = { ...workoutOf(samples, 12), heartRateCount: 20, heartRateSum: 2530, maxHeartRate: 132 };
    const { recordMesgs, sessionMesgs, lapMesgs, hrvMesgs } = decode(encodeFitActivity(workout, samples, rr));

    const beats = recordMesgs.map((r) => r.heartRate);
    expect(beats.slice(0, 4)).toEqual([121, 122, 123, 124]);
    // Once any second has a heart rate, the Records all define the field; these two hold FIT's
    // invalid value 0xff, which the decoder leaves out.
    expect(beats.slice(4, 6)).toEqual([undefined, undefined]);
    expect(beats[11]).toBe(132);
    const valid = beats.filter((b): b is number => b !== undefined);
    for (const summary of [sessionMesgs[0], lapMesgs[0]]) {
      // The average divides by the ten seconds that have a heart rate, not by all twelve; counting
      // the missing ones as 0 would pull it down.
      expect(summary.avgHeartRate).toBe(Math.round(valid.reduce((a, b) => a + b, 0) / valid.length));
      expect(summary.maxHeartRate).toBe(132);
    }
    expect(hrvMesgs.map((m) => m.time)).toEqual([
      [0.5, 0.49, 0.48, 0.47, 0.46],
      [0.45, 0.512],
    ]);
  });

  it('leaves a gap without Records, the timer stopped around it and out of the timer time', () => {
    const samples: WorkoutSample[] = [];
    for (let second = 0; second < 20; second++) {
      if (second >= 7 && second < 11) continue;
      samples.push({ t: second * 1000 + 200, power: 200, cadence: 90, resistance: 50 });
    }
    // A second belongs to the gap when it has no samples and begins inside it. That holds for 7 to
    // 10: 7000 is past 6300, and 10000 is still before 10900.
    const workout = { ...workoutOf(samples, 20), gaps: [{ from: 6300, to: 10900 }] };
    const { recordMesgs, eventMesgs, sessionMesgs } = decode(encodeFitActivity(workout, samples));

    const times = recordMesgs.map((r) => (new Date(r.timestamp ?? 0).getTime() - startedAt) / 1000);
    expect(times).toEqual([0, 1, 2, 3, 4, 5, 6, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
    // Second 6 has its sample before the drop; 7 to 10 begin inside the gap.
    expect(
      eventMesgs.map((e) => [e.eventType, (new Date(e.timestamp ?? 0).getTime() - startedAt) / 1000]),
    ).toEqual([
      ['start', 0],
      ['stop', 7],
      ['start', 11],
      ['stopAll', 20],
    ]);
    // Four of the twenty seconds are in the gap, which leaves 16 on the timer. The average stays
    // at 200 W because gap seconds are not averaged; counted as a stop they would lower it to 160
    // W.
    expect(sessionMesgs[0]).toMatchObject({ totalElapsedTime: 20, totalTimerTime: 16, avgPower: 200 });
  });

  it('writes the target in force as the developer fields "target power", "target grade" and "target mode"', () => {
    // One target for each second, starting with none. The first Record still has the developer
    // fields defined, because a single target anywhere in the ride adds them to every Record.
    const targets: WorkoutSample['target'][] = [
      undefined,
      { mode: 'power', value: 200 },
      { mode: 'power', value: 100 },
      { mode: 'slope', value: 5 },
      { mode: 'slope', value: -2.5 },
      { mode: 'resistance', value: 120 },
    ];
    const samples: WorkoutSample[] = targets.map((target, i) => ({
      t: i * 1000 + 200,
      power: 180,
      cadence: 88,
      resistance: 60,
      ...(target ? { target } : {}),
    }));
    // Decoded here directly because `decode` does not return the developer data and field
    // description messages.
    const decoded = new Decoder(
      Stream.fromByteArray(Array.from(encodeFitActivity(workoutOf(samples, 6), samples))),
    );
    expect(decoded.checkIntegrity()).toBe(true);
    const { messages, errors } = decoded.read({ applyScaleAndOffset: true });
    expect(errors).toEqual([]);
    expect(messages.developerDataIdMesgs).toHaveLength(1);
    // The decoder numbers the field descriptions in a key of its own, the key of the Records' values.
    const names = (messages.fieldDescriptionMesgs ?? []).map((field) => [
      (field as { key?: number }).key,
      field.fieldName,
      field.units,
    ]);
    expect(names).toEqual([
      [0, 'target power', 'watts'],
      [1, 'target grade', '%'],
      [2, 'target mode', '1 resistance, 2 power, 3 slope'],
    ]);
    const records = messages.recordMesgs ?? [];
    // The Records are copied from a template and filled in at computed offsets, so a wrong offset
    // for the developer fields could overwrite the power. The grades below are in hundredths of a
    // percent: 5 % is 500 and -2.5 % is -250. A resistance target has only its mode, since no
    // field holds its value.
    expect(records.map((record) => record.power)).toEqual([180, 180, 180, 180, 180, 180]);
    // Keys as the field descriptions give them; a field the second had no value for is left out.
    expect(records.map((record) => record.developerFields ?? {})).toEqual([
      {},
      { 0: 200, 2: 2 },
      { 0: 100, 2: 2 },
      { 1: 500, 2: 3 },
      { 1: -250, 2: 3 },
      { 2: 1 },
    ]);
  });

  it('writes no developer fields for a ride without targets', () => {
    const samples = rideWithStop();
    const { recordMesgs } = decode(encodeFitActivity(workoutOf(samples, 20), samples));
    expect(recordMesgs.every((record) => record.developerFields === undefined)).toBe(true);
  });

  it('names the file after the start date', () => {
    // The name uses the local time zone. 18:30 UTC on the 20th can already be the 21st elsewhere,
    // so the pattern leaves the day's last digit and the time open.
    const name = fitFileName(workoutOf([], 0));
    expect(name).toMatch(/^workout-2026-12-2\d-\d{4}\.fit$/);
  });
});
