import {
  CrcCalculator,
  Encoder,
  Profile,
  Utils,
  type ActivityMesg,
  type DeveloperDataIdMesg,
  type EventMesg,
  type FieldDescriptionMesg,
  type FileIdMesg,
  type HrvMesg,
  type LapMesg,
  type Mesg,
  type RecordMesg,
  type SessionMesg,
  type WorkoutMesg,
  type WorkoutStepMesg,
} from '@garmin/fitsdk';
import type { WorkoutGap, WorkoutRecord, WorkoutSample, WorkoutTarget } from '../../../domain/models/workout';
import { fitLapOf, fitWorkoutOf, planLapsOf } from './fit_plan';

/** Writes one message; its fields are checked against the message's own type where it is built. */
type FitMesg =
  | FileIdMesg
  | EventMesg
  | RecordMesg
  | LapMesg
  | SessionMesg
  | ActivityMesg
  | HrvMesg
  | DeveloperDataIdMesg
  | FieldDescriptionMesg
  | WorkoutMesg
  | WorkoutStepMesg;
const put = (encoder: Encoder, mesgNum: number, mesg: FitMesg) => encoder.onMesg(mesgNum, mesg as Mesg);

/** FIT field numbers of the Record message, as the SDK's profile gives them. */
const recordField = { timestamp: 253, power: 7, cadence: 4, heartRate: 3 } as const;
/** FIT's invalid value of a uint8 field: this second has no heart rate. */
const noHeartRate = 0xff;
/** An HRV message holds up to five intervals. */
const rrPerHrvMessage = 5;

/**
 * The app's own fields of each Record, as FIT developer fields: the target in force that second. Power in
 * watts, the grade in 0.01 % (scale 100), and the mode as a number.
 */
const targetDeveloperData: DeveloperDataIdMesg = {
  developerDataIndex: 0,
  // The app's own id among FIT developer data: "korva-targets" in its 16 bytes.
  applicationId: Array.from('korva-targets\0\0\0', (c) => c.charCodeAt(0)),
  applicationVersion: 1,
};
export const targetFieldKey = { power: 0, grade: 1, mode: 2 } as const;
/** The numbers of the "target mode" field. */
export const targetModeCode: Readonly<Record<WorkoutTarget['mode'], number>> = {
  resistance: 1,
  power: 2,
  slope: 3,
};
/** FIT base types by number: the encoder reads a field description's base type as a number. */
const fitBaseType = { uint8: 0x02, sint16: 0x83, uint16: 0x84 } as const;
const targetFieldDescriptions: readonly FieldDescriptionMesg[] = [
  {
    developerDataIndex: 0,
    fieldDefinitionNumber: 0,
    fitBaseTypeId: fitBaseType.uint16,
    fieldName: 'target power',
    units: 'watts',
  },
  {
    developerDataIndex: 0,
    fieldDefinitionNumber: 1,
    fitBaseTypeId: fitBaseType.sint16,
    fieldName: 'target grade',
    units: '%',
    scale: 100,
  },
  {
    developerDataIndex: 0,
    fieldDefinitionNumber: 2,
    fitBaseTypeId: fitBaseType.uint8,
    fieldName: 'target mode',
    units: '1 resistance, 2 power, 3 slope',
  },
];
const targetEncoderFields = Object.fromEntries(
  targetFieldDescriptions.map((fieldDescriptionMesg, key) => [
    key,
    { developerDataIdMesg: targetDeveloperData, fieldDescriptionMesg },
  ]),
);
/** FIT's invalid values of the developer fields: no such target that second. */
const invalid = { uint16: 0xffff, sint16: 0x7fff, uint8: 0xff } as const;
/** Bit of a definition's header that says developer fields follow the fields. */
const developerDataFlag = 0x20;

/** The data part of what the SDK's encoder writes (its file without the header and the closing CRC). */
function encodedData(
  write: (encoder: Encoder) => void,
  withTargetFields = false,
): { data: Uint8Array; header: Uint8Array } {
  const encoder = new Encoder(withTargetFields ? { fieldDescriptions: targetEncoderFields } : undefined);
  write(encoder);
  const file = encoder.close();
  const headerSize = file[0];
  return { data: file.subarray(headerSize, file.length - 2), header: file.subarray(0, headerSize) };
}

const fitSeconds = (epochMs: number) => Math.floor((epochMs - Utils.FIT_EPOCH_MS) / 1000);

/** One second of the ride as its Record message holds it. */
export interface FitSecond {
  /** Watts: the mean of the second's samples, 0 for a second without any (a stop). */
  readonly power: number;
  /** Revolutions per minute: the mean of the second's samples. */
  readonly cadence: number;
  /** Beats a minute: the mean of the second's samples with a heart rate; null without any. */
  readonly heartRate: number | null;
  /** The second lies in a stretch without a link to the bike: no Record, the timer stopped. */
  readonly gap: boolean;
  /** The target in force at the second's last sample that had one; null without any. */
  readonly target: WorkoutTarget | null;
}

