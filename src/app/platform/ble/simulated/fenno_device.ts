import { settings } from '../../../core/settings';
import { BleError } from '../ble_client';
import { hexOfBytes } from '../bytes';
import type { Uuid } from '../uuid';
import { later } from './device_timers';
import { FirmwareFaults, type FirmwareFault } from './firmware_faults';
import { deviceCrc16, readImageHeader, sameBytes } from './firmware_image';
import {
  legacyDfuControlPoint,
  legacyDfuPacket,
  legacyDfuService,
  ulvoCommandCharacteristic,
  ulvoCommandService,
} from './firmware_uuids';
import { FtmsBike, type DeviceInformation } from './ftms_bike';
import type { DeviceLink, FirmwareHost, SimulatedDevice, SimulatedService } from './simulated_device';

/** Legacy DFU control point op codes. */
const DfuOp = {
  startDfu: 0x01,
  initParameters: 0x02,
  receiveImage: 0x03,
  validate: 0x04,
  activateAndReset: 0x05,
} as const;
/** Legacy DFU control point notifications: response code, the request's op code, then a result. */
const dfuResponse = 0x10;
const DfuResult = { success: 0x01, crcError: 0x05, operationFailed: 0x06 } as const;

/** Bytes of one data packet: the bootloader writes flash in words of this many bytes. */
const dataPacketBytes = 16;
/** The largest image the application area holds. */
const defaultMaxImageBytes = 1024 * 1024;
/** From the command that makes the device reset to the moment it leaves the air. */
const resetDelayMs = 10;

export interface FennoOptions {
  id?: string;
  name?: string;
  meanRssi?: number;
  /** The seven bytes that make the application restart into its bootloader. */
  entrySequence?: Uint8Array;
  /** The application's firmware revision when the radio starts. */
  revision?: string;
  /**
   * A data packet written closer than this to the one before is lost: without packet-receipt notifications
   * the bootloader has no flow control, and flash writes take this long.
   */
  packetSpacingMs?: number;
  /** From the entry sequence to the bootloader advertising. */
  bootloaderStartMs?: number;
  /** From activate-and-reset to the application advertising again. */
  applicationStartMs?: number;
  maxImageBytes?: number;
}

/**
 * The Fenno hardware, which outlives each of its two faces: the application (an FTMS bike that also takes the
 * bootloader entry sequence) and the legacy DFU bootloader "DfuTarg". Its revision and faults stay across
 * restarts for the life of the radio.
 */
export class FennoFirmware implements FirmwareHost {
  readonly id: string;
  /** Why the last image the bootloader received is bad; empty for an image that passed every check. */
  imageProblems: readonly string[] = [];

  readonly faults = new FirmwareFaults();
  /** When each write arrived, whichever face of the device received it. */
  private readonly writesAt: number[] = [];
  private currentRevision: string;
  private readonly name: string;
  private readonly meanRssi: number;
  private readonly entrySequence: Uint8Array;
  readonly packetSpacingMs: number;
  private readonly bootloaderStartMs: number;
  readonly applicationStartMs: number;
  readonly maxImageBytes: number;

  constructor(options: FennoOptions = {}) {
    this.id = options.id ?? 'C0:4B:5A:10:00:03';
    this.name = options.name ?? 'Fenno';
    this.meanRssi = options.meanRssi ?? -89;
    this.entrySequence = (options.entrySequence ?? settings.fennoEntrySequence).slice();
    this.currentRevision = options.revision ?? '0.9.8';
    this.packetSpacingMs = options.packetSpacingMs ?? 25;
    this.bootloaderStartMs = options.bootloaderStartMs ?? 1500;
    this.applicationStartMs = options.applicationStartMs ?? 2000;
    this.maxImageBytes = options.maxImageBytes ?? defaultMaxImageBytes;
  }

  revision(): string {
    return this.currentRevision;
  }

  applyFault(fault: FirmwareFault): void {
    if (fault.kind === 'answerError' || fault.kind === 'neverAnswer') {
      throw new Error(`${fault.kind} is a fault of the tarsel protocol; ${this.id} speaks legacy DFU`);
    }
    this.faults.add(fault);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  writeTimes(): readonly number[] {
    return this.writesAt;
  }

  received(link: DeviceLink): void {
    this.writesAt.push(link.clock.now());
  }

  bootloaderFace(): SimulatedDevice {
    return this.bootloader();
  }

  application(): SimulatedDevice {
    return new FennoApplication(this, this.name, this.meanRssi);
  }

  bootloader(): SimulatedDevice {
    return new FennoBootloader(this, this.meanRssi);
  }

  /** The application's command characteristic: only the exact entry sequence does anything. */
  onEntryCommand(link: DeviceLink, value: Uint8Array): void {
    this.received(link);
    if (!sameBytes(value, this.entrySequence)) return;
    later(link.clock, resetDelayMs, () => link.restartAs(this.bootloader(), this.bootloaderStartMs));
  }

  /** The bootloader has received activate-and-reset: restart the application, updated or as it was. */
  activate(link: DeviceLink, newRevision: string | null): void {
    later(link.clock, resetDelayMs, () => {
      if (this.faults.take('neverComeBack')) {
        link.goOffAir();
        return;
      }
      const accepted = newRevision !== null && !this.faults.has('comeBackWithOldRevision');
      link.restartAs(this.application(), this.applicationStartMs, () => {
        if (accepted) this.currentRevision = newRevision;
      });
    });
  }
}

/** The Fenno application: FTMS without a control point, Device Information, and the ulvo command service. */
class FennoApplication extends FtmsBike {
  override readonly kind = 'fennoBike';
  private entryLink: DeviceLink | null = null;

