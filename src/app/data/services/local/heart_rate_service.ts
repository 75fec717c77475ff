import { filter, map, type Observable } from 'rxjs';
import { heartRateUuids } from '../../../core/constants/bluetooth';
import {
  parseHeartRateMeasurement,
  type HeartRateMeasurement,
} from '../../../domain/models/heart_rate_measurement';
import { CharacteristicRef, type ScannedDevice } from '../../../platform/ble/ble_client';
import type { BleService } from './ble_service';

/** A strap's Heart Rate Measurement notifications, read; records shorter than their flags are dropped. */
export class HeartRateService {
  constructor(private readonly bleService: BleService) {}

  measurements(deviceId: string): Observable<HeartRateMeasurement> {
    return this.bleService
      .subscribeToCharacteristic(
        new CharacteristicRef({
          deviceId,
          serviceId: heartRateUuids.service,
          characteristicId: heartRateUuids.measurement,
        }),
      )
      .pipe(
        map(parseHeartRateMeasurement),
        filter((measurement): measurement is HeartRateMeasurement => measurement !== null),
      );
  }

  /** Devices that advertise the Heart Rate service; a strap is another maker's, so its name is not checked. */
  get scanForStraps(): Observable<ScannedDevice> {
    return this.bleService.scanForDevicesWith([heartRateUuids.service]);
  }
}