/**
 * The ride second by second, from its start to the last second the workout clock counted or a sample came
 * in: FIT readers take each Record as the state of its whole second, so two Records of one second are read
 * as one (or refused) and a second without any is read as the previous one held. A second without samples
 * (the bike sent nothing, or nothing was counted while its data was stale) is a stop at 0 W.
 */
export function fitSecondsOf(
  samples: readonly WorkoutSample[],
  clockSeconds: number,
  gaps: readonly WorkoutGap[] = [],
): FitSecond[] {
  const lastSampleSecond = samples.length > 0 ? Math.floor(samples[samples.length - 1].t / 1000) : -1;
  const count = Math.max(clockSeconds, lastSampleSecond + 1);
  const power = new Float64Array(count);
  const cadence = new Float64Array(count);
  const taken = new Uint32Array(count);
  const heartRate = new Float64Array(count);
  const beatsTaken = new Uint32Array(count);
  const targets: (WorkoutTarget | null)[] = new Array<WorkoutTarget | null>(count).fill(null);
  for (const sample of samples) {
    const second = Math.floor(sample.t / 1000);
    if (sample.target !== undefined) targets[second] = sample.target;
    power[second] += sample.power;
    cadence[second] += sample.cadence;
    taken[second] += 1;
    if (sample.heartRate !== undefined && sample.heartRate > 0) {
      heartRate[second] += sample.heartRate;
      beatsTaken[second] += 1;
    }
  }
  // A second without samples that begins inside a gap belongs to the gap, not to a stop.
  const inGap = (second: number) => gaps.some((gap) => second * 1000 >= gap.from && second * 1000 < gap.to);
  const seconds: FitSecond[] = [];
  for (let i = 0; i < count; i++) {
    const n = taken[i];
    const beats = beatsTaken[i];
    seconds.push(
      n === 0
        ? { power: 0, cadence: 0, heartRate: null, gap: inGap(i), target: null }
        : {
            power: Math.min(0xfffe, Math.round(power[i] / n)),
            cadence: Math.min(254, Math.max(0, Math.round(cadence[i] / n))),
            heartRate: beats === 0 ? null : Math.min(254, Math.round(heartRate[i] / beats)),
            gap: false,
            target: targets[i],
          },
    );
  }
  return seconds;
}

/**
 * The Record messages, one a second. The SDK's encoder writes the first one, definition included; the
 * others repeat its data message with their own values at the places that definition gives. The SDK builds
 * each message from its whole profile, which for the thousands of records of a long ride takes seconds on a
 * phone; the bytes are the same.
 */