  constructor(
    private readonly host: FennoFirmware,
    name: string,
    meanRssi: number,
  ) {
    const entry: { onWrite: (value: Uint8Array) => void } = { onWrite: () => undefined };
    super({
      id: host.id,
      name,
      meanRssi,
      controlPoint: false,
      initialLevel: 60,
      deviceInformation: revisionFollowing(host, {
        manufacturerName: 'Korva',
        modelNumber: 'Fenno',
        serialNumber: 'FN2022000042',
        hardwareRevision: 'A',
      }),
      extraServices: [
        {
          id: ulvoCommandService,
          characteristics: [
            {
              id: ulvoCommandCharacteristic,
              properties: { writeWithoutResponse: true },
              write: (value) => entry.onWrite(value),
            },
          ],
        },
      ],
    });
    entry.onWrite = (value) => {
      if (this.entryLink) this.host.onEntryCommand(this.entryLink, value);
    };
  }

  override get maxMtu(): number {
    return this.host.faults.has('grantMtu23') ? 23 : super.maxMtu;
  }

  override onConnected(link: DeviceLink): () => void {
    this.entryLink = link;
    const stop = super.onConnected(link);
    return () => {
      stop();
      this.entryLink = null;
    };
  }

  get firmware(): FirmwareHost {
    return this.host;
  }
}

type Phase = 'idle' | 'awaitingSize' | 'sized' | 'awaitingInit' | 'initialised' | 'receiving' | 'validated';

/** One DFU session: it starts afresh with every connection, as the bootloader's does. */
class DfuSession {
  phase: Phase = 'idle';
  image: Uint8Array | null = null;
  size = 0;
  expectedCrc: number | null = null;
  received = 0;
  packets = 0;
  lastPacketAt: number | null = null;
  version: string | null = null;
  readonly problems: string[] = [];
}

/** The legacy DFU bootloader "DfuTarg": it checks everything it is sent and trusts nothing. */
class FennoBootloader implements SimulatedDevice {
  readonly kind = 'legacyDfuBootloader';
  readonly name = 'DfuTarg';
  readonly maxMtu = 23;
  readonly advertisedServices: readonly Uuid[] = [legacyDfuService];
  readonly services: readonly SimulatedService[];
  private link: DeviceLink | null = null;
  private session = new DfuSession();

  constructor(
    private readonly host: FennoFirmware,
    readonly meanRssi: number,
  ) {
    this.services = [
      {
        id: legacyDfuService,
        characteristics: [
          {
            id: legacyDfuControlPoint,
            properties: { write: true, notify: true },
            write: (value) => this.onControlPoint(value),
          },
          {
            id: legacyDfuPacket,
            properties: { writeWithoutResponse: true },
            write: (value) => this.onPacket(value),
          },
        ],
      },
    ];
  }

  get id(): string {
    return this.host.id;
  }

  get firmware(): FirmwareHost {
    return this.host;
  }

  onConnected(link: DeviceLink): () => void {
    this.link = link;
    this.session = new DfuSession();
    return () => {
      this.link = null;
    };
  }

  private onControlPoint(value: Uint8Array): void {
    if (this.link) this.host.received(this.link);
    const session = this.session;
    if (value.length !== 1) this.refuse(`a control point command is one byte, not ${hexOfBytes(value)}`);
    const op = value[0];
    switch (op) {
      case DfuOp.startDfu:
        // A new start after a broken transfer begins afresh, as the bootloader's does; only a validated
        // image waits for its activation.
        if (session.phase === 'validated') this.require(op, 'idle');
        if (session.phase !== 'idle') this.session = new DfuSession();
        this.session.phase = 'awaitingSize';
        return;
      case DfuOp.initParameters:
        this.require(op, 'sized');
        session.phase = 'awaitingInit';
        return;
      case DfuOp.receiveImage:
        this.require(op, 'initialised');
        session.phase = 'receiving';
        return;
      case DfuOp.validate:
        this.require(op, 'receiving');
        this.validate();
        return;
      case DfuOp.activateAndReset:
        this.require(op, 'validated');
        this.report();
        this.host.activate(this.link!, session.problems.length === 0 ? session.version : null);
        return;
      default:
        this.refuse(`unknown control point command ${hexOfBytes(value)}`);
    }
  }

