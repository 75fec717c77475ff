import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../core/clock';
import {
  finishWorkout,
  leaveLivePart,
  liveFeed,
  startLivePart,
  type Feed,
  type LivePartStart,
  type WorkoutEnd,
} from './live_training';
import type { DeviceTexts } from './training_controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function livePart(stream: Subject<Uint8Array> | null, shown = () => true) {
  const calls: string[] = [];
  const start: LivePartStart = {
    clock: systemClock,
    resetTimer: () => calls.push('timer 0'),
    showFeed: () => calls.push('feed'),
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
  it('follows the bike at once; without a subscription after 4 s: disconnects, leaves and tells the rider', async () => {
    const { start, calls } = livePart(null);
    const result = startLivePart(start);
    // The figures do not wait for the check: the data is followed from the first moment.
    expect(calls).toEqual(['timer 0', 'feed']);
    await vi.advanceTimersByTimeAsync(3999);
    expect(calls).toEqual(['timer 0', 'feed']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(false);
    expect(calls).toEqual(['timer 0', 'feed', 'deinitialize', 'leave', 'snack bar']);
  });

  it('with a subscription keeps the screen on', async () => {
    const { start, calls } = livePart(new Subject());
    const result = startLivePart(start);
    await vi.advanceTimersByTimeAsync(4000);
    expect(await result).toBe(true);
    expect(calls).toEqual(['timer 0', 'feed', 'keep screen on']);
  });

  it('does nothing more once the rider has left during the 4 s', async () => {
    const { start, calls } = livePart(null, () => false);
    const result = startLivePart(start);
    await vi.advanceTimersByTimeAsync(4000);
    expect(await result).toBe(false);
    expect(calls).toEqual(['timer 0', 'feed']);
  });
});

/** An Indoor Bike Data record with a speed and this instantaneous power. */
const record = (watts: number) => Uint8Array.of(0x40, 0x00, 0x10, 0x0e, watts & 0xff, watts >> 8);

describe('the live feed', () => {
  it('shows a sample that came before the texts the moment both texts are known', () => {
    const data = new Subject<Uint8Array>();
    const texts = new BehaviorSubject<DeviceTexts>({ firmware: '', manufacturer: '' });
    const shown: Feed[] = [];
    liveFeed(data, texts).subscribe((feed) => shown.push(feed));
    data.next(record(150));
    expect(shown.map((feed) => feed.kind)).toEqual(['waiting']);
    texts.next({ firmware: '1.0.4', manufacturer: '' });
    expect(shown.at(-1)?.kind).toBe('waiting');
    texts.next({ firmware: '1.0.4', manufacturer: 'Korva' });
    expect(shown.at(-1)).toMatchObject({ kind: 'sample', firmware: '1.0.4', manufacturer: 'Korva' });
    expect(shown.at(-1)).toMatchObject({ sample: { instantaneousPower: 150 } });
    // A record too short to read keeps the last sample; the next full one replaces it.
    const before = shown.length;
    data.next(Uint8Array.of(0x40, 0x00, 0x10));
    expect(shown).toHaveLength(before);
    data.next(record(210));
    expect(shown.at(-1)).toMatchObject({ kind: 'sample', sample: { instantaneousPower: 210 } });
  });

  it('ends in the error of the notifications', () => {
    const data = new Subject<Uint8Array>();
    const texts = new BehaviorSubject<DeviceTexts>({ firmware: '1.0.4', manufacturer: 'Korva' });
    const shown: Feed[] = [];
    liveFeed(data, texts).subscribe((feed) => shown.push(feed));
    data.next(record(150));
    data.error(new Error('notifications failed'));
    texts.next({ firmware: '1.0.5', manufacturer: 'Korva' });
    expect(shown.map((feed) => feed.kind)).toEqual(['sample', 'error']);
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