function recordMessages(
  startedAt: number,
  seconds: readonly FitSecond[],
  firstIndex: number,
  withHeartRate: boolean,
  withTargets: boolean,
): Uint8Array {
  if (seconds.length === 0) return new Uint8Array(0);
  const startSecond = fitSeconds(startedAt) + firstIndex;
  const first = seconds[0];
  const { data: template } = encodedData(
    (encoder) =>
      put(encoder, Profile.MesgNum.RECORD, {
        timestamp: startSecond,
        power: first.power,
        cadence: first.cadence,
        // Valid values, so that the fields are defined; each Record's own are written below.
        ...(withHeartRate ? { heartRate: 100 } : {}),
        ...(withTargets ? { developerFields: { 0: 100, 1: 0, 2: 2 } } : {}),
      } satisfies RecordMesg),
    withTargets,
  );
  // Definition: header, reserved, architecture (0: little-endian), global number (2), field count, then
  // number, size and base type of each field.
  const view = new DataView(template.buffer, template.byteOffset, template.byteLength);
  if (view.getUint8(2) !== 0) throw new Error('FIT record definition is not little-endian');
  const fieldCount = view.getUint8(5);
  const offsets = new Map<number, number>();
  let messageLength = 1;
  for (let i = 0; i < fieldCount; i++) {
    offsets.set(view.getUint8(6 + 3 * i), messageLength);
    messageLength += view.getUint8(7 + 3 * i);
  }
  // Developer fields follow: their count, then number, size and developer data index of each.
  let definitionLength = 6 + 3 * fieldCount;
  const developerOffsets = new Map<number, number>();
  if ((view.getUint8(0) & developerDataFlag) !== 0) {
    const developerCount = view.getUint8(definitionLength);
    for (let i = 0; i < developerCount; i++) {
      const place = definitionLength + 1 + 3 * i;
      developerOffsets.set(view.getUint8(place), messageLength);
      messageLength += view.getUint8(place + 1);
    }
    definitionLength += 1 + 3 * developerCount;
  }
  const developerAt = (num: number) => {
    const offset = developerOffsets.get(num);
    if (offset === undefined) throw new Error(`FIT record definition lacks developer field ${num}`);
    return offset;
  };
  const at = (num: number) => {
    const offset = offsets.get(num);
    if (offset === undefined) throw new Error(`FIT record definition lacks field ${num}`);
    return offset;
  };
  const timestampAt = at(recordField.timestamp);
  const powerAt = at(recordField.power);
  const cadenceAt = at(recordField.cadence);
  const heartRateAt = withHeartRate ? at(recordField.heartRate) : null;
  const targetAt = withTargets
    ? { power: developerAt(0), grade: developerAt(1), mode: developerAt(2) }
    : null;
  const dataHeader = view.getUint8(definitionLength);

  const out = new Uint8Array(definitionLength + messageLength * seconds.length);
  out.set(template.subarray(0, definitionLength + messageLength));
  const outView = new DataView(out.buffer);
  for (let i = 0, pos = definitionLength; i < seconds.length; i++, pos += messageLength) {
    const second = seconds[i];
    outView.setUint8(pos, dataHeader);
    outView.setUint32(pos + timestampAt, startSecond + i, true);
    outView.setUint16(pos + powerAt, second.power, true);
    outView.setUint8(pos + cadenceAt, second.cadence);
    if (heartRateAt !== null) outView.setUint8(pos + heartRateAt, second.heartRate ?? noHeartRate);
    if (targetAt !== null) {
      const target = second.target;
      const watts = target?.mode === 'power' ? Math.min(0xfffe, Math.max(0, Math.round(target.value))) : null;
      const grade =
        target?.mode === 'slope' ? Math.max(-0x8000, Math.min(0x7ffe, Math.round(target.value * 100))) : null;
      outView.setUint16(pos + targetAt.power, watts ?? invalid.uint16, true);
      outView.setInt16(pos + targetAt.grade, grade ?? invalid.sint16, true);
      outView.setUint8(pos + targetAt.mode, target === null ? invalid.uint8 : targetModeCode[target.mode]);
    }
  }
  return out;
}

/**
 * A saved workout as a FIT activity file: File ID, a timer start event, one Record a second (timestamp,
 * power, cadence, heart rate when there was one), the timer stop event, the strap's RR intervals as HRV
 * messages, one Lap, one Session and the Activity. A stretch without a link to the bike has no Records: the
 * timer stops at its start and starts again at its end, and the timer time leaves it out. The lap's and
 * session's figures are those of the Records, so every reader that recomputes them from the file finds the
 * same: stops count as 0 W there, unlike on the statistics sheet, which averages the non-zero samples.
 */
