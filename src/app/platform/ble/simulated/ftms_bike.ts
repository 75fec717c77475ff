import { BleError } from '../ble_client';
import { bytesOfText } from '../bytes';
import { uuidOfAssignedNumber, type Uuid } from '../uuid';
import { later } from './device_timers';
import { followTarget, powerOnGrade, speedOnGrade, type SimulationParameters } from './trainer_physics';
import type {
  DeviceLink,
  SimulatedCharacteristic,
  SimulatedDevice,
  SimulatedService,
} from './simulated_device';

const fitnessMachineService = uuidOfAssignedNumber(0x1826);
const indoorBikeData = uuidOfAssignedNumber(0x2ad2);
const controlPoint = uuidOfAssignedNumber(0x2ad9);
const machineFeature = uuidOfAssignedNumber(0x2acc);
const resistanceLevelRange = uuidOfAssignedNumber(0x2ad6);
const powerRange = uuidOfAssignedNumber(0x2ad8);
const machineStatus = uuidOfAssignedNumber(0x2ada);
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
  setTargetPower: 0x05,
  startOrResume: 0x07,
  setIndoorBikeSimulation: 0x11,
} as const;
const responseCode = 0x80;
const result = {
  success: 0x01,
  opCodeNotSupported: 0x02,
  invalidParameter: 0x03,
  controlNotPermitted: 0x05,
} as const;
const statusOp = { targetPowerChanged: 0x08, simulationChanged: 0x12 } as const;

/** Indoor Bike Data flags: speed present, cadence, total distance, resistance level, power, elapsed time. */
export const korvaIndoorBikeDataFlags = 0x0874;

/** Fitness Machine Feature of a trainer that takes targets: what it measures, and the targets it takes. */
const machineFeatures =
  (1 << 1) | // cadence
  (1 << 2) | // total distance
  (1 << 7) | // resistance level
  (1 << 9) | // expended energy
  (1 << 10) | // heart rate
  (1 << 12) | // elapsed time
  (1 << 14); // power measurement
const targetSettingFeatures =
  (1 << 2) | // resistance
  (1 << 3) | // power
  (1 << 13); // indoor bike simulation

/** A trainer's supported range: sint16 minimum, sint16 maximum, uint16 step. */
export interface TrainerRange {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

function rangeBytes(range: TrainerRange): Uint8Array {
  const bytes = new Uint8Array(6);
  const view = new DataView(bytes.buffer);
  view.setInt16(0, range.min, true);
  view.setInt16(2, range.max, true);
  view.setUint16(4, range.step, true);
  return bytes;
}

/** What a trainer that takes targets holds. */
export type TrainerHold =
  | { readonly mode: 'resistance' }
  | { readonly mode: 'power'; readonly watts: number }
  | { readonly mode: 'slope'; readonly parameters: SimulationParameters };

/** The ATT error a write gets while the control point's indications are off (CCCD improperly configured). */
export const indicationsOffMessage = 'control point indications are not enabled';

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
  /**
   * A trainer that takes targets (ERG and slope): it announces its features and ranges, answers every command
   * as an indication and refuses power and slope until it was asked for control.
   */
  targets?: { readonly powerRange: TrainerRange; readonly resistanceRange: TrainerRange };
  /** The fields its Indoor Bike Data carries (0x0874 by default, the Korva bikes' record). */
  indoorBikeDataFlags?: number;
  /** How long a trainer that takes targets takes to answer a command, ms. */
  answerDelayMs?: number;
}

