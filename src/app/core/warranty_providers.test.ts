import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type Container } from './graph';
import {
  accountRepositoryProvider,
  authenticationRepositoryProvider,
  bleClientProvider,
  discoveredDeviceProvider,
  overlaysProvider,
  preferencesStoreProvider,
  sessionControllerProvider,
} from './global_providers';
import { warrantyBluetoothInfoProvider, warrantyFormStateProvider } from './warranty_providers';
import { memoryPreferencesStore } from '../platform/preferences/preferences_store';
import { korvaDevices, VirtualRadio } from '../platform/ble/simulated';
import type { ScannedDevice } from '../platform/ble/ble_client';
import { FakeAuthenticationRepository, rider } from '../presentation/views/account_screen_fakes';

const device = (id: string) => ({ id, name: id }) as ScannedDevice;

describe('warranty entries', () => {
  let radio: VirtualRadio;
  let root: Container;

  beforeEach(async () => {
    vi.useFakeTimers();
    radio = new VirtualRadio(korvaDevices(), { random: () => 0.5 });
    root = createContainer({
      overrides: [
        authenticationRepositoryProvider.overrideWithValue(new FakeAuthenticationRepository()),
        accountRepositoryProvider.overrideWithValue({ getUserData: async () => null }),
        bleClientProvider.overrideWithValue(radio),
        preferencesStoreProvider.overrideWithValue(await memoryPreferencesStore()),
      ],
    });
  });
  afterEach(() => {
    root.dispose();
    vi.useRealTimers();
  });

  it('each visit gets a fresh form; a new signed-in rider does not reset it', async () => {
    const stop = root.listen(warrantyFormStateProvider, () => {});
    const form = root.read(warrantyFormStateProvider.controller);
    form.updateMac('AB:CD');
    root.read(sessionControllerProvider.controller).state = rider();
    expect(root.read(warrantyFormStateProvider.controller)).toBe(form);
    stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(form.mounted).toBe(false);
    expect(root.read(warrantyFormStateProvider).mac).toBe('');
  });

  it('the identification is made for the device chosen when the screen refreshes it, and only then', async () => {
    const stop = root.listen(warrantyFormStateProvider, () => {});
    expect(root.read(warrantyBluetoothInfoProvider)).toBeNull();
    const chosen = root.read(discoveredDeviceProvider.controller);
    chosen.state = device('C0:4B:5A:10:00:01');
    // A new choice alone rebuilds nothing.
    expect(root.read(warrantyBluetoothInfoProvider)).toBeNull();
    root.read(warrantyFormStateProvider.controller).updateLoadingState(true);
    root.invalidate(warrantyBluetoothInfoProvider);
    const model = root.read(warrantyBluetoothInfoProvider);
    expect(model?.device.id).toBe('C0:4B:5A:10:00:01');
    await vi.advanceTimersByTimeAsync(2000);
    const form = root.read(warrantyFormStateProvider);
    expect([form.mac, form.product, form.isLoading]).toEqual(['24:00:01:23', 'Marlo', false]);

    chosen.state = device('C0:4B:5A:10:00:02');
    expect(root.read(warrantyBluetoothInfoProvider)).toBe(model);
    await model?.dispose();
    expect(root.read(discoveredDeviceProvider)).toBeNull();
    expect(radio.openResources()).toBe(0);
    stop();
  });

  it('a product without a readable serial number ends the loading state with the snack bar', async () => {
    const stop = root.listen(warrantyFormStateProvider, () => {});
    root.read(warrantyFormStateProvider.controller).updateLoadingState(true);
    root.read(discoveredDeviceProvider.controller).state = device('C0:4B:5A:10:00:06');
    root.invalidate(warrantyBluetoothInfoProvider);
    root.read(warrantyBluetoothInfoProvider);
    await vi.advanceTimersByTimeAsync(2000);
    expect(root.read(warrantyFormStateProvider).isLoading).toBe(false);
    expect(root.read(overlaysProvider).snackBars.map((s) => s.text)).toEqual([
      'MAC address format is invalid',
    ]);
    stop();
  });
});