  /** Packets are written without response: a bad one is dropped and spoils the image, as on the device. */
  private onPacket(value: Uint8Array): void {
    if (this.link) this.host.received(this.link);
    const session = this.session;
    switch (session.phase) {
      case 'awaitingSize': {
        if (value.length !== 4) return this.spoil(`the image size is 4 bytes, not ${hexOfBytes(value)}`);
        const size = new DataView(value.buffer, value.byteOffset, 4).getUint32(0, true);
        if (size === 0 || size % dataPacketBytes !== 0) {
          return this.spoil(
            `an image size of ${size} bytes is not a non-zero multiple of ${dataPacketBytes}`,
          );
        }
        if (size > this.host.maxImageBytes) {
          return this.spoil(
            `an image of ${size} bytes does not fit ${this.host.maxImageBytes} bytes of flash`,
          );
        }
        session.size = size;
        session.image = new Uint8Array(size);
        session.phase = 'sized';
        this.respond(DfuOp.startDfu, DfuResult.success);
        return;
      }
      case 'awaitingInit':
        if (value.length !== 2) return this.spoil(`the init packet is 2 bytes, not ${hexOfBytes(value)}`);
        session.expectedCrc = value[0] | (value[1] << 8);
        session.phase = 'initialised';
        this.respond(DfuOp.initParameters, DfuResult.success);
        return;
      case 'receiving':
        this.onData(value);
        return;
      default:
        this.spoil(`a packet of ${value.length} bytes came before the bootloader asked for one`);
    }
  }

  private onData(value: Uint8Array): void {
    const session = this.session;
    const link = this.link!;
    const index = session.packets++;
    if (this.host.faults.takeDropAt(index)) {
      link.disconnect();
      return;
    }
    const now = link.clock.now();
    const previous = session.lastPacketAt;
    session.lastPacketAt = now;
    if (previous !== null && now - previous < this.host.packetSpacingMs) {
      return this.spoil(`data packet ${index} came ${now - previous} ms after the one before and was lost`);
    }
    if (value.length !== dataPacketBytes) {
      return this.spoil(`data packet ${index} has ${value.length} bytes, not ${dataPacketBytes}`);
    }
    if (session.received + dataPacketBytes > session.size) {
      return this.spoil(`data packet ${index} goes past the announced ${session.size} bytes`);
    }
    session.image!.set(value, session.received);
    session.received += dataPacketBytes;
    if (session.received === session.size) this.respond(DfuOp.receiveImage, DfuResult.success);
  }

  private validate(): void {
    const session = this.session;
    const image = session.image!.subarray(0, session.received);
    let result: number = DfuResult.success;
    if (session.received !== session.size) {
      session.problems.push(`received ${session.received} of the announced ${session.size} bytes`);
      result = DfuResult.operationFailed;
    }
    const crc = deviceCrc16(image);
    if (crc !== session.expectedCrc) {
      session.problems.push(`CRC-16 ${hex4(crc)} of the data differs from ${hex4(session.expectedCrc ?? 0)}`);
      result = DfuResult.crcError;
    }
    const header = readImageHeader(image);
    if (!header) session.problems.push('the image has no KVFW header');
    else if (header.model !== 'Fenno') session.problems.push(`the image is for "${header.model}", not Fenno`);
    else session.version = header.version;
    if (session.problems.length > 0 && result === DfuResult.success) result = DfuResult.operationFailed;
    session.phase = 'validated';
    this.respond(DfuOp.validate, result);
  }

  private require(op: number, phase: Phase): void {
    if (this.session.phase !== phase) {
      this.refuse(`control point command ${hexOfBytes([op])} out of order (in ${this.session.phase})`);
    }
  }

  /** Answers a control point write with an ATT error; the image is spoilt. */
  private refuse(reason: string): never {
    this.spoil(reason);
    throw new BleError('refused', reason);
  }

  private spoil(reason: string): void {
    this.session.problems.push(reason);
    this.report();
  }

  private report(): void {
    this.host.imageProblems = [...this.session.problems];
  }

  private respond(op: number, result: number): void {
    this.link?.notify(legacyDfuService, legacyDfuControlPoint, Uint8Array.of(dfuResponse, op, result));
  }
}

/** Device Information whose firmware revision is read from the hardware each time it is asked. */
export function revisionFollowing(
  host: FirmwareHost,
  fixed: Omit<DeviceInformation, 'firmwareRevision'>,
): DeviceInformation {
  return {
    ...fixed,
    get firmwareRevision() {
      return host.revision();
    },
  };
}

function hex4(value: number): string {
  return `0x${value.toString(16).padStart(4, '0')}`;
}

/** The Fenno as the radio starts it: its application. */
export function fennoDevice(options: FennoOptions = {}): SimulatedDevice {
  return new FennoFirmware(options).application();
}
