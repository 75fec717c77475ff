import {
  CrcCalculator,
  Encoder,
  Profile,
  Utils,
  type ActivityMesg,
  type EventMesg,
  type FileIdMesg,
  type LapMesg,
  type Mesg,
  type RecordMesg,
  type SessionMesg,
} from '@garmin/fitsdk';
import {
  averageCadenceOf,
  averagePowerOf,
  type WorkoutRecord,
  type WorkoutSample,
} from '../../../domain/models/workout';

/** Writes one message; its fields are checked against the message's own type where it is built. */
type FitMesg = FileIdMesg | EventMesg | RecordMesg | LapMesg | SessionMesg | ActivityMesg;
const put = (encoder: Encoder, mesgNum: number, mesg: FitMesg) => encoder.onMesg(mesgNum, mesg as Mesg);

/** FIT field numbers of the Record message, as the SDK's profile gives them. */
const recordField = { timestamp: 253, power: 7, cadence: 4 } as const;

/** The data part of what the SDK's encoder writes (its file without the header and the closing CRC). */
function encodedData(write: (encoder: Encoder) => void): { data: Uint8Array; header: Uint8Array } {
  const encoder = new Encoder();
  write(encoder);
  const file = encoder.close();
  const headerSize = file[0];
  return { data: file.subarray(headerSize, file.length - 2), header: file.subarray(0, headerSize) };
}

const fitSeconds = (epochMs: number) => Math.floor((epochMs - Utils.FIT_EPOCH_MS) / 1000);

/**
 * The Record messages of every sample. The SDK's encoder writes the first one, definition included; the
 * others repeat its data message with their own values at the places that definition gives. The SDK builds
 * each message from its whole profile, which for the tens of thousands of records of a long ride takes
 * seconds on a phone; the bytes are the same.
 */
function recordMessages(startedAt: number, samples: readonly WorkoutSample[]): Uint8Array {
  if (samples.length === 0) return new Uint8Array(0);
  const cadenceOf = (sample: WorkoutSample) => Math.min(254, Math.max(0, Math.round(sample.cadence)));
  const first = samples[0];
  const { data: template } = encodedData((encoder) =>
    put(encoder, Profile.MesgNum.RECORD, {
      timestamp: fitSeconds(startedAt + first.t),
      power: first.power,
      cadence: cadenceOf(first),
    } satisfies RecordMesg),
  );
  // Definition: header, reserved, architecture (0: little-endian), global number (2), field count, then
  // number, size and base type of each field.
  const view = new DataView(template.buffer, template.byteOffset, template.byteLength);
  if (view.getUint8(2) !== 0) throw new Error('FIT record definition is not little-endian');
  const fieldCount = view.getUint8(5);
  const definitionLength = 6 + 3 * fieldCount;
  const offsets = new Map<number, number>();
  let messageLength = 1;
  for (let i = 0; i < fieldCount; i++) {
    offsets.set(view.getUint8(6 + 3 * i), messageLength);
    messageLength += view.getUint8(7 + 3 * i);
  }
  const at = (num: number) => {
    const offset = offsets.get(num);
    if (offset === undefined) throw new Error(`FIT record definition lacks field ${num}`);
    return offset;
  };
  const timestampAt = at(recordField.timestamp);
  const powerAt = at(recordField.power);
  const cadenceAt = at(recordField.cadence);
  const dataHeader = view.getUint8(definitionLength);

  const out = new Uint8Array(definitionLength + messageLength * samples.length);
  out.set(template.subarray(0, definitionLength + messageLength));
  const outView = new DataView(out.buffer);
  for (let i = 1, pos = definitionLength + messageLength; i < samples.length; i++, pos += messageLength) {
    const sample = samples[i];
    outView.setUint8(pos, dataHeader);
    outView.setUint32(pos + timestampAt, fitSeconds(startedAt + sample.t), true);
    outView.setUint16(pos + powerAt, Math.min(0xfffe, sample.power), true);
    outView.setUint8(pos + cadenceAt, cadenceOf(sample));
  }
  return out;
}

/**
 * A saved workout as a FIT activity file: File ID, a timer start event, one Record per sample (timestamp,
 * power, cadence), the timer stop event, one Lap, one Session and the Activity. The session's figures are the
 * statistics sheet's: average and maximum of the non-zero power samples, the workout clock's seconds.
 */
export function encodeFitActivity(record: WorkoutRecord, samples: readonly WorkoutSample[]): Uint8Array {
  const start = new Date(record.startedAt);
  // The workout clock's time is the elapsed time; the last sample may come a moment after the last tick.
  const lastSampleMs = samples.length > 0 ? samples[samples.length - 1].t : 0;
  const end = new Date(record.startedAt + Math.max(record.seconds * 1000, lastSampleMs));
  const figures = {
    startTime: start,
    totalElapsedTime: record.seconds,
    totalTimerTime: record.seconds,
    avgPower: Math.round(averagePowerOf(record)),
    maxPower: record.maxPower,
    avgCadence: Math.round(averageCadenceOf(record)),
    sport: 'cycling',
    subSport: 'indoorCycling',
  } as const;

  const opening = encodedData((encoder) => {
    put(encoder, Profile.MesgNum.FILE_ID, {
      type: 'activity',
      manufacturer: 'development',
      product: 1,
      timeCreated: start,
    } satisfies FileIdMesg);
    put(encoder, Profile.MesgNum.EVENT, {
      timestamp: start,
      event: 'timer',
      eventType: 'start',
    } satisfies EventMesg);
  });
  const records = recordMessages(record.startedAt, samples);
  const closing = encodedData((encoder) => {
    put(encoder, Profile.MesgNum.EVENT, {
      timestamp: end,
      event: 'timer',
      eventType: 'stopAll',
    } satisfies EventMesg);
    put(encoder, Profile.MesgNum.LAP, {
      messageIndex: 0,
      timestamp: end,
      event: 'lap',
      eventType: 'stop',
      ...figures,
    } satisfies LapMesg);
    put(encoder, Profile.MesgNum.SESSION, {
      messageIndex: 0,
      timestamp: end,
      event: 'session',
      eventType: 'stop',
      firstLapIndex: 0,
      numLaps: 1,
      ...figures,
    } satisfies SessionMesg);
    put(encoder, Profile.MesgNum.ACTIVITY, {
      timestamp: end,
      totalTimerTime: record.seconds,
      numSessions: 1,
      type: 'manual',
      event: 'activity',
      eventType: 'stop',
    } satisfies ActivityMesg);
  });

  // Each part defines its local messages before it uses them, so the parts follow one another as they are.
  const headerSize = opening.header.length;
  const dataSize = opening.data.length + records.length + closing.data.length;
  const file = new Uint8Array(headerSize + dataSize + 2);
  file.set(opening.header);
  file.set(opening.data, headerSize);
  file.set(records, headerSize + opening.data.length);
  file.set(closing.data, headerSize + opening.data.length + records.length);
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
