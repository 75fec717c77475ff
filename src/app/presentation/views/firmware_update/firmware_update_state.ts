import type { Observable, Subscription } from 'rxjs';
import { record } from '../../../domain/record';
import {
  initialFirmwareDownloaded,
  type FirmwareDownloaded,
} from '../../../domain/models/firmware_downloaded';
import { CharacteristicRef, ConnectionState, type ScannedDevice } from '../../../platform/ble/ble_client';
import type { Uuid } from '../../../platform/ble/uuid';
import { deviceInformationUuids } from '../../../core/constants/bluetooth';
import type { UpdateFamily } from './unfinished_updates';

/** The device family, which decides the update protocol. */
export const DeviceType = {
  /** A tarsel trainer, recognised by its advertised name. */
  tarsel: 'tarsel',
  /** Offers the ulvo/fenno command service and Device Information: updated through its legacy DFU bootloader. */
  ulvoORfenno: 'ulvoORfenno',
  /** Offers the tarsel update service without the tarsel name. */
  tarselDFU: 'tarselDFU',
  unknown: 'unknown',
} as const;
export type DeviceType = (typeof DeviceType)[keyof typeof DeviceType];

/** The phases of one update, in order: the update screen shows one step per phase. */
export const DeviceState = {
  normal: 'normal',
  downloading: 'downloading',
  enterDfu: 'enterDfu',
  dfu: 'dfu',
  checking: 'checking',
  restarting: 'restarting',
  endCheck: 'endCheck',
} as const;
export type DeviceState = (typeof DeviceState)[keyof typeof DeviceState];
export const deviceStates: readonly DeviceState[] = Object.values(DeviceState);

export class DeviceInformation extends record<{
  firmwareRevision: string;
  deviceModel: string;
  deviceSerialNumber: string;
}>('DeviceInformation') {}

const lower = (text: string) => text.toLowerCase() as Uuid;

/** Services and characteristics of the update, in the lower-case form the Bluetooth layer compares. */
export const firmwareUuids = {
  cmdService: lower('F03EEE01-4910-473C-BE46-960948C2F59C'),
  cmd: lower('F03EE002-4910-473C-BE46-960948C2F59C'),
  deviceInformationService: deviceInformationUuids.service,
  firmwareRevision: deviceInformationUuids.firmwareRevision,
  deviceModel: deviceInformationUuids.modelNumber,
  hardwareRevision: deviceInformationUuids.hardwareRevision,
  manufacturerName: deviceInformationUuids.manufacturerName,
  deviceSerialNumber: deviceInformationUuids.serialNumber,
  dfuService: lower('00001530-1212-efde-1523-785feabcd123'),
  dfuControlPoint: lower('00001531-1212-efde-1523-785feabcd123'),
  dfuPacket: lower('00001532-1212-efde-1523-785feabcd123'),
  tarselService: lower('fabbee02-4910-473c-be46-960948c2f59c'),
  tarselCmd: lower('fabbe008-4910-473c-be46-960948c2f59c'),
} as const;

interface FirmwareUpdateFields {
  deviceInformation: DeviceInformation | null;
  discoveredDevice: ScannedDevice | null;
  deviceState: DeviceState;
  firmwareDownloaded: FirmwareDownloaded;
  /** Transfer progress, 0.0 to 1.0; null before the data phase. */
  percent: number | null;
  /** The listener on the connection stream of `discoveredDevice`. */
  deviceSubscription: Subscription | null;
  /** The listener on the notification stream of the transfer. */
  characteristicStreamSubscription: Subscription | null;
  /** The transfer's notification stream, which the status waits listen to. */
  characteristicStream: Observable<Uint8Array> | null;
  deviceConnectionState: ConnectionState;
  /** The next end of the link is expected: the device is about to restart. */
  expectDisconnect: boolean;
  /** Reconnections made during this update; a fresh state starts again at 0. */
  retries: number;
  deviceType: DeviceType;
  /** The picked device waits in its bootloader for an image: its update is finished from the data phase. */
  bootloader: UpdateFamily | null;
  /** A bootloader that names no model: the catalogue's models of its family, for the rider to choose. */
  modelChoices: readonly string[] | null;
}

