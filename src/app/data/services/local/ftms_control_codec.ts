/**
 * The bytes of the Fitness Machine Control Point (0x2AD9) and of the characteristics around it: the commands
 * the app writes, the trainer's `80 <op> <result>` answers, Fitness Machine Status (0x2ADA), Fitness Machine
 * Feature (0x2ACC) and the supported ranges (0x2AD6, 0x2AD8). Pure functions, little-endian throughout.
 */

export const ControlOp = {
  requestControl: 0x00,
  reset: 0x01,
  setTargetResistanceLevel: 0x04,
  setTargetPower: 0x05,
  startOrResume: 0x07,
  setIndoorBikeSimulation: 0x11,
  responseCode: 0x80,
} as const;
export type ControlOp = (typeof ControlOp)[keyof typeof ControlOp];

export const ResultCode = {
  success: 0x01,
  opCodeNotSupported: 0x02,
  invalidParameter: 0x03,
  operationFailed: 0x04,
  controlNotPermitted: 0x05,
} as const;

/** Fitness Machine Status op codes the app acts on. */
export const MachineStatus = {
  reset: 0x01,
  targetResistanceChanged: 0x07,
  targetPowerChanged: 0x08,
  indoorBikeSimulationChanged: 0x12,
  controlPermissionLost: 0xff,
} as const;

/** Target-setting feature bits (the second uint32 of Fitness Machine Feature). */
export const TargetSettingFeature = {
  resistance: 1 << 2,
  power: 1 << 3,
  indoorBikeSimulation: 1 << 13,
} as const;

/** What the rider asks the trainer to hold. */
export type TrainerTarget =
  /** Tenths of a resistance step, as the Korva bikes take it (0, 10 … 200). */
  | { readonly mode: 'resistance'; readonly level: number }
  /** ERG: watts the trainer holds whatever the cadence. */
  | { readonly mode: 'power'; readonly watts: number }
  /** The road's grade in percent; the trainer makes it feel like that hill. */
  | { readonly mode: 'slope'; readonly grade: number };
export type TrainerMode = TrainerTarget['mode'];
export const trainerModes: readonly TrainerMode[] = ['resistance', 'power', 'slope'];

export function sameTarget(a: TrainerTarget | null, b: TrainerTarget | null): boolean {
  if (a === null || b === null) return a === b;
  return a.mode === b.mode && targetValue(a) === targetValue(b);
}

/** The one number of a target: its level, watts or grade. */
export function targetValue(target: TrainerTarget): number {
  switch (target.mode) {
    case 'resistance':
      return target.level;
    case 'power':
      return target.watts;
    case 'slope':
      return target.grade;
  }
}

/** The simulation's other parameters: no wind, a trainer tyre's rolling resistance, a rider's drag area. */
export const simulationDefaults = {
  windSpeedMps: 0,
  crr: 0.004,
  cwKgPerM: 0.51,
} as const;

/** The grades the app offers, percent. */
export const gradeRange = { min: -10, max: 20 } as const;

const int16 = (value: number) => Math.max(-0x8000, Math.min(0x7fff, Math.round(value)));

/** The control-point message of a target command. */
export function targetCommand(target: TrainerTarget): Uint8Array {
  switch (target.mode) {
    case 'resistance':
      // One byte, the low 8 bits of the level: the bytes the resistance buttons have always sent.
      return Uint8Array.of(ControlOp.setTargetResistanceLevel, target.level & 0xff);
    case 'power': {
      const bytes = new Uint8Array(3);
      const view = new DataView(bytes.buffer);
      bytes[0] = ControlOp.setTargetPower;
      view.setInt16(1, int16(target.watts), true);
      return bytes;
    }
    case 'slope': {
      const bytes = new Uint8Array(7);
      const view = new DataView(bytes.buffer);
      bytes[0] = ControlOp.setIndoorBikeSimulation;
      view.setInt16(1, int16(simulationDefaults.windSpeedMps * 1000), true);
      view.setInt16(3, int16(target.grade * 100), true);
      bytes[5] = Math.round(simulationDefaults.crr * 10_000);
      bytes[6] = Math.round(simulationDefaults.cwKgPerM * 100);
      return bytes;
    }
  }
}