/**
 * An FTMS indoor bike: Indoor Bike Data notifications about once a second, a control point that sets the
 * target resistance (the brake then moves toward it step by step), and Device Information strings.
 * Cadence drops a little and power rises with the resistance, as a rider would feel it. A trainer that takes
 * targets also holds a power (its reported power follows the target with the flywheel's lag while the
 * virtual rider pedals) or a simulated grade (power from the rider's speed on it).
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
  /** The virtual rider's cadence when a test or the console fixed it, rpm; null: the rider's own. */
  riderCadence: number | null = null;
  /** What a trainer that takes targets holds now. */
  hold: TrainerHold = { mode: 'resistance' };
  /** The app asked for control on this link. */
  controlGranted = false;
  /** Commands written and not yet answered, and the most there ever were at once. */
  commandsInFlight = 0;
  maxCommandsInFlight = 0;
  /** Every control-point write of a trainer that takes targets, with the radio's time. */
  readonly controlPointWrites: { at: number; bytes: number[] }[] = [];

  private readonly mtuLimit: number;
  private readonly notifyIntervalMs: number;
  private readonly preferredCadence: number;
  private link: DeviceLink | null = null;
  /**
   * When the bike's measurement clock started: it measures (and, with a link, notifies) on its own beat,
   * link or none. Unknown until the first link, whose moment stands for it; a reset starts it again.
   */
  private measurementEpoch: number | null = null;
  private elapsedSeconds = 0;
  private distanceMetres = 0;
  private cadenceNoise = 0;
  private readonly targets: FtmsBikeOptions['targets'];
  private readonly flags: number;
  private readonly answerDelayMs: number;
  private indicationsOn = false;
  /** The power the flywheel gives now in power and slope modes, W. */
  private flywheelPower = 0;
  private energyKcal = 0;

  constructor(options: FtmsBikeOptions) {
    this.id = options.id;
    this.name = options.name;
    this.meanRssi = options.meanRssi;
    this.mtuLimit = options.maxMtu ?? 247;
    this.notifyIntervalMs = options.notifyIntervalMs ?? 1000;
    this.preferredCadence = options.preferredCadence ?? 90;
    this.targetLevel = this.level = options.initialLevel ?? 50;
    this.targets = options.targets;
    this.flags = options.indoorBikeDataFlags ?? korvaIndoorBikeDataFlags;
    this.answerDelayMs = options.answerDelayMs ?? 30;

    const ftmsCharacteristics: SimulatedCharacteristic[] = [
      { id: indoorBikeData, properties: { notify: true } },
    ];
    const targets = this.targets;
    if (targets) {
      const feature = new Uint8Array(8);
      new DataView(feature.buffer).setUint32(0, machineFeatures, true);
      new DataView(feature.buffer).setUint32(4, targetSettingFeatures, true);
      ftmsCharacteristics.push(
        { id: machineFeature, properties: { read: true }, read: () => feature.slice() },
        { id: powerRange, properties: { read: true }, read: () => rangeBytes(targets.powerRange) },
        {
          id: resistanceLevelRange,
          properties: { read: true },
          read: () => rangeBytes(targets.resistanceRange),
        },
        { id: machineStatus, properties: { notify: true } },
      );
    }
    if (options.controlPoint) {
      ftmsCharacteristics.push({
        id: controlPoint,
        properties: { write: true, indicate: true },
        write: (value) => (this.targets ? this.onTargetCommand(value) : this.onControlPoint(value)),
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
    this.energyKcal = 0;
    // Control and the indications belong to a link: a new link starts without them.
    this.controlGranted = false;
    this.indicationsOn = false;
    this.commandsInFlight = 0;
    // A new link hears the next measurement of the bike's running clock, not one a full beat after the link.
    const interval = this.notifyIntervalMs;
    const now = link.clock.now();
    this.measurementEpoch ??= now;
    const sinceBeat = (now - this.measurementEpoch) % interval;
    const measure = () => {
      this.advance(interval / 1000);
      link.notify(fitnessMachineService, indoorBikeData, this.indoorBikeData());
    };
    let stopBeat: (() => void) | null = null;
    const stopFirst = later(link.clock, interval - sinceBeat, () => {
      measure();
      stopBeat = link.clock.every(interval, measure);
    });
    return () => {
      stopFirst();
      stopBeat?.();
      this.link = null;
    };
  }

  onPowerOn(at: number): void {
    this.measurementEpoch = at;
  }

  /** The app turned the control point's indications on or off. */
  onSubscribe(_serviceId: Uuid, characteristicId: Uuid, subscribed: boolean): void {
    if (characteristicId === controlPoint) this.indicationsOn = subscribed;
  }

  /** The virtual rider's cadence now, rpm (0 when not pedalling). */
  private cadence(): number {
    if (!this.pedalling) return 0;
    if (this.riderCadence !== null) return this.riderCadence;
    const steps = this.level / 10;
    return Math.max(40, this.preferredCadence - steps * 0.8 + this.cadenceNoise);
  }

  /** One sample as the bike measures it now. */
  sample(): { speedKmh: number; cadenceRpm: number; powerW: number } {
    const cadenceRpm = this.cadence();
    if (cadenceRpm <= 0) return { speedKmh: 0, cadenceRpm: 0, powerW: 0 };
    const hold = this.hold;
    if (hold.mode === 'power') {
      return { cadenceRpm, powerW: Math.round(this.flywheelPower), speedKmh: cadenceRpm * 0.34 };
    }
    if (hold.mode === 'slope') {
      const speedKmh = speedOnGrade(cadenceRpm, hold.parameters.grade);
      return { cadenceRpm, powerW: Math.round(this.flywheelPower), speedKmh };
    }
    const steps = this.level / 10;
    return {
      cadenceRpm,
      powerW: Math.round(cadenceRpm * (0.9 + 0.13 * steps)),
      speedKmh: cadenceRpm * 0.34,
    };
  }

  /** The Indoor Bike Data record for the bike's flags (0x0874: 15 bytes), little-endian, FTMS resolutions. */
  indoorBikeData(): Uint8Array {
    const { speedKmh, cadenceRpm, powerW } = this.sample();
    const flags = this.flags;
    const fields: [bytes: number, value: number, signed?: boolean][] = [];
    const has = (bit: number) => (flags & (1 << bit)) !== 0;
    if (!has(0)) fields.push([2, Math.round(speedKmh * 100)]);
    if (has(1)) fields.push([2, Math.round(speedKmh * 100)]);
    if (has(2)) fields.push([2, Math.round(cadenceRpm * 2)]);
    if (has(3)) fields.push([2, Math.round(cadenceRpm * 2)]);
    if (has(4)) fields.push([3, Math.min(0xffffff, Math.round(this.distanceMetres))]);
    if (has(5)) fields.push([2, this.level, true]);
    if (has(6)) fields.push([2, powerW, true]);
    if (has(7)) fields.push([2, powerW, true]);
    if (has(8)) {
      fields.push([2, Math.min(0xfffe, Math.round(this.energyKcal))]);
      fields.push([2, Math.round((powerW * 3600) / 4184 / 0.24)]);
      fields.push([1, Math.min(0xfe, Math.round((powerW * 60) / 4184 / 0.24))]);
    }
    if (has(9)) fields.push([1, cadenceRpm > 0 ? Math.min(200, Math.round(95 + powerW / 5)) : 0]);
    if (has(10)) fields.push([1, Math.round((10 * (powerW + 60)) / 70)]);
    if (has(11)) fields.push([2, Math.min(0xffff, Math.round(this.elapsedSeconds))]);
    if (has(12)) fields.push([2, 0]);
    const bytes = new Uint8Array(2 + fields.reduce((sum, [size]) => sum + size, 0));
    const view = new DataView(bytes.buffer);
    view.setUint16(0, flags, true);
    let at = 2;
    for (const [size, value, signed] of fields) {
      if (size === 1) view.setUint8(at, value);
      else if (size === 2 && signed) view.setInt16(at, value, true);
      else if (size === 2) view.setUint16(at, value, true);
      else {
        view.setUint16(at, value & 0xffff, true);
        view.setUint8(at + 2, value >> 16);
      }
      at += size;
    }
    return bytes;
  }

  private advance(seconds: number): void {
    const random = this.link?.random ?? Math.random;
    const move = levelStepPerSecond * seconds;
    if (this.level < this.targetLevel) this.level = Math.min(this.targetLevel, this.level + move);
    else if (this.level > this.targetLevel) this.level = Math.max(this.targetLevel, this.level - move);
    this.level = Math.round(this.level);
    this.cadenceNoise = Math.max(-6, Math.min(6, this.cadenceNoise * 0.7 + (random() - 0.5) * 4));
    this.followHold(seconds);
    this.elapsedSeconds += seconds;
    const { speedKmh, powerW } = this.sample();
    this.distanceMetres += (speedKmh / 3.6) * seconds;
    // Mechanical work at a rider's efficiency of about a quarter.
    this.energyKcal += (powerW * seconds) / 4184 / 0.24;
  }

  /** The flywheel's power moves toward what the hold asks for, while the rider pedals. */
  private followHold(seconds: number): void {
    const cadenceRpm = this.cadence();
    const hold = this.hold;
    if (cadenceRpm <= 0 || hold.mode === 'resistance') {
      this.flywheelPower = 0;
      return;
    }
    const wanted =
      hold.mode === 'power'
        ? hold.watts
        : powerOnGrade(speedOnGrade(cadenceRpm, hold.parameters.grade), hold.parameters);
    this.flywheelPower = followTarget(this.flywheelPower, wanted, seconds);
  }

  /**
   * A command to a trainer that takes targets: refused while its indications are off (the ATT error of a
   * real trainer), answered after a moment as an indication; power and slope need control first.
   */
  private onTargetCommand(value: Uint8Array): void {
    if (!this.indicationsOn) throw new BleError('refused', indicationsOffMessage);
    if (value.length === 0) throw new BleError('refused', 'empty control point write');
    const link = this.link;
    if (!link) return;
    this.controlPointWrites.push({ at: link.clock.now(), bytes: Array.from(value) });
    this.commandsInFlight += 1;
    this.maxCommandsInFlight = Math.max(this.maxCommandsInFlight, this.commandsInFlight);
    const op = value[0];
    // The flywheel goes on at the power it had when the trainer starts to hold a target.
    const before = this.hold.mode;
    const powerBefore = this.sample().powerW;
    const { code, status } = this.obey(value);
    if (before === 'resistance' && this.hold.mode !== 'resistance') this.flywheelPower = powerBefore;
    const stop = link.clock.every(this.answerDelayMs, () => {
      stop();
      this.commandsInFlight = Math.max(0, this.commandsInFlight - 1);
      if (this.link !== link) return;
      link.notify(fitnessMachineService, controlPoint, Uint8Array.of(responseCode, op, code));
      if (status) link.notify(fitnessMachineService, machineStatus, status);
    });
  }

  /** What a command does, its result code and the status it makes the trainer tell. */
  private obey(value: Uint8Array): { code: number; status?: Uint8Array } {
    const view = new DataView(value.buffer, value.byteOffset, value.byteLength);
    switch (value[0]) {
      case opCode.requestControl:
        this.controlGranted = true;
        return { code: result.success };
      case opCode.reset:
        this.hold = { mode: 'resistance' };
        this.controlGranted = false;
        return { code: result.success };
      case opCode.startOrResume:
        return { code: this.controlGranted ? result.success : result.controlNotPermitted };
      case opCode.setTargetResistanceLevel:
        // The Korva bikes take their resistance without control, as they always have.
        if (value.length < 2) return { code: result.invalidParameter };
        this.targetLevel = Math.min(maxLevel, value[1]);
        this.hold = { mode: 'resistance' };
        return { code: result.success };
      case opCode.setTargetPower: {
        if (!this.controlGranted) return { code: result.controlNotPermitted };
        const range = this.targets!.powerRange;
        if (value.length < 3) return { code: result.invalidParameter };
        const watts = view.getInt16(1, true);
        if (watts < range.min || watts > range.max) return { code: result.invalidParameter };
        this.hold = { mode: 'power', watts };
        return {
          code: result.success,
          status: Uint8Array.of(statusOp.targetPowerChanged, value[1], value[2]),
        };
      }
      case opCode.setIndoorBikeSimulation: {
        if (!this.controlGranted) return { code: result.controlNotPermitted };
        if (value.length < 7) return { code: result.invalidParameter };
        this.hold = {
          mode: 'slope',
          parameters: {
            windSpeedMps: view.getInt16(1, true) / 1000,
            grade: view.getInt16(3, true) / 100,
            crr: value[5] / 10_000,
            cwKgPerM: value[6] / 100,
          },
        };
        return {
          code: result.success,
          status: Uint8Array.of(statusOp.simulationChanged, ...value.slice(1, 7)),
        };
      }
      default:
        return { code: result.opCodeNotSupported };
    }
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
