// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bleClientProvider, preferencesStoreProvider } from '../../../../core/global_providers';
import { createContainer } from '../../../../core/graph';
import { GraphScope } from '../../../../core/graph/react';
import type { AdapterStatus, DeviceSearch, ScannedDevice } from '../../../../platform/ble/ble_client';
import { memoryPreferencesStore } from '../../../../platform/preferences/preferences_store';
import { createSimulatedRadio } from '../../../../platform/ble/simulated';
import { DevicePicker } from './device_picker';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function showPicker(
  onSelect = async (_: ScannedDevice) => undefined,
  { search = 'scan' as DeviceSearch, status = 'poweredOff' as AdapterStatus } = {},
) {
  vi.useFakeTimers();
  const radio = createSimulatedRadio();
  Object.assign(radio, { deviceSearch: search });
  radio.setAdapterStatus(status);
  const root = createContainer({
    overrides: [
      bleClientProvider.overrideWithValue(radio),
      preferencesStoreProvider.overrideWithValue(await memoryPreferencesStore()),
    ],
  });
  render(
    <GraphScope container={root}>
      <DevicePicker onSelect={onSelect} />
    </GraphScope>,
  );
  const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  await wait(0);
  return { radio, wait };
}

describe('DevicePicker', () => {
  it('shows the adapter off, then the list without a tap once it is on; permissions asked once', async () => {
    const { radio, wait } = await showPicker();
    expect(screen.getByRole('status').textContent).toBe('Bluetooth Offline');
    expect(document.querySelector('[data-icon="bluetooth_disabled"]')).not.toBeNull();
    radio.setAdapterStatus('unauthorized');
    await wait(200);
    expect(screen.getByRole('status').textContent).toBe(
      'Authorize the KORVA app to use Bluetooth and location',
    );
    expect(radio.permissionRequests).toEqual([
      'locationWhenInUse',
      'bluetooth',
      'bluetoothScan',
      'bluetoothConnect',
    ]);

    radio.setAdapterStatus('ready');
    await wait(0);
    expect(screen.getByRole('button', { name: 'Start search' })).toBeTruthy();
  });

  it('lists the named devices with their signal while searching, and empties the list on finish', async () => {
    const picked: ScannedDevice[] = [];
    const { radio, wait } = await showPicker(async (device) => void picked.push(device));
    radio.setAdapterStatus('ready');
    await wait(0);
    fireEvent.click(screen.getByRole('button', { name: 'Start search' }));
    await wait(1000);
    const cards = [...document.querySelectorAll('.scanned-device-card')];
    expect(cards.map((card) => card.querySelector('.scanned-device-card-title')?.textContent).sort()).toEqual(
      ['Fenno', 'KORVA Lite', 'KorvaMarlo', 'Tarsel', 'Tarsel Max'],
    );
    const marlo = cards.find((card) => card.textContent?.includes('KorvaMarlo'))!;
    expect(marlo.textContent).toContain('S/N: C0:4B:5A:10:00:01');
    expect(marlo.textContent).toMatch(/RSSI: -\d+/);
    expect(marlo.querySelector('img')?.getAttribute('alt')).toBe('Signal strength');
    expect(marlo.querySelector('img')?.getAttribute('src')).toBe('/assets/svg/icons/signal4.svg');

    fireEvent.click(marlo);
    expect(picked.map((device) => device.name)).toEqual(['KorvaMarlo']);

    fireEvent.click(screen.getByRole('button', { name: 'Finish search' }));
    await wait(0);
    expect(document.querySelectorAll('.scanned-device-card')).toHaveLength(0);
    expect(radio.openResources()).toBe(0);
    expect(screen.getByRole('button', { name: 'Start search' })).toBeTruthy();
  });

  it.each([
    ['a browser, which cannot tell its radio state, offers its chooser', 'chooser', 'Start search'],
    ['a phone waits for the state', 'scan', 'Waiting to fetch Bluetooth status unknown'],
  ] as const)('with the status unknown %s', async (_, search, text) => {
    await showPicker(undefined, { search, status: 'unknown' });
    expect(document.querySelector('.device-picker')?.textContent).toContain(text);
  });

  it('in a browser still says when Web Bluetooth is missing', async () => {
    await showPicker(undefined, { search: 'chooser', status: 'unsupported' });
    expect(screen.getByRole('status').textContent).toBe('This device does not support Bluetooth');
  });
});