export const requestControlCommand = () => Uint8Array.of(ControlOp.requestControl);
export const startOrResumeCommand = () => Uint8Array.of(ControlOp.startOrResume);

export interface ControlResponse {
  readonly op: number;
  readonly result: number;
}

/** A `80 <op> <result>` indication, or null for anything else. */
export function readResponse(bytes: ArrayLike<number>): ControlResponse | null {
  if (bytes.length < 3 || bytes[0] !== ControlOp.responseCode) return null;
  return { op: bytes[1], result: bytes[2] };
}

export type StatusEvent =
  | { readonly kind: 'controlLost' }
  | { readonly kind: 'reset' }
  /** The trainer's target changed (by another app, or by its own buttons). */
  | { readonly kind: 'targetChanged'; readonly target: TrainerTarget }
  | { readonly kind: 'other'; readonly op: number };

/** One Fitness Machine Status notification; null when it is too short for what its op code announces. */
export function readStatus(bytes: ArrayLike<number>): StatusEvent | null {
  if (bytes.length < 1) return null;
  const u8 = Uint8Array.from(bytes);
  const view = new DataView(u8.buffer);
  switch (u8[0]) {
    case MachineStatus.controlPermissionLost:
      return { kind: 'controlLost' };
    case MachineStatus.reset:
      return { kind: 'reset' };
    case MachineStatus.targetResistanceChanged:
      return u8.length < 2 ? null : { kind: 'targetChanged', target: { mode: 'resistance', level: u8[1] } };
    case MachineStatus.targetPowerChanged:
      return u8.length < 3
        ? null
        : { kind: 'targetChanged', target: { mode: 'power', watts: view.getInt16(1, true) } };
    case MachineStatus.indoorBikeSimulationChanged:
      return u8.length < 5
        ? null
        : { kind: 'targetChanged', target: { mode: 'slope', grade: view.getInt16(3, true) / 100 } };
    default:
      return { kind: 'other', op: u8[0] };
  }
}

export interface MachineFeatures {
  readonly machine: number;
  readonly targetSetting: number;
}

/** Fitness Machine Feature: two uint32; null when the value is shorter (the trainer announces nothing). */
export function readFeatures(bytes: ArrayLike<number>): MachineFeatures | null {
  if (bytes.length < 8) return null;
  const view = new DataView(Uint8Array.from(bytes).buffer);
  return { machine: view.getUint32(0, true), targetSetting: view.getUint32(4, true) };
}

/** The modes a trainer's target-setting features announce, in the order the screen offers them. */
export function modesOf(features: MachineFeatures): TrainerMode[] {
  const modes: TrainerMode[] = [];
  if (features.targetSetting & TargetSettingFeature.resistance) modes.push('resistance');
  if (features.targetSetting & TargetSettingFeature.power) modes.push('power');
  if (features.targetSetting & TargetSettingFeature.indoorBikeSimulation) modes.push('slope');
  return modes;
}

/** A supported range: sint16 minimum, sint16 maximum, uint16 step, in the target's own unit. */
export interface SupportedRange {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

/** A supported range, or null when the value is short or makes no sense (a maximum below the minimum). */
export function readRange(bytes: ArrayLike<number>): SupportedRange | null {
  if (bytes.length < 6) return null;
  const view = new DataView(Uint8Array.from(bytes).buffer);
  const range = { min: view.getInt16(0, true), max: view.getInt16(2, true), step: view.getUint16(4, true) };
  return range.max < range.min ? null : range;
}

/** The value within the range, on the range's steps counted from its minimum. */
export function fitToRange(value: number, range: SupportedRange): number {
  const step = range.step > 0 ? range.step : 1;
  const clamped = Math.min(range.max, Math.max(range.min, value));
  const onStep = range.min + Math.round((clamped - range.min) / step) * step;
  // A maximum that is not on a step: the last step below it.
  return onStep > range.max ? onStep - step : onStep;
}