export function encodeFitActivity(
  record: WorkoutRecord,
  samples: readonly WorkoutSample[],
  rrIntervals: readonly number[] = [],
): Uint8Array {
  const start = new Date(record.startedAt);
  const seconds = fitSecondsOf(samples, record.seconds, record.gaps ?? []);
  const ridden = seconds.filter((second) => !second.gap);
  const withHeartRate = ridden.some((second) => second.heartRate !== null);
  const withTargets = ridden.some((second) => second.target !== null);
  // Readers take the time from the first Record to the last as the ride's; the clock's count is the least.
  const end = new Date(record.startedAt + Math.max(record.seconds, seconds.length - 1) * 1000);
  const gapSeconds = seconds.length - ridden.length;
  const mean = (of: (second: FitSecond) => number) =>
    ridden.length === 0 ? 0 : Math.round(ridden.reduce((sum, second) => sum + of(second), 0) / ridden.length);
  const beats = ridden.flatMap((second) => (second.heartRate === null ? [] : [second.heartRate]));
  const figures = {
    startTime: start,
    totalElapsedTime: record.seconds,
    totalTimerTime: Math.max(0, record.seconds - gapSeconds),
    avgPower: mean((second) => second.power),
    maxPower: ridden.reduce((max, second) => Math.max(max, second.power), 0),
    avgCadence: mean((second) => second.cadence),
    ...(record.distance !== undefined && record.distance > 0 ? { totalDistance: record.distance } : {}),
    ...(beats.length > 0
      ? {
          avgHeartRate: Math.round(beats.reduce((a, b) => a + b, 0) / beats.length),
          maxHeartRate: Math.max(...beats),
        }
      : {}),
    sport: 'cycling',
    subSport: 'indoorCycling',
  } as const;

  const plan = record.plan;
  const planLaps = plan === undefined ? [] : planLapsOf(plan, seconds.length);
  // A ride too short to hold a second of its plan keeps the one lap of any ride.
  const lapsOfPlan = planLaps.length > 0;

  const parts: Uint8Array[] = [];
  const opening = encodedData((encoder) => {
    put(encoder, Profile.MesgNum.FILE_ID, {
      type: 'activity',
      manufacturer: 'development',
      product: 1,
      timeCreated: start,
    } satisfies FileIdMesg);
    // The target fields are described before the first Record that carries them.
    if (withTargets) {
      put(encoder, Profile.MesgNum.DEVELOPER_DATA_ID, targetDeveloperData);
      for (const field of targetFieldDescriptions) put(encoder, Profile.MesgNum.FIELD_DESCRIPTION, field);
    }
    // A ride of a plan carries the plan: its name and its steps with their power ranges in watts.
    if (record.plan !== undefined) {
      const { workout, steps } = fitWorkoutOf(record.plan);
      put(encoder, Profile.MesgNum.WORKOUT, workout);
      for (const step of steps) put(encoder, Profile.MesgNum.WORKOUT_STEP, step);
    }
    put(encoder, Profile.MesgNum.EVENT, {
      timestamp: start,
      event: 'timer',
      eventType: 'start',
    } satisfies EventMesg);
  });
  parts.push(opening.data);
  // The Records in runs between gaps, the timer stopped and started again around each gap.
  const at = (index: number) => new Date(record.startedAt + index * 1000);
  for (let i = 0; i < seconds.length;) {
    if (seconds[i].gap) {
      let j = i;
      while (j < seconds.length && seconds[j].gap) j++;
      parts.push(
        encodedData((encoder) => {
          put(encoder, Profile.MesgNum.EVENT, {
            timestamp: at(i),
            event: 'timer',
            eventType: 'stop',
          } satisfies EventMesg);
          if (j < seconds.length) {
            put(encoder, Profile.MesgNum.EVENT, {
              timestamp: at(j),
              event: 'timer',
              eventType: 'start',
            } satisfies EventMesg);
          }
        }).data,
      );
      i = j;
      continue;
    }
    let j = i;
    while (j < seconds.length && !seconds[j].gap) j++;
    parts.push(recordMessages(record.startedAt, seconds.slice(i, j), i, withHeartRate, withTargets));
    i = j;
  }
  parts.push(
    encodedData((encoder) => {
      put(encoder, Profile.MesgNum.EVENT, {
        timestamp: end,
        event: 'timer',
        eventType: 'stopAll',
      } satisfies EventMesg);
      for (let i = 0; i < rrIntervals.length; i += rrPerHrvMessage) {
        put(encoder, Profile.MesgNum.HRV, {
          time: rrIntervals.slice(i, i + rrPerHrvMessage).map((seconds) => Math.min(65.534, seconds)),
        } satisfies HrvMesg);
      }
      if (!lapsOfPlan) {
        put(encoder, Profile.MesgNum.LAP, {
          messageIndex: 0,
          timestamp: end,
          event: 'lap',
          eventType: 'stop',
          ...figures,
        } satisfies LapMesg);
      } else {
        // One lap a stretch of the plan.
        planLaps.forEach((lap, i) =>
          put(
            encoder,
            Profile.MesgNum.LAP,
            fitLapOf(lap, seconds, record.startedAt, i, i === planLaps.length - 1),
          ),
        );
      }
      put(encoder, Profile.MesgNum.SESSION, {
        messageIndex: 0,
        timestamp: end,
        event: 'session',
        eventType: 'stop',
        firstLapIndex: 0,
        numLaps: lapsOfPlan ? planLaps.length : 1,
        ...figures,
        ...(plan === undefined ? {} : { thresholdPower: plan.ftp }),
      } satisfies SessionMesg);
      put(encoder, Profile.MesgNum.ACTIVITY, {
        timestamp: end,
        totalTimerTime: figures.totalTimerTime,
        numSessions: 1,
        type: 'manual',
        event: 'activity',
        eventType: 'stop',
      } satisfies ActivityMesg);
    }).data,
  );

  // Each part defines its local messages before it uses them, so the parts follow one another as they are.
  const headerSize = opening.header.length;
  const dataSize = parts.reduce((sum, part) => sum + part.length, 0);
  const file = new Uint8Array(headerSize + dataSize + 2);
  file.set(opening.header);
  let pos = headerSize;
  for (const part of parts) {
    file.set(part, pos);
    pos += part.length;
  }
  const view = new DataView(file.buffer);
  view.setUint32(4, dataSize, true);
  view.setUint16(12, CrcCalculator.calculateCRC(file, 0, 12), true);
  view.setUint16(headerSize + dataSize, CrcCalculator.calculateCRC(file, 0, headerSize + dataSize), true);
  return file;
}

/** The file's name on the share sheet: `workout-<date>.fit`, the date of its start in the rider's zone. */
export function fitFileName(record: WorkoutRecord): string {
  const d = new Date(record.startedAt);
  const two = (n: number) => String(n).padStart(2, '0');
  return `workout-${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}.fit`;
}
