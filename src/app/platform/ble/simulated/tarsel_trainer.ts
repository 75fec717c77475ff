import { settings } from '../../../core/settings';
import { BleError } from '../ble_client';
import { bytesOfText, hexOfBytes } from '../bytes';
import { uuidOfAssignedNumber, type Uuid } from '../uuid';
import { later, seededRandom } from './device_timers';
import { revisionFollowing } from './fenno_device';
import { FirmwareFaults, TarselStep, type FirmwareFault } from './firmware_faults';
import { deviceCrc32, minimalBigEndian, readImageHeader, sameBytes } from './firmware_image';
import { tarselCommandCharacteristic, tarselUpdateService } from './firmware_uuids';
import { FtmsBike } from './ftms_bike';
import type { DeviceLink, FirmwareHost, SimulatedDevice, SimulatedService } from './simulated_device';

/** Tarsel command op codes, in the order of an update. */
const TarselOp = {
  start: 0x7f,
  mode: 0xb1,
  length: 0xb2,
  chunk: 0xb4,
  checksum: 0xb7,
  finish: 0x8f,
} as const;

/** Byte 0 of a status notification. */
const TarselStatus = { ok: 0x00, pending: 0x01, error: 0x05 } as const;

const stepOfOp: Readonly<Record<number, TarselStep>> = {
  [TarselOp.start]: TarselStep.start,
  [TarselOp.mode]: TarselStep.mode,
  [TarselOp.length]: TarselStep.length,
  [TarselOp.chunk]: TarselStep.chunk,
  [TarselOp.checksum]: TarselStep.checksum,
};

/** The only value of the mode command. */
const updateMode = 0x01;
/** ATT header of a write request: op code and handle. */
const attWriteHeaderBytes = 3;
const commandHeaderBytes = 3;
const defaultMaxImageBytes = 1024 * 1024;
const resetDelayMs = 10;
/** The name the trainer advertises while it waits in its update state for an image. */
export const tarselUpdateStateName = 'TarselDFU';

export interface TarselOptions {
  id?: string;
  name?: string;
  meanRssi?: number;
  revision?: string;
  /** The 64-bit value of the first command. */
  firstConstant?: bigint;
  /** The 64-bit value of the last command. */
  lastConstant?: bigint;
  /** Each status notification follows this long after the one before (or after the command). */
  statusDelayMs?: number;
  /** How often a pending status (0x01) comes before an answer; 0 switches them off. */
  pendingStatusChance?: number;
  /** Numbers in [0, 1) for the pending statuses; seeded by default. */
  random?: () => number;
  /** From the last command to the trainer advertising again. */
  restartMs?: number;
  /** From a link lost in the middle of an update to the trainer advertising in its update state. */
  updateStateStartMs?: number;
  maxImageBytes?: number;
}

type Phase = 'idle' | 'started' | 'mode' | 'length' | 'data' | 'checked' | 'failed';

/** One update session: it starts with the first command and ends with the link. */
class TarselSession {
  phase: Phase = 'idle';
  announced = 0;
  image: Uint8Array | null = null;
  received = 0;
  chunks = 0;
  readonly problems: string[] = [];
}

/**
 * The tarsel trainer's hardware: an FTMS trainer that also takes firmware over its own command protocol,
 * every command answered by status notifications. Its revision and faults stay across its restarts.
 */
export class TarselFirmware implements FirmwareHost {
  readonly id: string;
  /** Why the last image received is bad; empty for an image that passed every check. */
  imageProblems: readonly string[] = [];
  readonly faults = new FirmwareFaults();
  private readonly writesAt: number[] = [];

  private currentRevision: string;
  private readonly name: string;
  private readonly meanRssi: number;
  private readonly firstConstant: Uint8Array;
  private readonly lastConstant: Uint8Array;
  private readonly statusDelayMs: number;
  private pendingStatusChance: number;
  private readonly configuredPendingChance: number;
  private readonly random: () => number;
  private readonly restartMs: number;
  private readonly updateStateStartMs: number;
  private readonly maxImageBytes: number;
  /**
   * The length command clears the application area: from then on, until an image is taken, the trainer has
   * no application to start and comes back in its update state, where it takes a new start.
   */
  private erased = false;
  /** The last command was taken and the restart is under way. */
  private finishing = false;

