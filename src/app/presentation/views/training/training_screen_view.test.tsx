// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bleClientProvider,
  ftmsServiceProvider,
  preferencesStoreProvider,
  sessionControllerProvider,
} from '../../../core/global_providers';
import { createContainer } from '../../../core/graph';
import { GraphScope } from '../../../core/graph/react';
import { workoutStoreProvider } from '../../../core/workout_providers';
import { FtmsModel } from '../../../domain/models/ftms_model';
import { ScannedDevice } from '../../../platform/ble/ble_client';
import { memoryPreferencesStore } from '../../../platform/preferences/preferences_store';
import { MemoryWorkoutStore } from '../../../platform/workout_store/workout_store';
import { SessionController } from '../../global/controllers/session_controller';
import { rider } from '../account_screen_fakes';
import { TrainingScreenView } from './training_screen_view';
import { VirtualRadio } from '../../../platform/ble/simulated/virtual_radio';

const bike = new ScannedDevice({
  id: 'C0:4B:5A:10:00:01',
  name: 'KorvaMarlo',
  rssi: -60,
  serviceUuids: [],
  manufacturerData: new Uint8Array(),
  serviceData: {},
});

const sampleOf = (power: number) =>
  new FtmsModel({
    flagsField: 0x0874,
    instantaneousSpeed: 25,
    averageCadence: 80,
    totalDistance: 0,
    resistanceLevel: 100,
    instantaneousPower: power,
    elapsedTime: 0,
  });

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function showWorkout() {
  const store = new MemoryWorkoutStore();
  const session = new SessionController({} as never);
  session.state = rider({ uuid: 'rider-a', lastName: 'Rider', email: 'a@example.com' });
  const container = createContainer({
    overrides: [
      preferencesStoreProvider.overrideWithValue(await memoryPreferencesStore()),
      bleClientProvider.overrideWithValue(new VirtualRadio([])),
      sessionControllerProvider.overrideWithValue(session),
      workoutStoreProvider.overrideWithValue(store),
      ftmsServiceProvider.overrideWithValue({ cpSetTargetResistance: async () => undefined } as never),
    ],
  });
  const view = (sample: FtmsModel) => (
    <GraphScope container={container}>
      <TrainingScreenView sample={sample} device={bike} firmware="1.0.4" manufacturer="Korva" />
    </GraphScope>
  );
  const shown = render(view(sampleOf(200)));
  return { store, notify: (power: number) => shown.rerender(view(sampleOf(power))), unmount: shown.unmount };
}

const power = () => screen.getByTestId('power').textContent;
const cadence = () => screen.getByTestId('cadence').textContent;

describe('the live figures when the bike goes quiet', () => {
  it('show "—" with the notice after 3 s without data, count no samples meanwhile, and recover by themselves', async () => {
    const { store, notify, unmount } = await showWorkout();
    await act(() => vi.advanceTimersByTimeAsync(2900));
    expect(power()).toBe('200');
    expect(screen.queryByText('No data from the bike')).toBeNull();

    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(power()).toBe('—');
    expect(cadence()).toBe('—');
    expect(screen.getByRole('status').textContent).toBe('No data from the bike');
    // The clock goes on: silence is still elapsed time.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(screen.getByText('00:13')).toBeTruthy();

    act(() => notify(300));
    expect(power()).toBe('300');
    expect(cadence()).toBe('80');
    expect(screen.queryByText('No data from the bike')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1000));

    unmount();
    await act(() => vi.advanceTimersByTimeAsync(0));
    const [saved] = store.records.values();
    // The first notification and the ticks at 1 and 2 s; nothing in the 11 silent seconds; then 300 twice.
    expect(saved).toMatchObject({ seconds: 14, powerCount: 5, maxPower: 300, finished: true });
    expect(saved.powerSum / saved.powerCount).toBe((200 * 3 + 300 * 2) / 5);
  });
});
