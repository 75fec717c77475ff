import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../../../l10n/app_localizations_en';

const en = new AppLocalizationsEn();
import { MemoryWorkoutStore } from '../../../platform/workout_store/workout_store';
import { WorkoutRepositoryImpl } from '../../../data/repositories_implementation/workout_repository_impl';
import type { OverlayController } from './overlays';
import { askKeepRides, forgetRides, keepRidesByDefault } from './rides_on_device';

function answering(answer: boolean | null) {
  const asked: unknown[] = [];
  const overlays = {
    alert: async (request: unknown) => {
      asked.push(request);
      return answer;
    },
  } as unknown as OverlayController;
  return { overlays, asked };
}

describe('rides on this device at log-out', () => {
  it.each([
    ['Keep', true, false, true],
    ['Remove', false, true, false],
    ['nothing on a phone', null, true, true],
    ['nothing in a browser', null, false, false],
  ])('keeps them when the rider taps %s: %s', async (_case, answer, byDefault, kept) => {
    const { overlays, asked } = answering(answer);
    expect(await askKeepRides(overlays, en, byDefault)).toBe(kept);
    expect(asked).toEqual([
      {
        title: 'Rides on this device',
        content: 'Keep your rides on this device? Anyone who uses it after you could see them.',
        confirm: 'Keep',
        cancel: 'Remove',
      },
    ]);
  });

  it.each([
    [true, true],
    [false, false],
  ])('keeps them by default on a native phone (%s): %s', (native, kept) => {
    expect(keepRidesByDefault(() => native)).toBe(kept);
  });

  it('removes only the rider’s rides, and a failing store keeps nobody signed in', async () => {
    const store = new MemoryWorkoutStore();
    const record = (id: string, riderId: string) => ({
      id,
      riderId,
      startedAt: 1,
      seconds: 60,
      sampleCount: 1,
      powerCount: 1,
      powerSum: 100,
      maxPower: 100,
      cadenceCount: 0,
      cadenceSum: 0,
      finished: true,
      interrupted: false,
    });
    await store.write(record('mine', 'ana'), []);
    await store.write(record('theirs', 'leo'), []);
    await forgetRides(async () => new WorkoutRepositoryImpl(store), 'ana');
    expect([...store.records.keys()]).toEqual(['theirs']);
    await expect(
      forgetRides(async () => {
        throw new Error('storage is off');
      }, 'ana'),
    ).resolves.toBeUndefined();
  });
});
