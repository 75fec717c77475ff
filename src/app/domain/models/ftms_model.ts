import { record } from '../record';
import { readIndoorBikeData } from './indoor_bike_data';

interface FtmsFields {
  /** The record's flags field. */
  flagsField: number;
  /** Ten times the speed in km/h (the trainer's 0.01 km/h divided by 10): the scale the screens test. */
  instantaneousSpeed: number | null;
  /** The trainer's instantaneous cadence, rpm in steps of 0.5. */
  averageCadence: number | null;
  /** Metres. */
  totalDistance: number | null;
  /** Tenths of a resistance step as the Korva bikes send it; signed. */
  resistanceLevel: number | null;
  /** Watts; signed. */
  instantaneousPower: number | null;
  /** Seconds. */
  elapsedTime: number | null;
  /** Beats per minute, when the trainer carries a heart rate (a strap paired with it). */
  heartRate: number | null;
}

/**
 * One Indoor Bike Data sample, the figures at the scales the screens use. A figure the record does not carry
 * is null ("not reported"), so it is never counted as 0 in a workout's totals.
 */
export class FtmsModel extends record<FtmsFields>('FtmsModel') {
  /**
   * The sample in one notification, read by its flags; null when the notification is shorter than its
   * flags promise, since its missing fields would otherwise read as garbage (the screen keeps its last sample).
   */
  static getFtmsData(bytes: ArrayLike<number>): FtmsModel | null {
    const data = readIndoorBikeData(bytes);
    if (data === null) return null;
    return new FtmsModel({
      flagsField: data.flags,
      instantaneousSpeed: data.instantaneousSpeed === null ? null : data.instantaneousSpeed / 10,
      averageCadence: data.instantaneousCadence === null ? null : data.instantaneousCadence / 2,
      totalDistance: data.totalDistance,
      resistanceLevel: data.resistanceLevel,
      instantaneousPower: data.instantaneousPower,
      elapsedTime: data.elapsedTime,
      // Trainers without a strap paired send 0: no heart was measured.
      heartRate: data.heartRate === 0 ? null : data.heartRate,
    });
  }

  toJson(): FtmsFields {
    return {
      flagsField: this.flagsField,
      instantaneousSpeed: this.instantaneousSpeed,
      averageCadence: this.averageCadence,
      totalDistance: this.totalDistance,
      resistanceLevel: this.resistanceLevel,
      instantaneousPower: this.instantaneousPower,
      elapsedTime: this.elapsedTime,
      heartRate: this.heartRate,
    };
  }
}
