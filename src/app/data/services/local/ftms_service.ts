import type { Observable } from 'rxjs';
import {
  ftmsCharacteristicUuid,
  ftmsControlPointUuid,
  validServiceUuids,
} from '../../../core/constants/bluetooth';
import { CharacteristicRef, type ScannedDevice } from '../../../platform/ble/ble_client';
import { parseUuid } from '../../../platform/ble/uuid';
import type { BleService } from './ble_service';

/** Fitness Machine Control Point op code: Set Target Resistance Level. */
const setTargetResistanceLevel = 0x04;

/** Bikes whose control point must not be written to: they take no resistance commands. */
const namesWithoutControlPoint: readonly string[] = ['fenno', 'vesko'];

/** False for the bikes whose control point must never be written to. */
export function takesControlPointWrites(deviceName: string): boolean {
  return !namesWithoutControlPoint.includes(deviceName.toLowerCase());
}

/** The app's two uses of the Fitness Machine Service: Indoor Bike Data and the resistance command. */
export class FtmsService {
  constructor(private readonly bleService: BleService) {}

  /** One byte list per Indoor Bike Data notification; null if the characteristic cannot be addressed. */
  getIndoorBikeData(deviceId: string): Observable<Uint8Array> | null {
    try {
      return this.bleService.subscribeToCharacteristic(this.ref(deviceId, ftmsCharacteristicUuid));
    } catch {
      return null;
    }
  }

  /**
   * Sets the target level (tenths: 0, 10 … 200). Only the procedure's message is written, without asking
   * for control first or waiting for the response indication: success means the write was acknowledged.
   */
  async cpSetTargetResistance(device: ScannedDevice, level: number): Promise<void> {
    await this._writeControlPoint(device, [setTargetResistanceLevel, level & 0xff]);
  }

  async _writeControlPoint(device: ScannedDevice, bytes: ArrayLike<number>): Promise<void> {
    if (!takesControlPointWrites(device.name)) return;
    await this.bleService.writeCharacteristicWithResponse(this.ref(device.id, ftmsControlPointUuid), bytes);
  }

  private ref(deviceId: string, characteristicId: typeof ftmsCharacteristicUuid): CharacteristicRef {
    return new CharacteristicRef({
      deviceId,
      serviceId: parseUuid(validServiceUuids[0]),
      characteristicId,
    });
  }
}
