/**
 * The Heart Rate Measurement characteristic (0x2A37) of the Heart Rate service (0x180D): one record per
 * notification, its first byte the flags that say which fields follow and how wide the value is.
 */

/** Flags of the record's first byte. */
export const heartRateFlag = {
  /** The value is a uint16; clear: a uint8. */
  value16Bit: 0x01,
  /** With `contactSupported`: the sensor touches the skin. */
  contactDetected: 0x02,
  contactSupported: 0x04,
  /** A uint16 of kilojoules follows the value. */
  energyExpended: 0x08,
  /** The rest of the record is RR intervals, uint16 each. */
  rrIntervals: 0x10,
} as const;

/** RR intervals travel in 1/1024 s. */
export const rrUnitsPerSecond = 1024;
/** Above this a value is no human heart rate (a strap's fill value, a misread byte). */
export const maxHeartRate = 250;

/** Whether the strap says it touches the skin; `unsupported`: it cannot tell. */
export type SensorContact = 'unsupported' | 'notDetected' | 'detected';

export interface HeartRateMeasurement {
  /** Beats a minute, or null when the record carries none worth showing (0, or over 250). */
  readonly heartRate: number | null;
  readonly contact: SensorContact;
  /** Kilojoules since the strap's counter was reset, when the record carries it. */
  readonly energyExpendedKj: number | null;
  /** Seconds between beats, oldest first; zero, one or several a record. */
  readonly rrIntervals: readonly number[];
}

function contactOf(flags: number): SensorContact {
  if ((flags & heartRateFlag.contactSupported) === 0) return 'unsupported';
  return (flags & heartRateFlag.contactDetected) !== 0 ? 'detected' : 'notDetected';
}

/**
 * One record, or null when it is shorter than its flags promise (a torn notification must not read the
 * next field as the value). A half RR interval left at the end is not read.
 */
export function parseHeartRateMeasurement(bytes: ArrayLike<number>): HeartRateMeasurement | null {
  if (bytes.length < 1) return null;
  const byte = (i: number) => bytes[i] & 0xff;
  const uint16 = (i: number) => byte(i) | (byte(i + 1) << 8);
  const flags = byte(0);
  let at = 1;
  const wide = (flags & heartRateFlag.value16Bit) !== 0;
  if (bytes.length < at + (wide ? 2 : 1)) return null;
  const value = wide ? uint16(at) : byte(at);
  at += wide ? 2 : 1;
  let energyExpendedKj: number | null = null;
  if ((flags & heartRateFlag.energyExpended) !== 0) {
    if (bytes.length < at + 2) return null;
    energyExpendedKj = uint16(at);
    at += 2;
  }
  const rrIntervals: number[] = [];
  if ((flags & heartRateFlag.rrIntervals) !== 0) {
    for (; at + 2 <= bytes.length; at += 2) {
      const rr = uint16(at);
      // 0 is no interval between two beats; it would become a beat of infinite rate downstream.
      if (rr > 0) rrIntervals.push(rr / rrUnitsPerSecond);
    }
  }
  return {
    heartRate: value === 0 || value > maxHeartRate ? null : value,
    contact: contactOf(flags),
    energyExpendedKj,
    rrIntervals,
  };
}
