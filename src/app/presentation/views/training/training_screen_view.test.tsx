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
import { systemClock } from '../../../core/clock';
import { TrainerControl } from '../../../data/services/local/trainer_control';
import { NEVER } from 'rxjs';

const bike = new ScannedDevice({
  id: 'C0:4B:5A:10:00:01',
  name: 'KorvaMarlo',
  rssi: -60,
  serviceUuids: [],
  manufacturerData: new Uint8Array(),
  serviceData: {},
});

const sampleOf = (power: number, heartRate: number | null = null) =>
  new FtmsModel({
    flagsField: 0x0874,
    instantaneousSpeed: 25,
    averageCadence: 80,
    totalDistance: 0,
    resistanceLevel: 100,
    instantaneousPower: power,
    elapsedTime: 0,
    heartRate,
  });

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function showWorkout(
  trainerControl: TrainerControl | null = null,
  bikeHeartRate: number | null = null,
) {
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
      <TrainingScreenView
        sample={sample}
        device={bike}
        firmware="1.0.4"
        manufacturer="Korva"
        trainerControl={trainerControl}
      />
    </GraphScope>
  );
  const shown = render(view(sampleOf(200, bikeHeartRate)));
  return {
    store,
    notify: (power: number) => shown.rerender(view(sampleOf(power, bikeHeartRate))),
    unmount: shown.unmount,
  };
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

  it("take the bike's own heart rate off the screen with its other figures, and show it again with them", async () => {
    const { notify } = await showWorkout(null, 131);
    const bikeBeats = () => screen.queryByTestId('heart-rate-bpm')?.textContent ?? null;
    expect(bikeBeats()).toBe('131');
    expect(screen.getByTestId('heart-rate-status').textContent).toBe('from the bike');

    await act(() => vi.advanceTimersByTimeAsync(3300));
    expect(power()).toBe('—');
    expect(bikeBeats()).toBeNull();

    act(() => notify(300));
    expect(bikeBeats()).toBe('131');
  });
});

describe('the resistance buttons', () => {
  it('move the asked-for level one step per tap from the last one asked for, shown at once, none lost', async () => {
    const writes: number[][] = [];
    // A bike without announced features: each level is written as it always was, the newest after the last.
    const control = new TrainerControl({
      ble: {
        readCharacteristic: async () => new Uint8Array(0),
        writeCharacteristicWithResponse: async (_, value) => {
          await systemClock.delay(300);
          writes.push(Array.from(value));
        },
        subscribeToCharacteristic: () => NEVER,
      },
      device: bike,
      clock: systemClock,
      log: () => undefined,
    });
    await control.start();
    const { unmount } = await showWorkout(control);
    const level = () => screen.getByTestId('resistance').textContent;
    const plus = screen.getByRole('button', { name: 'Raise resistance' });
    expect(level()).toBe('10');
    for (let tap = 0; tap < 10; tap++) act(() => plus.click());
    expect(level()).toBe('20');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // The first tap's level, then the newest of the nine that came while it was written.
    expect(writes).toEqual([
      [0x04, 110],
      [0x04, 200],
    ]);
    // Taps beyond the top stay at the top.
    act(() => plus.click());
    expect(level()).toBe('20');
    const minus = screen.getByRole('button', { name: 'Lower resistance' });
    for (let tap = 0; tap < 4; tap++) {
      act(() => minus.click());
      await act(() => vi.advanceTimersByTimeAsync(200));
    }
    expect(level()).toBe('16');
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(writes.slice(2).at(-1)).toEqual([0x04, 160]);
    expect(writes.length).toBeLessThanOrEqual(6);
    unmount();
  });
});
