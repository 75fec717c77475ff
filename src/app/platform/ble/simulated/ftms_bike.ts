import { BleError } from '../ble_client';
import { bytesOfText } from '../bytes';
import { uuidOfAssignedNumber, type Uuid } from '../uuid';
import type {
  DeviceLink,
  SimulatedCharacteristic,
  SimulatedDevice,
  SimulatedService,
} from './simulated_device';

const fitnessMachineService = uuidOfAssignedNumber(0x1826);
const indoorBikeData = uuidOfAssignedNumber(0x2ad2);
const controlPoint = uuidOfAssignedNumber(0x2ad9);
const deviceInformationService = uuidOfAssignedNumber(0x180a);

/** Device Information characteristics and the text each holds. */
const deviceInformationIds = {
  modelNumber: uuidOfAssignedNumber(0x2a24),
  serialNumber: uuidOfAssignedNumber(0x2a25),
  firmwareRevision: uuidOfAssignedNumber(0x2a26),
  hardwareRevision: uuidOfAssignedNumber(0x2a27),
  manufacturerName: uuidOfAssignedNumber(0x2a29),
} as const;

export type DeviceInformation = Record<keyof typeof deviceInformationIds, string>;

/** Fitness Machine Control Point op codes and result codes that the bike answers. */
const opCode = {
  requestControl: 0x00,
  reset: 0x01,
  setTargetResistanceLevel: 0x04,
  startOrResume: 0x07,
} as const;
const responseCode = 0x80;
const result = { success: 0x01, opCodeNotSupported: 0x02, invalidParameter: 0x03 } as const;

/** Indoor Bike Data flags: speed present, cadence, total distance, resistance level, power, elapsed time. */
const indoorBikeDataFlags = 0x0874;

/** The resistance level travels in tenths of a step; the bike has 20 steps. */
const maxLevel = 200;
/** How far the brake moves toward a new target each second, in tenths. */
const levelStepPerSecond = 10;

export interface FtmsBikeOptions {
  id: string;
  name: string;
  meanRssi: number;
  /** null: the bike has no Device Information service. */
  deviceInformation: DeviceInformation | null;
  /** false: a bike without resistance control (no control point). */
  controlPoint: boolean;
  /** The level, in tenths, at which the brake starts. */
  initialLevel?: number;
  notifyIntervalMs?: number;
  maxMtu?: number;
  /** The cadence the simulated rider keeps on the lightest setting, rpm. */
  preferredCadence?: number;
  /** Services beside FTMS and Device Information (a maker's own command or update service). */
  extraServices?: readonly SimulatedService[];
}

/**
 * An FTMS indoor bike: Indoor Bike Data notifications about once a second, a control point that sets the
 * target resistance (the brake then moves toward it step by step), and Device Information strings.
 * Cadence drops a little and power rises with the resistance, as a rider would feel it.
 */
export class FtmsBike implements SimulatedDevice {
  readonly kind: string = 'ftmsBike';
  readonly id: string;
  readonly name: string;
  readonly meanRssi: number;
  readonly advertisedServices: readonly Uuid[] = [fitnessMachineService];
  readonly services: readonly SimulatedService[];

  /** The level the control point asked for, tenths. */
  targetLevel: number;
  /** The level the brake is at, tenths. */
  level: number;
  pedalling = true;

  private readonly mtuLimit: number;
  private readonly notifyIntervalMs: number;
  private readonly preferredCadence: number;
  private link: DeviceLink | null = null;
  private elapsedSeconds = 0;
  private distanceMetres = 0;
  private cadenceNoise = 0;