  private link: DeviceLink | null = null;
  private session = new TarselSession();
  /** Statuses not yet sent, in order, each after `statusDelayMs`. */
  private readonly outbox: number[] = [];
  private cancelSending: (() => void) | null = null;

  constructor(options: TarselOptions = {}) {
    this.id = options.id ?? 'C0:4B:5A:10:00:07';
    this.name = options.name ?? 'Tarsel';
    this.meanRssi = options.meanRssi ?? -71;
    this.currentRevision = options.revision ?? '2.0.1';
    this.firstConstant = bigEndian64(options.firstConstant ?? settings.tarselFirstConstant);
    this.lastConstant = bigEndian64(options.lastConstant ?? settings.tarselLastConstant);
    this.statusDelayMs = options.statusDelayMs ?? 5;
    this.configuredPendingChance = options.pendingStatusChance || 0.2;
    this.pendingStatusChance = options.pendingStatusChance ?? 0.2;
    this.random = options.random ?? seededRandom(0x7a25e1);
    this.restartMs = options.restartMs ?? 2000;
    this.updateStateStartMs = options.updateStateStartMs ?? 500;
    this.maxImageBytes = options.maxImageBytes ?? defaultMaxImageBytes;
  }

  revision(): string {
    return this.currentRevision;
  }

