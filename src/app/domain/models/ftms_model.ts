import { record } from '../record';

/** Bytes 0..14 of the Indoor Bike Data record that the app reads (flags 0x0874). */
export const ftmsRecordLength = 15;

/**
 * One Indoor Bike Data sample, read at fixed offsets without looking at the flags. Speed is the
 * notification's value divided by 10 (ten times km/h), cadence by 2; resistance and power are read unsigned.
 */
export class FtmsModel extends record<{
  flagsField: number;
  instantaneousSpeed: number;
  averageCadence: number;
  totalDistance: number;
  resistanceLevel: number;
  instantaneousPower: number;
  elapsedTime: number;
}>('FtmsModel') {
  /**
   * The sample in one notification, or null when the notification is shorter than the record: its missing
   * fields would otherwise read as garbage, and the screen keeps its last sample instead.
   */
  static getFtmsData(bytes: ArrayLike<number>): FtmsModel | null {
    if (bytes.length < ftmsRecordLength) return null;
    const byte = (i: number) => bytes[i] & 0xff;
    const uint16 = (i: number) => byte(i + 1) * 256 + byte(i);
    return new FtmsModel({
      flagsField: 0,
      instantaneousSpeed: uint16(2) / 10,
      averageCadence: uint16(4) / 2,
      totalDistance: byte(8) * 65536 + byte(7) * 256 + byte(6),
      resistanceLevel: uint16(9),
      instantaneousPower: uint16(11),
      elapsedTime: uint16(13),
    });
  }

  toJson(): {
    flagsField: number;
    instantaneousSpeed: number;
    averageCadence: number;
    totalDistance: number;
    resistanceLevel: number;
    instantaneousPower: number;
    elapsedTime: number;
  } {
    return {
      flagsField: this.flagsField,
      instantaneousSpeed: this.instantaneousSpeed,
      averageCadence: this.averageCadence,
      totalDistance: this.totalDistance,
      resistanceLevel: this.resistanceLevel,
      instantaneousPower: this.instantaneousPower,
      elapsedTime: this.elapsedTime,
    };
  }
}
