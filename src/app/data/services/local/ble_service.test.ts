/*
 * Checks what `BleService` adds to the platform client: failures it absorbs, failures it lets
 * through, the fixed options it fills in and the conversion of written values to bytes. Each test
 * builds a fresh service around a stub client, overriding just the operations it is about, and
 * then looks at the service's result or at the arguments the stub received.
 */
import { firstValueFrom, NEVER, of, toArray, type Observable } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import {
  AdapterStatus,
  BleError,
  CharacteristicRef,
  type BleClient,
  type ConnectOptions,
  type ScanOptions,
} from '../../../platform/ble/ble_client';
import { InvalidByteError } from '../../../platform/ble/bytes';
import { parseUuid } from '../../../platform/ble/uuid';
import { BleService } from './ble_service';

/**
 * Shared by the tests as a plain value to hand through; no device has to exist behind it.
 */
const ref = new CharacteristicRef({
  deviceId: 'C0:4B:5A:10:00:01',
  serviceId: parseUuid('180a'),
  characteristicId: parseUuid('2a26'),
});

/** A client whose every operation fails unless a test gives it an answer. */
function failingClient(overrides: Partial<BleClient> = {}): BleClient {
  const fail = () => Promise.reject(new BleError('notConnected', 'not connected'));
  // The overrides are spread last, so a test's own operation replaces the default of the same
  // name.
  return {
    deviceSearch: 'scan',
    // `NEVER` neither emits, completes nor errors, so an unstubbed stream stays silent instead of
    // rejecting as `fail` does.
    scanForDevices: () => NEVER,
    connectToDevice: () => NEVER,
    retrieveDevice: async () => false,
    discoverServices: fail,
    readCharacteristic: fail,
    writeCharacteristicWithResponse: fail,
    writeCharacteristicWithoutResponse: fail,
    subscribeToCharacteristic: () => NEVER,
    requestMtu: fail,
    clearGattCache: fail,
    statusStream: of(AdapterStatus.ready),
    requestPermission: async () => 'granted',
    deinitialize: async () => undefined,
    ...overrides,
  } satisfies BleClient;
}

describe('BleService', () => {
  // The `TypeError` row shows that the fallback does not depend on the error being a `BleError`.
  it.each([
    ['not connected', new BleError('notConnected', 'not connected')],
    ['not found', new BleError('notFound', 'no such characteristic')],
    ['refused', new BleError('refused', 'read not permitted')],
    ['time-out', new BleError('timeout', 'Read timeout.')],
    ['a foreign error', new TypeError('boom')],
  ])('reads an empty list when the read fails (%s)', async (_, error) => {
    const service = new BleService(failingClient({ readCharacteristic: () => Promise.reject(error) }));
    await expect(service.readCharacteristic(ref)).resolves.toEqual(new Uint8Array(0));
  });

  it('passes a successful read on', async () => {
    const service = new BleService(failingClient({ readCharacteristic: async () => Uint8Array.of(0x31) }));
    // Spread into a plain array so that the comparison is on the byte values alone.
    expect([...(await service.readCharacteristic(ref))]).toEqual([0x31]);
  });

  it('swallows a failed GATT-cache refresh and writes it to the debug console', async () => {
    const debug = vi.fn();
    const service = new BleService(
      failingClient({ clearGattCache: () => Promise.reject(new BleError('unsupported', 'no cache here')) }),
      debug,
    );
    await expect(service.clearDeviceGattCache(ref.deviceId)).resolves.toBeUndefined();
    // The service logs `String(error)`, so the expected text is the error's own string form, with
    // its code and message.
    expect(debug).toHaveBeenCalledWith('BleError(unsupported: no cache here)');
  });

  it('passes every other failure on unchanged', async () => {
    const error = new BleError('refused', 'write rejected');
    const service = new BleService(
      failingClient({
        writeCharacteristicWithResponse: () => Promise.reject(error),
        requestMtu: () => Promise.reject(error),
        discoverServices: () => Promise.reject(error),
      }),
    );
    // `toBe` demands the very same error object, so wrapping it would fail the test. The value
    // `[1]` is a valid byte, which lets the call get past the conversion and reach the client's
    // rejection.
    await expect(service.writeCharacteristicWithResponse(ref, [1])).rejects.toBe(error);
    await expect(service.requestMtu('x')).rejects.toBe(error);
    await expect(service.discoverServices('x')).rejects.toBe(error);
  });

  it('makes its fixed choices: 20 s to connect, MTU 256, a scan without service filter', async () => {
    const connect = vi.fn<(id: string, options: ConnectOptions) => Observable<never>>(() => NEVER);
    const scan = vi.fn<(options: ScanOptions) => Observable<never>>(() => NEVER);
    // Stands in for a device limited to 185: asked for 256, it answers min(256, 185) = 185.
    const requestMtu = vi.fn(async (_: string, mtu: number) => Math.min(mtu, 185));
    const service = new BleService(
      failingClient({ connectToDevice: connect, scanForDevices: scan, requestMtu }),
    );

    // The stub is called as soon as the method or getter runs. Since `NEVER` does not complete,
    // the subscription is ended at once.
    service.connectToDevice('C0:4B:5A:10:00:01').subscribe().unsubscribe();
    service.scanForDevices.subscribe().unsubscribe();

    // No time-out was passed, so the default applies: min(20000, 20000) = 20000.
    expect(connect).toHaveBeenCalledWith('C0:4B:5A:10:00:01', { connectionTimeoutMs: 20_000 });
    expect(scan).toHaveBeenCalledWith({
      withServices: [],
      scanMode: 'balanced',
      requireLocationServicesEnabled: true,
    });
    // A device that supports less answers its own value.
    expect(await service.requestMtu('C0:4B:5A:10:00:01')).toBe(185);
    expect(requestMtu).toHaveBeenCalledWith('C0:4B:5A:10:00:01', 256);
  });

  it('writes the caller’s byte list as bytes and refuses values that are no bytes', async () => {
    const write = vi.fn(async (_: CharacteristicRef, __: Uint8Array) => undefined);
    const service = new BleService(failingClient({ writeCharacteristicWithoutResponse: write }));
    await service.writeCharacteristicWithoutResponse(ref, [0x04, 0x78]);
    expect(write).toHaveBeenCalledWith(ref, Uint8Array.of(0x04, 0x78));
    // 300 is above 255, the largest byte. The method is async, so the conversion error arrives as
    // a rejected promise and not as a synchronous throw.
    await expect(service.writeCharacteristicWithoutResponse(ref, [300])).rejects.toThrow(InvalidByteError);
  });

  it('streams the adapter status of its client', async () => {
    const service = new BleService(
      failingClient({ statusStream: of(AdapterStatus.poweredOff, AdapterStatus.ready) }),
    );
    // `toArray` emits only when its source completes, which `of` does after its two values;
    // `firstValueFrom` then resolves with the whole list, in order.
    expect(await firstValueFrom(service.statusStream.pipe(toArray()))).toEqual(['poweredOff', 'ready']);
  });
});