  applyFault(fault: FirmwareFault): void {
    this.faults.add(fault);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  writeTimes(): readonly number[] {
    return this.writesAt;
  }

  /** Switches the occasional pending status before an answer on or off. */
  setPendingStatuses(on: boolean): void {
    this.pendingStatusChance = on ? this.configuredPendingChance : 0;
  }

  trainer(): SimulatedDevice {
    return new TarselTrainer(this, this.name, this.meanRssi);
  }

  /** The face the trainer shows while it waits for an image: the update service and Device Information. */
  updateState(): SimulatedDevice {
    return new TarselUpdateState(this, this.meanRssi);
  }

  bootloaderFace(): SimulatedDevice {
    this.erased = true;
    return this.updateState();
  }

  connected(link: DeviceLink): void {
    this.link = link;
    this.session = new TarselSession();
    this.outbox.length = 0;
  }

  disconnected(link: DeviceLink): void {
    if (this.link !== link) return;
    this.link = null;
    this.outbox.length = 0;
    this.cancelSending?.();
    this.cancelSending = null;
    // A transfer broken off after the application was cleared: the trainer resets into its update state.
    if (this.erased && !this.finishing) link.restartAs(this.updateState(), this.updateStateStartMs);
  }

  /** One write to the command characteristic. Throws only where the ATT layer itself would refuse. */
  onCommand(value: Uint8Array): void {
    const link = this.link;
    if (!link) throw new BleError('notConnected', 'the trainer has no link');
    this.writesAt.push(link.clock.now());
    const attPayload = link.mtu() - attWriteHeaderBytes;
    if (value.length > attPayload) {
      this.spoil(`a write of ${value.length} bytes does not fit the ATT payload of ${attPayload} bytes`);
      throw new BleError('refused', `invalid attribute value length: ${value.length} > ${attPayload}`);
    }
    if (value.length < commandHeaderBytes) {
      return this.violation(`a command is an op code and a 2-byte length, not ${hexOfBytes(value)}`);
    }
    const op = value[0];
    const declared = (value[1] << 8) | value[2];
    const body = value.subarray(commandHeaderBytes);
    if (op === TarselOp.finish) return this.finish(link, declared, body);
    if (declared !== body.length) {
      return this.violation(`command ${hex(op)} says ${declared} value bytes but ${body.length} follow`);
    }
    const step = stepOfOp[op];
    if (step === undefined) return this.violation(`unknown command ${hex(op)}`);
    if (step === TarselStep.chunk && this.faults.takeDropAt(this.session.chunks)) {
      link.disconnect();
      throw new BleError('linkLost', 'the trainer dropped the link');
    }
    const silent = this.faults.take('neverAnswer');
    if (this.faults.answersErrorAt(step)) {
      this.spoil(`command ${hex(op)} answered with an error (fault)`);
      this.session.phase = 'failed';
      if (!silent) this.answer(TarselStatus.error);
      return;
    }
    const answers = this.handle(op, body);
    if (!silent) this.answer(...answers);
  }

  /** Runs one well-formed command and gives the statuses it answers with. */
  private handle(op: number, body: Uint8Array): number[] {
    const session = this.session;
    const error = (reason: string) => {
      this.spoil(reason);
      session.phase = 'failed';
      return [TarselStatus.error];
    };
    switch (op) {
      case TarselOp.start:
        // The first command opens a new session, whatever came before.
        this.session = new TarselSession();
        if (!sameBytes(body, this.firstConstant)) {
          this.session.phase = 'failed';
          this.spoil(`the first command carries ${hexOfBytes(body)}, not the trainer's constant`);
          return [TarselStatus.error];
        }
        this.report();
        this.session.phase = 'started';
        return [TarselStatus.ok];
      case TarselOp.mode:
        if (session.phase !== 'started') return error(`the mode command came in ${session.phase}`);
        if (body.length !== 1 || body[0] !== updateMode) return error(`unknown mode ${hexOfBytes(body)}`);
        session.phase = 'mode';
        return [TarselStatus.ok];
      case TarselOp.length: {
        if (session.phase !== 'mode') return error(`the length command came in ${session.phase}`);
        if (body.length !== 4) return error(`the image length is 4 bytes, not ${hexOfBytes(body)}`);
        const length = new DataView(body.buffer, body.byteOffset, 4).getUint32(0, false);
        if (length === 0 || length > this.maxImageBytes) {
          return error(`an image of ${length} bytes does not fit 1 to ${this.maxImageBytes} bytes`);
        }
        session.announced = length;
        session.image = new Uint8Array(length);
        session.phase = 'length';
        this.erased = true;
        return [TarselStatus.ok];
      }
      case TarselOp.chunk: {
        const index = session.chunks++;
        if (session.phase !== 'length' && session.phase !== 'data') {
          return error(`chunk ${index} came in ${session.phase}`);
        }
        if (body.length === 0) return error(`chunk ${index} is empty`);
        if (session.received + body.length > session.announced) {
          return error(`chunk ${index} goes past the announced ${session.announced} bytes`);
        }
        session.image!.set(body, session.received);
        session.received += body.length;
        session.phase = 'data';
        return [TarselStatus.ok, TarselStatus.ok];
      }
      case TarselOp.checksum: {
        if (session.phase !== 'data') return error(`the checksum came in ${session.phase}`);
        if (session.received !== session.announced) {
          return error(`received ${session.received} of the announced ${session.announced} bytes`);
        }
        const expected = minimalBigEndian(deviceCrc32(session.image!));
        if (!sameBytes(body, expected)) {
          return error(`checksum ${hexOfBytes(body)} differs from the image's ${hexOfBytes(expected)}`);
        }
        session.phase = 'checked';
        return [TarselStatus.ok, TarselStatus.ok, TarselStatus.ok];
      }
      default:
        return error(`unknown command ${hex(op)}`);
    }
  }

  /** The last command: the trainer restarts, with the new image only if everything before was right. */
  private finish(link: DeviceLink, declared: number, body: Uint8Array): void {
    const session = this.session;
    if (declared !== body.length || !sameBytes(body, this.lastConstant)) {
      this.violation(`the last command carries ${hexOfBytes(body)}, not the trainer's constant`);
    } else if (session.phase !== 'checked') {
      this.spoil(`the last command came in ${session.phase}`);
    }
    let version: string | null = null;
    if (session.phase === 'checked' && session.problems.length === 0) {
      const header = readImageHeader(session.image!);
      if (!header) this.spoil('the image has no KVFW header');
      else if (header.model !== 'Tarsel') this.spoil(`the image is for "${header.model}", not Tarsel`);
      else version = header.version;
    }
    this.report();
    this.finishing = true;
    later(link.clock, resetDelayMs, () => {
      if (this.faults.take('neverComeBack')) {
        link.goOffAir();
        this.finishing = false;
        return;
      }
      const accepted = !this.faults.has('comeBackWithOldRevision');
      // The bootloader keeps the application it had until a good image replaces it.
      link.restartAs(this.trainer(), this.restartMs, () => {
        this.finishing = false;
        this.erased = false;
        if (accepted && version !== null) this.currentRevision = version;
      });
    });
  }

  /** A command the protocol does not allow here: answered 0x05, and the image is spoilt. */
  private violation(reason: string): void {
    this.spoil(reason);
    this.session.phase = 'failed';
    this.answer(TarselStatus.error);
  }

  private spoil(reason: string): void {
    this.session.problems.push(reason);
    this.report();
  }

  private report(): void {
    this.imageProblems = [...this.session.problems];
  }

  private answer(...statuses: number[]): void {
    for (const status of statuses) {
      if (this.pendingStatusChance > 0 && this.random() < this.pendingStatusChance) {
        this.outbox.push(TarselStatus.pending);
      }
      this.outbox.push(status);
    }
    this.sendNext();
  }

  private sendNext(): void {
    const link = this.link;
    if (this.cancelSending || this.outbox.length === 0 || !link) return;
    this.cancelSending = later(link.clock, this.statusDelayMs, () => {
      this.cancelSending = null;
      const status = this.outbox.shift();
      if (status === undefined || this.link !== link) return;
      link.notify(tarselUpdateService, tarselCommandCharacteristic, Uint8Array.of(status));
      this.sendNext();
    });
  }
}

/** The trainer as the radio shows it: FTMS for training, Device Information and the tarsel update service. */
class TarselTrainer extends FtmsBike {
  override readonly kind = 'tarselTrainer';