export type FirmwareUpdateChanges = { [K in keyof FirmwareUpdateFields]?: FirmwareUpdateFields[K] | null } & {
  nullifyDeviceInformation?: boolean;
  nullifyDiscoveredDevice?: boolean;
};

const Base = record<FirmwareUpdateFields>('FirmwareUpdateState');

/**
 * Everything the update controller knows, replaced whole on every change. The nine characteristics are
 * derived from the device being updated; a state without one has none, and asking for one is a
 * programming error.
 */
export class FirmwareUpdateState extends Base {
  /** A fresh state, its fields replaced by those given. */
  static fresh(fields: Partial<FirmwareUpdateFields> = {}): FirmwareUpdateState {
    return new FirmwareUpdateState({
      deviceInformation: null,
      discoveredDevice: null,
      deviceState: DeviceState.normal,
      firmwareDownloaded: initialFirmwareDownloaded,
      percent: null,
      deviceSubscription: null,
      characteristicStreamSubscription: null,
      characteristicStream: null,
      deviceConnectionState: ConnectionState.disconnected,
      expectDisconnect: false,
      retries: 0,
      deviceType: DeviceType.unknown,
      bootloader: null,
      modelChoices: null,
      ...fields,
    });
  }

  /**
   * A field given replaces the old value; one not given, or given as null, keeps it. Only the two flags can
   * set the device information or the device back to none.
   */
  override copyWith(changes: FirmwareUpdateChanges): this {
    const { nullifyDeviceInformation, nullifyDiscoveredDevice, ...fields } = changes;
    const kept: Partial<FirmwareUpdateFields> = {};
    for (const [key, value] of Object.entries(fields)) {
      if (value !== null && value !== undefined) (kept as Record<string, unknown>)[key] = value;
    }
    const next = super.copyWith(kept) as FirmwareUpdateState;
    if (!nullifyDeviceInformation && !nullifyDiscoveredDevice) return next as this;
    return new FirmwareUpdateState({
      ...(next as FirmwareUpdateFields),
      ...(nullifyDeviceInformation ? { deviceInformation: null } : {}),
      ...(nullifyDiscoveredDevice ? { discoveredDevice: null } : {}),
    }) as this;
  }

  private characteristic(serviceId: Uuid, characteristicId: Uuid): CharacteristicRef {
    const device = this.discoveredDevice;
    if (!device) throw new Error('the update state has no device, so it has no characteristics');
    return new CharacteristicRef({ deviceId: device.id, serviceId, characteristicId });
  }

  get characteristicCmd(): CharacteristicRef {
    return this.characteristic(firmwareUuids.cmdService, firmwareUuids.cmd);
  }
  get characteristicFirmwareRevision(): CharacteristicRef {
    return this.characteristic(firmwareUuids.deviceInformationService, firmwareUuids.firmwareRevision);
  }
  get characteristicDeviceModel(): CharacteristicRef {
    return this.characteristic(firmwareUuids.deviceInformationService, firmwareUuids.deviceModel);
  }
  get characteristicHardwareRevision(): CharacteristicRef {
    return this.characteristic(firmwareUuids.deviceInformationService, firmwareUuids.hardwareRevision);
  }
  get characteristicManufacturerName(): CharacteristicRef {
    return this.characteristic(firmwareUuids.deviceInformationService, firmwareUuids.manufacturerName);
  }
  get characteristicDeviceSerialNumber(): CharacteristicRef {
    return this.characteristic(firmwareUuids.deviceInformationService, firmwareUuids.deviceSerialNumber);
  }
  get characteristicDFUcp(): CharacteristicRef {
    return this.characteristic(firmwareUuids.dfuService, firmwareUuids.dfuControlPoint);
  }
  get characteristicDFUPacket(): CharacteristicRef {
    return this.characteristic(firmwareUuids.dfuService, firmwareUuids.dfuPacket);
  }
  get characteristicCmdtarsel(): CharacteristicRef {
    return this.characteristic(firmwareUuids.tarselService, firmwareUuids.tarselCmd);
  }
}
