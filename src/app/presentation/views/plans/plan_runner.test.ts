/*
 * Rides a 30-second plan on fake timers and compares what the runner sends the trainer, which laps
 * it reports and the state it shows. Each case builds its own runner through ride(), then moves
 * the clock with seconds(), so a tick happens only when a test asks for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../core/clock';
import { WorkoutPlan } from '../../../domain/models/workout_plan';
import { PlanRunner, type PlanTrainer } from './plan_runner';

// Must come before a runner starts, because the ticks have to be scheduled on the fake timers for
// seconds() to drive them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// 0–10 s steady 0.5, 10–14 s ramp 1.0 → 0.6, 14–20 s free ride, 20–30 s steady 1.2 (FTP 200 W).
const plan = new WorkoutPlan({
  name: 'Test',
  description: '',
  unit: 'ftp',
  steps: [
    { kind: 'steady', seconds: 10, power: 0.5 },
    { kind: 'ramp', seconds: 4, from: 1.0, to: 0.6 },
    { kind: 'freeRide', seconds: 6 },
    { kind: 'steady', seconds: 10, power: 1.2 },
  ],
});

function ride(takesPower = true, startSegment?: number) {
  // Watts and hand-backs to the rider share one list, so that their order can be checked too.
  const sent: (number | 'rider')[] = [];
  const laps: number[] = [];
  let finished = 0;
  const trainer: PlanTrainer = {
    takesPower: () => takesPower,
    setTargetPower: (watts) => sent.push(watts),
    minimumPower: () => 25,
    leaveToRider: () => sent.push('rider'),
  };
  const runner = new PlanRunner({
    plan,
    ftp: 200,
    trainer,
    clock: systemClock,
    onSegment: (s) => laps.push(s.index),
    onFinished: () => (finished += 1),
    startSegment,
  });
  return { runner, sent, laps, finished: () => finished };
}

const seconds = (n: number) => vi.advanceTimersByTime(n * 1000);

describe('PlanRunner', () => {
  it('sends each step’s target at its start and a ramp’s every second, and leaves free rides to the rider', () => {
    const { runner, sent, laps, finished } = ride();
    runner.start();
    expect(sent).toEqual([100]);
    seconds(9);
    // Nine ticks into a steady stretch the watts are still 100, and a value equal to the last one
    // sent is not sent again.
    expect(sent).toEqual([100]);
    expect(runner.secondsLeftInSegment).toBe(1);
    seconds(1);
    expect(sent).toEqual([100, 200]);
    seconds(3);
    // The ramp falls by 0.1 of FTP a second. Its end value of 120 W is not sent, since second 14
    // already belongs to the free ride.
    expect(sent).toEqual([100, 200, 180, 160, 140]);
    expect(runner.next?.from).toBeNull();
    seconds(1);
    expect(sent.at(-1)).toBe('rider');
    expect(runner.state.targetWatts).toBeNull();
    seconds(6);
    expect(sent.at(-1)).toBe(240);
    expect(runner.secondsLeftInPlan).toBe(10);
    seconds(10);
    expect(runner.state.finished).toBe(true);
    expect(finished()).toBe(1);
    expect(laps).toEqual([0, 1, 2, 3]);
    // The clock stops at the end, so further time leaves elapsed at the plan's total.
    seconds(5);
    expect(runner.state.elapsed).toBe(30);
  });

  it('stops its clock and eases the trainer while paused, and sends the target again on resume', () => {
    const { runner, sent } = ride();
    runner.start();
    seconds(3);
    runner.pause();
    expect(sent).toEqual([100, 25]);
    seconds(60);
    expect(runner.state.elapsed).toBe(3);
    expect(runner.state.paused).toBe(true);
    runner.resume();
    expect(sent).toEqual([100, 25, 100]);
    // The 60 paused seconds do not count: 3 + 7 = 10, where the ramp begins.
    seconds(7);
    expect(runner.state.segment).toBe(1);
    expect(sent.at(-1)).toBe(200);
  });

  it('skips to the next step at once, and past the last one to the end', () => {
    const { runner, sent, laps, finished } = ride();
    runner.start();
    seconds(2);
    runner.skip();
    // Skipping sets elapsed to the end of the stretch, so the 8 seconds not ridden count as
    // passed.
    expect(runner.state).toMatchObject({ segment: 1, elapsed: 10 });
    expect(sent).toEqual([100, 200]);
    seconds(1);
    expect(sent).toEqual([100, 200, 180]);
    // These two skips go from second 11 to 14 and on to 20, the start of the last stretch; the
    // next one reaches 30 and finishes the plan.
    runner.skip();
    runner.skip();
    expect(laps).toEqual([0, 1, 2, 3]);
    runner.skip();
    expect(runner.state.finished).toBe(true);
    expect(finished()).toBe(1);
  });

  it('only shows the target on a trainer without power targets, and picks up at a given step', () => {
    const { runner, sent } = ride(false, 3);
    runner.start();
    // The target is worked out for the state before the trainer is asked whether it takes power,
    // so it shows although nothing is sent.
    expect(runner.state).toMatchObject({ segment: 3, elapsed: 20, targetWatts: 240 });
    seconds(2);
    expect(sent).toEqual([]);
  });

  it('sends nothing after it is disposed', () => {
    const { runner, sent } = ride();
    runner.start();
    runner.dispose();
    // Neither the ticks nor a skip may reach the trainer now: dispose() stops the clock, and
    // skip() returns at once.
    seconds(20);
    runner.skip();
    expect(sent).toEqual([100]);
  });
});