  constructor(
    private readonly host: TarselFirmware,
    name: string,
    meanRssi: number,
  ) {
    super({
      id: host.id,
      name,
      meanRssi,
      controlPoint: true,
      maxMtu: 247,
      deviceInformation: revisionFollowing(host, {
        manufacturerName: 'Korva',
        modelNumber: 'Tarsel',
        serialNumber: '5A10-0007-2024',
        hardwareRevision: 'A',
      }),
      extraServices: [
        {
          id: tarselUpdateService,
          characteristics: [
            {
              id: tarselCommandCharacteristic,
              properties: { write: true, notify: true },
              write: (value) => host.onCommand(value),
            },
          ],
        },
      ],
    });
  }

  override get maxMtu(): number {
    return this.host.faults.has('grantMtu23') ? 23 : super.maxMtu;
  }

  override onConnected(link: DeviceLink): () => void {
    this.host.connected(link);
    const stop = super.onConnected(link);
    return () => {
      stop();
      this.host.disconnected(link);
    };
  }

  get firmware(): FirmwareHost {
    return this.host;
  }
}

const deviceInformationService = uuidOfAssignedNumber(0x180a);

/**
 * The trainer in its update state: no training services, only the update service and a Device Information
 * that names the model and reports no application revision. It takes the start command again.
 */
class TarselUpdateState implements SimulatedDevice {
  readonly kind = 'tarselUpdateState';
  readonly name = tarselUpdateStateName;
  readonly advertisedServices: readonly Uuid[] = [tarselUpdateService];
  readonly services: readonly SimulatedService[];

  constructor(
    private readonly host: TarselFirmware,
    readonly meanRssi: number,
  ) {
    const text = (value: string) => ({ properties: { read: true }, read: () => bytesOfText(value) });
    this.services = [
      {
        id: tarselUpdateService,
        characteristics: [
          {
            id: tarselCommandCharacteristic,
            properties: { write: true, notify: true },
            write: (value) => host.onCommand(value),
          },
        ],
      },
      {
        id: deviceInformationService,
        characteristics: [
          { id: uuidOfAssignedNumber(0x2a24), ...text('Tarsel') },
          { id: uuidOfAssignedNumber(0x2a26), ...text('') },
          { id: uuidOfAssignedNumber(0x2a29), ...text('Korva') },
        ],
      },
    ];
  }

  get id(): string {
    return this.host.id;
  }

  get maxMtu(): number {
    return this.host.faults.has('grantMtu23') ? 23 : 247;
  }

  get firmware(): FirmwareHost {
    return this.host;
  }

  onConnected(link: DeviceLink): () => void {
    this.host.connected(link);
    return () => this.host.disconnected(link);
  }
}

function bigEndian64(value: bigint): Uint8Array {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setBigUint64(0, BigInt.asUintN(64, value), false);
  return bytes;
}

function hex(byte: number): string {
  return `0x${byte.toString(16).padStart(2, '0')}`;
}

/** The tarsel trainer as the radio starts it. */
export function tarselDevice(options: TarselOptions = {}): SimulatedDevice {
  return new TarselFirmware(options).trainer();
}