  constructor(options: FtmsBikeOptions) {
    this.id = options.id;
    this.name = options.name;
    this.meanRssi = options.meanRssi;
    this.mtuLimit = options.maxMtu ?? 247;
    this.notifyIntervalMs = options.notifyIntervalMs ?? 1000;
    this.preferredCadence = options.preferredCadence ?? 90;
    this.targetLevel = this.level = options.initialLevel ?? 50;

    const ftmsCharacteristics: SimulatedCharacteristic[] = [
      { id: indoorBikeData, properties: { notify: true } },
    ];
    if (options.controlPoint) {
      ftmsCharacteristics.push({
        id: controlPoint,
        properties: { write: true, indicate: true },
        write: (value) => this.onControlPoint(value),
      });
    }
    const services: SimulatedService[] = [
      { id: fitnessMachineService, characteristics: ftmsCharacteristics },
    ];
    if (options.deviceInformation) {
      const info = options.deviceInformation;
      services.push({
        id: deviceInformationService,
        characteristics: (Object.keys(deviceInformationIds) as (keyof DeviceInformation)[]).map((key) => ({
          id: deviceInformationIds[key],
          properties: { read: true },
          read: () => bytesOfText(info[key]),
        })),
      });
    }
    services.push(...(options.extraServices ?? []));
    this.services = services;
  }

  /** The largest ATT MTU the bike grants; a subclass may grant less for a while. */
  get maxMtu(): number {
    return this.mtuLimit;
  }

  onConnected(link: DeviceLink): () => void {
    this.link = link;
    this.elapsedSeconds = 0;
    this.distanceMetres = 0;
    const stop = link.clock.every(this.notifyIntervalMs, () => {
      this.advance(this.notifyIntervalMs / 1000);
      link.notify(fitnessMachineService, indoorBikeData, this.indoorBikeData());
    });
    return () => {
      stop();
      this.link = null;
    };
  }

  /** One sample as the bike measures it now. */
  sample(): { speedKmh: number; cadenceRpm: number; powerW: number } {
    if (!this.pedalling) return { speedKmh: 0, cadenceRpm: 0, powerW: 0 };
    const steps = this.level / 10;
    const cadenceRpm = Math.max(40, this.preferredCadence - steps * 0.8 + this.cadenceNoise);
    return {
      cadenceRpm,
      powerW: Math.round(cadenceRpm * (0.9 + 0.13 * steps)),
      speedKmh: cadenceRpm * 0.34,
    };
  }

  /** The 15-byte Indoor Bike Data record for the flags 0x0874, little-endian, FTMS resolutions. */
  indoorBikeData(): Uint8Array {
    const { speedKmh, cadenceRpm, powerW } = this.sample();
    const bytes = new Uint8Array(15);
    const view = new DataView(bytes.buffer);
    view.setUint16(0, indoorBikeDataFlags, true);
    view.setUint16(2, Math.round(speedKmh * 100), true);
    view.setUint16(4, Math.round(cadenceRpm * 2), true);
    const distance = Math.min(0xffffff, Math.round(this.distanceMetres));
    view.setUint16(6, distance & 0xffff, true);
    view.setUint8(8, distance >> 16);
    view.setUint16(9, this.level, true);
    view.setUint16(11, powerW, true);
    view.setUint16(13, Math.min(0xffff, Math.round(this.elapsedSeconds)), true);
    return bytes;
  }

  private advance(seconds: number): void {
    const random = this.link?.random ?? Math.random;
    const move = levelStepPerSecond * seconds;
    if (this.level < this.targetLevel) this.level = Math.min(this.targetLevel, this.level + move);
    else if (this.level > this.targetLevel) this.level = Math.max(this.targetLevel, this.level - move);
    this.level = Math.round(this.level);
    this.cadenceNoise = Math.max(-6, Math.min(6, this.cadenceNoise * 0.7 + (random() - 0.5) * 4));
    this.elapsedSeconds += seconds;
    this.distanceMetres += (this.sample().speedKmh / 3.6) * seconds;
  }

  private onControlPoint(value: Uint8Array): void {
    if (value.length === 0) throw new BleError('refused', 'empty control point write');
    const op = value[0];
    let code: number = result.success;
    if (op === opCode.setTargetResistanceLevel) {
      if (value.length < 2) code = result.invalidParameter;
      else this.targetLevel = Math.min(maxLevel, value[1]);
    } else if (op !== opCode.requestControl && op !== opCode.reset && op !== opCode.startOrResume) {
      code = result.opCodeNotSupported;
    }
    this.link?.notify(fitnessMachineService, controlPoint, Uint8Array.of(responseCode, op, code));
  }
}
