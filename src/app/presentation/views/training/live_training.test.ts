import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../core/clock';
import {
  finishWorkout,
  leaveLivePart,
  startLivePart,
  type LivePartStart,
  type WorkoutEnd,
} from './live_training';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function livePart(stream: Subject<Uint8Array> | null, shown = () => true) {
  const calls: string[] = [];
  const start: LivePartStart = {
    clock: systemClock,
    resetTimer: () => calls.push('timer 0'),
    indoorBikeDataStream: () => stream,
    deinitialize: async () => void calls.push('deinitialize'),
    isShown: shown,
    leave: () => calls.push('leave'),
    tellUnusable: () => calls.push('snack bar'),
    keepScreenOn: () => calls.push('keep screen on'),
  };
  return { start, calls };
}

describe('start of the live part', () => {
  it('without a subscription after 4 s: disconnects, leaves and tells the rider', async () => {
    const { start, calls } = livePart(null);
    const result = startLivePart(start);
    await vi.advanceTimersByTimeAsync(3999);
    expect(calls).toEqual(['timer 0']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(false);
    expect(calls).toEqual(['timer 0', 'deinitialize', 'leave', 'snack bar']);
  });

  it('with a subscription keeps the screen on', async () => {
    const { start, calls } = livePart(new Subject());
    const result = startLivePart(start);
    await vi.advanceTimersByTimeAsync(4000);
    expect(await result).toBe(true);
    expect(calls).toEqual(['timer 0', 'keep screen on']);
  });

  it('does nothing more once the rider has left during the 4 s', async () => {
    const { start, calls } = livePart(null, () => false);
    const result = startLivePart(start);
    await vi.advanceTimersByTimeAsync(4000);
    expect(await result).toBe(false);
    expect(calls).toEqual(['timer 0']);
  });
});

function workoutEnd(answer: boolean | null, powerSamples: number, shownAfterDisconnect = true) {
  const calls: string[] = [];
  let connected = true;
  const end: WorkoutEnd = {
    confirm: async () => answer,
    clearPickedDevice: () => calls.push('clear device'),
    deinitialize: async () => {
      connected = false;
      calls.push('deinitialize');
    },
    isShown: () => connected || shownAfterDisconnect,
    leave: () => calls.push('leave'),
    goHome: () => calls.push('home'),
    stopTimer: () => calls.push('stop timer'),
    powerSampleCount: () => powerSamples,
    openStatistics: () => calls.push('statistics'),
  };
  return { end, calls };
}

describe('end of the workout', () => {
  it.each([
    [true, 4, ['clear device', 'deinitialize', 'home', 'stop timer', 'statistics']],
    [true, 3, ['clear device', 'deinitialize', 'home']],
    [false, 40, []],
    [null, 40, []],
  ])('answer %s with %i power samples', async (answer, samples, expected) => {
    const { end, calls } = workoutEnd(answer, samples);
    await finishWorkout(end);
    expect(calls).toEqual(expected);
  });

  it('goes nowhere when the screen went away while disconnecting', async () => {
    const { end, calls } = workoutEnd(true, 40, false);
    await finishWorkout(end);
    expect(calls).toEqual(['clear device', 'deinitialize']);
  });
});

describe('back gesture during the workout', () => {
  it.each([
    [true, ['deinitialize', 'leave']],
    [false, []],
    [null, []],
  ])('answer %s', async (answer, expected) => {
    const { end, calls } = workoutEnd(answer, 0);
    await leaveLivePart(end);
    expect(calls).toEqual(expected);
  });
});
