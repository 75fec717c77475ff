import { debugLog } from '../../../core/debug_log';
import type { CharacteristicRef, GattService, ScannedDevice } from '../../../platform/ble/ble_client';
import { textOfBytes } from '../../../platform/ble/bytes';
import { UpdateLeft } from './firmware_transfer';
import {
  DeviceInformation,
  DeviceType,
  firmwareUuids,
  type FirmwareUpdateState,
} from './firmware_update_state';
import type { FirmwareBle } from './transfer_host';
import type { UpdateFamily } from './unfinished_updates';

/** The device family, which decides the update protocol. */
export function deviceTypeOf(services: readonly GattService[], name: string): DeviceType {
  const offers = (id: string) => services.some((service) => service.id.toLowerCase() === id);
  if (name === 'Tarsel' || name === 'TArsel') return DeviceType.tarsel;
  if (offers(firmwareUuids.cmdService) && offers(firmwareUuids.deviceInformationService)) {
    return DeviceType.ulvoORfenno;
  }
  if (offers(firmwareUuids.tarselService)) return DeviceType.tarselDFU;
  return DeviceType.unknown;
}

/**
 * The Device Information strings of the picked device. A device without the service is known by its
 * advertised name and its id instead; `check` is called once the reads are answered and stops a left update.
 */
export async function readDeviceInformation(
  ble: FirmwareBle,
  state: FirmwareUpdateState,
  device: ScannedDevice,
  services: readonly GattService[],
  check: () => void,
): Promise<DeviceInformation> {
  try {
    if (!services.some((service) => service.id.toLowerCase() === firmwareUuids.deviceInformationService)) {
      throw new Error('no Device Information service');
    }
    // The five reads are asked for at once, in this order; the radio takes them one after another in the
    // order asked, and none waits for the answer of the one before it to come back to the app.
    const [firmwareRevision, deviceModel, , , deviceSerialNumber] = await Promise.all(
      [
        state.characteristicFirmwareRevision,
        state.characteristicDeviceModel,
        state.characteristicHardwareRevision,
        state.characteristicManufacturerName,
        state.characteristicDeviceSerialNumber,
      ].map(async (ref: CharacteristicRef) => textOfBytes(await ble.readCharacteristic(ref))),
    );
    check();
    return new DeviceInformation({ firmwareRevision, deviceModel, deviceSerialNumber });
  } catch (error) {
    if (error instanceof UpdateLeft) throw error;
    debugLog('possible device without firmware');
    return new DeviceInformation({
      firmwareRevision: '',
      deviceModel: device.name,
      deviceSerialNumber: device.id.replaceAll(':', '-').toUpperCase(),
    });
  }
}

/** The Fitness Machine Service: a trainer that offers it runs its application. */
const fitnessMachineServiceUuid = '00001826-0000-1000-8000-00805f9b34fb';

const isTarselName = (name: string) => name === 'Tarsel' || name === 'TArsel';

/**
 * The family of a device that waits in its bootloader, from its services: a legacy DFU bootloader offers the
 * DFU service without the ulvo command service of the application; a tarsel trainer in its update state
 * offers the tarsel update service without the training service or the trainer's name. Null for a device
 * that runs its application.
 */
export function bootloaderFamilyOf(services: readonly GattService[], name: string): UpdateFamily | null {
  const offers = (id: string) => services.some((service) => service.id.toLowerCase() === id);
  if (isTarselName(name)) return null;
  if (offers(firmwareUuids.dfuService) && !offers(firmwareUuids.cmdService)) return 'legacyDfu';
  if (offers(firmwareUuids.tarselService) && !offers(fitnessMachineServiceUuid)) return 'tarsel';
  return null;
}

/** The same judgement from what a device advertises, for the picker, before any connection. */
export function advertisedBootloaderFamily(device: ScannedDevice): UpdateFamily | null {
  const advertises = (id: string) => device.serviceUuids.some((uuid) => uuid.toLowerCase() === id);
  if (isTarselName(device.name)) return null;
  if (device.name === 'DfuTarg' || advertises(firmwareUuids.dfuService)) return 'legacyDfu';
  if (advertises(firmwareUuids.tarselService) && !advertises(fitnessMachineServiceUuid)) return 'tarsel';
  return null;
}

/** The models of each family that a bootloader naming none may be; the catalogue says which it serves. */
export const familyModels: Readonly<Record<UpdateFamily, readonly string[]>> = {
  legacyDfu: ['Fenno', 'Ulvo'],
  tarsel: ['Tarsel'],
};
