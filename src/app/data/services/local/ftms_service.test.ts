/*
 * Checks which bytes `FtmsService` writes to the control point, for which bikes it writes at all,
 * and how it reports failures. A fake BLE service stands in for the radio: it records writes and
 * hands out a stream that stays silent. Each test builds its own fake, so no writes carry over
 * between cases.
 */
import { NEVER } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { ftmsCharacteristicUuid, ftmsControlPointUuid } from '../../../core/constants/bluetooth';
import { BleError, CharacteristicRef, ScannedDevice } from '../../../platform/ble/ble_client';
import { parseUuid } from '../../../platform/ble/uuid';
import type { BleService } from './ble_service';
import { FtmsService } from './ftms_service';

const fitnessMachine = '00001826-0000-1000-8000-00805f9b34fb';

/**
 * Only the name varies, because the service decides by name whether a bike may be written to.
 */
function bike(name: string): ScannedDevice {
  return new ScannedDevice({
    id: 'C0:4B:5A:10:00:01',
    name,
    rssi: -60,
    serviceUuids: [],
    manufacturerData: new Uint8Array(0),
    serviceData: {},
  });
}

function fakeBleService() {
  const writes: { ref: CharacteristicRef; bytes: number[] }[] = [];
  const service = {
    writeCharacteristicWithResponse: vi.fn(async (ref: CharacteristicRef, value: ArrayLike<number>) => {
      writes.push({ ref, bytes: Array.from(value) });
    }),
    subscribeToCharacteristic: vi.fn(() => NEVER),
  };
  // The cast is needed because the fake has just the two methods that `FtmsService` calls.
  return { writes, service, ftms: new FtmsService(service as unknown as BleService) };
}

describe('FtmsService', () => {
  // The level is cut to its low 8 bits: 300 is 0x12c, so 0x2c is sent.
  it.each([
    [120, [0x04, 0x78]],
    [300, [0x04, 0x2c]],
    [0, [0x04, 0x00]],
    [200, [0x04, 0xc8]],
  ])('sets the target resistance %i with the bytes %j on the control point', async (level, bytes) => {
    const { writes, ftms } = fakeBleService();
    await ftms.cpSetTargetResistance(bike('KorvaMarlo'), level);
    // Comparing the whole list also proves that nothing else is written, such as a request for
    // control beforehand.
    expect(writes).toEqual([
      {
        ref: new CharacteristicRef({
          deviceId: 'C0:4B:5A:10:00:01',
          serviceId: parseUuid(fitnessMachine),
          characteristicId: ftmsControlPointUuid,
        }),
        bytes,
      },
    ]);
  });

  // The name is compared whole and without regard to case, so "FENNO" is held back while "Fenno 2"
  // and an empty name are written to.
  it.each([
    ['Fenno', false],
    ['FENNO', false],
    ['Vesko', false],
    ['vesko', false],
    ['Fenno 2', true],
    ['Vesko1', true],
    ['My Fenno', true],
    ['KorvaMarlo', true],
    ['', true],
  ])('for a device named "%s" writes the control point: %s', async (name, written) => {
    const { writes, ftms } = fakeBleService();
    // For a held-back bike the call still resolves, so the caller gets no sign that nothing was
    // sent.
    await ftms.cpSetTargetResistance(bike(name), 100);
    expect(writes.length > 0).toBe(written);
  });

  it('passes a rejected write on to the caller', async () => {
    const { service, ftms } = fakeBleService();
    service.writeCharacteristicWithResponse.mockRejectedValueOnce(new BleError('refused', 'rejected'));
    await expect(ftms.cpSetTargetResistance(bike('KorvaMarlo'), 100)).rejects.toThrow('rejected');
  });

  it('subscribes to Indoor Bike Data of the Fitness Machine Service', () => {
    const { service, ftms } = fakeBleService();
    expect(ftms.getIndoorBikeData('C0:4B:5A:10:00:01')).not.toBeNull();
    // The characteristic is subscribed to as soon as the method is called, before anyone listens
    // to the returned stream.
    expect(service.subscribeToCharacteristic).toHaveBeenCalledWith(
      new CharacteristicRef({
        deviceId: 'C0:4B:5A:10:00:01',
        serviceId: parseUuid(fitnessMachine),
        characteristicId: ftmsCharacteristicUuid,
      }),
    );
  });

  it('gives no stream instead of raising when the subscription cannot be made', () => {
    const { service, ftms } = fakeBleService();
    // The throw is synchronous, which is what the service's `catch` turns into null; an error
    // emitted later by the stream would reach its subscriber instead.
    service.subscribeToCharacteristic.mockImplementationOnce(() => {
      throw new Error('no client');
    });
    expect(ftms.getIndoorBikeData('C0:4B:5A:10:00:01')).toBeNull();
  });
});
