/**
 * The Indoor Bike Data characteristic (0x2AD2) read by its flags field: each flag announces one field, the
 * fields follow one another in a fixed order, little-endian. A field the flags do not announce is not
 * reported (null), never 0: a trainer that sends no power has not measured 0 W.
 */

/** Flag bits of Indoor Bike Data. Bit 0 is inverted: the instantaneous speed is present when it is clear. */
export const IndoorBikeDataFlag = {
  moreData: 1 << 0,
  averageSpeed: 1 << 1,
  instantaneousCadence: 1 << 2,
  averageCadence: 1 << 3,
  totalDistance: 1 << 4,
  resistanceLevel: 1 << 5,
  instantaneousPower: 1 << 6,
  averagePower: 1 << 7,
  expendedEnergy: 1 << 8,
  heartRate: 1 << 9,
  metabolicEquivalent: 1 << 10,
  elapsedTime: 1 << 11,
  remainingTime: 1 << 12,
} as const;

/** One record's fields in the trainer's own units; null where the flags announce no such field. */
export interface IndoorBikeData {
  readonly flags: number;
  /** uint16, raw units of 0.01 km/h. */
  readonly instantaneousSpeed: number | null;
  /** uint16, raw units of 0.01 km/h. */
  readonly averageSpeed: number | null;
  /** uint16, raw units of 0.5 rpm. */
  readonly instantaneousCadence: number | null;
  /** uint16, raw units of 0.5 rpm. */
  readonly averageCadence: number | null;
  /** uint24, metres. */
  readonly totalDistance: number | null;
  /** sint16, as the trainer sends it. */
  readonly resistanceLevel: number | null;
  /** sint16, watts. */
  readonly instantaneousPower: number | null;
  /** sint16, watts. */
  readonly averagePower: number | null;
  /** uint16 kcal; the trainer sends 0xFFFF when it does not count it. */
  readonly totalEnergy: number | null;
  /** uint16 kcal per hour. */
  readonly energyPerHour: number | null;
  /** uint8 kcal per minute. */
  readonly energyPerMinute: number | null;
  /** uint8, beats per minute. */
  readonly heartRate: number | null;
  /** uint8, raw units of 0.1 MET. */
  readonly metabolicEquivalent: number | null;
  /** uint16, seconds. */
  readonly elapsedTime: number | null;
  /** uint16, seconds. */
  readonly remainingTime: number | null;
}

/** Bytes of each field, in the order the fields follow the flags. */
const fieldBytes = {
  instantaneousSpeed: 2,
  averageSpeed: 2,
  instantaneousCadence: 2,
  averageCadence: 2,
  totalDistance: 3,
  resistanceLevel: 2,
  instantaneousPower: 2,
  averagePower: 2,
  expendedEnergy: 5,
  heartRate: 1,
  metabolicEquivalent: 1,
  elapsedTime: 2,
  remainingTime: 2,
} as const;

/** The flag of each field; the instantaneous speed has none (it is there when "More Data" is clear). */
function present(flags: number, field: keyof typeof fieldBytes): boolean {
  if (field === 'instantaneousSpeed') return (flags & IndoorBikeDataFlag.moreData) === 0;
  return (flags & IndoorBikeDataFlag[field]) !== 0;
}

/** How many bytes a record with these flags holds, the 2 flag bytes included. */
export function indoorBikeDataLength(flags: number): number {
  let length = 2;
  for (const [field, bytes] of Object.entries(fieldBytes)) {
    if (present(flags, field as keyof typeof fieldBytes)) length += bytes;
  }
  return length;
}

/**
 * The fields of one notification, or null when it is shorter than its flags promise (its last fields would
 * read past its end). Bytes after the announced fields are ignored.
 */
export function readIndoorBikeData(bytes: ArrayLike<number>): IndoorBikeData | null {
  if (bytes.length < 2) return null;
  const byte = (i: number) => bytes[i] & 0xff;
  const uint16 = (i: number) => byte(i + 1) * 256 + byte(i);
  const sint16 = (i: number) => {
    const value = uint16(i);
    return value >= 0x8000 ? value - 0x10000 : value;
  };
  const flags = uint16(0);
  if (bytes.length < indoorBikeDataLength(flags)) return null;

  let at = 2;
  /** The field at the current place when the flags announce it, moving past it. */
  const take = (field: keyof typeof fieldBytes, read: (i: number) => number): number | null => {
    if (!present(flags, field)) return null;
    const value = read(at);
    at += fieldBytes[field];
    return value;
  };
  const instantaneousSpeed = take('instantaneousSpeed', uint16);
  const averageSpeed = take('averageSpeed', uint16);
  const instantaneousCadence = take('instantaneousCadence', uint16);
  const averageCadence = take('averageCadence', uint16);
  const totalDistance = take('totalDistance', (i) => byte(i + 2) * 65536 + uint16(i));
  const resistanceLevel = take('resistanceLevel', sint16);
  const instantaneousPower = take('instantaneousPower', sint16);
  const averagePower = take('averagePower', sint16);
  const energyAt = at;
  const hasEnergy = take('expendedEnergy', () => 1) !== null;
  const heartRate = take('heartRate', byte);
  const metabolicEquivalent = take('metabolicEquivalent', byte);
  const elapsedTime = take('elapsedTime', uint16);
  const remainingTime = take('remainingTime', uint16);
  return {
    flags,
    instantaneousSpeed,
    averageSpeed,
    instantaneousCadence,
    averageCadence,
    totalDistance,
    resistanceLevel,
    instantaneousPower,
    averagePower,
    totalEnergy: hasEnergy ? uint16(energyAt) : null,
    energyPerHour: hasEnergy ? uint16(energyAt + 2) : null,
    energyPerMinute: hasEnergy ? byte(energyAt + 4) : null,
    heartRate,
    metabolicEquivalent,
    elapsedTime,
    remainingTime,
  };
}
