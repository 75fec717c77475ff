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
 * advertised name and its id instead; `check` is called after every read and stops a left update.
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
    const read = async (ref: CharacteristicRef) => {
      const text = textOfBytes(await ble.readCharacteristic(ref));
      check();
      return text;
    };
    const firmwareRevision = await read(state.characteristicFirmwareRevision);
    const deviceModel = await read(state.characteristicDeviceModel);
    await read(state.characteristicHardwareRevision);
    await read(state.characteristicManufacturerName);
    const deviceSerialNumber = await read(state.characteristicDeviceSerialNumber);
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
