import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../core/clock';
import { fitnessMachineUuids, ftmsControlPointUuid } from '../../../core/constants/bluetooth';
import { ScannedDevice } from '../../../platform/ble/ble_client';
import { fitToRange, readStatus, targetCommand, type TrainerTarget } from './ftms_control_codec';
import {
  requestControlRetryMs,
  requestControlWaitMs,
  responseWaitMs,
  TrainerControl,
  type TrainerRefusal,
} from './trainer_control';

import { allModes, FakeTrainer, hex } from './trainer_control_fakes';

const device = (name: string) =>
  new ScannedDevice({
    id: 'C0:4B:5A:10:00:01',
    name,
    rssi: -60,
    serviceUuids: [],
    manufacturerData: new Uint8Array(0),
    serviceData: {},
  });

const granted = ['00', '07'];

let trainer: FakeTrainer;
let refusals: TrainerRefusal[];
let log: ReturnType<typeof vi.fn<(text: string, ...details: unknown[]) => void>>;

function control(name = 'KorvaMarlo') {
  const made = new TrainerControl({ ble: trainer, device: device(name), clock: systemClock, log });
  made.refusals.subscribe((refusal) => refusals.push(refusal));
  return made;
}

async function started(name?: string) {
  const made = control(name);
  void made.start();
  await vi.advanceTimersByTimeAsync(500);
  return made;
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  trainer = new FakeTrainer();
  refusals = [];
  log = vi.fn();
});
afterEach(() => vi.useRealTimers());

describe('the control-point messages', () => {
  it.each<[string, TrainerTarget, string]>([
    ['resistance 120 tenths', { mode: 'resistance', level: 120 }, '04 78'],
    ['resistance 300 (low byte, as the buttons always sent)', { mode: 'resistance', level: 300 }, '04 2c'],
    ['power 200 W', { mode: 'power', watts: 200 }, '05 c8 00'],
    ['power 1500 W', { mode: 'power', watts: 1500 }, '05 dc 05'],
    ['power −20 W (sint16)', { mode: 'power', watts: -20 }, '05 ec ff'],
    ['slope 5 %: wind 0, grade 500, Crr 40, Cw 51', { mode: 'slope', grade: 5 }, '11 00 00 f4 01 28 33'],
    ['slope −10 %', { mode: 'slope', grade: -10 }, '11 00 00 18 fc 28 33'],
    ['slope 0.5 %', { mode: 'slope', grade: 0.5 }, '11 00 00 32 00 28 33'],
  ])('%s', (_, target, bytes) => {
    expect(hex(targetCommand(target))).toBe(bytes);
  });

  it.each([
    ['power changed by someone else', [0x08, 0x2c, 0x01], { mode: 'power', watts: 300 }],
    ['resistance changed', [0x07, 0x50], { mode: 'resistance', level: 80 }],
    [
      'simulation changed: grade at bytes 3–4',
      [0x12, 0x00, 0x00, 0x2c, 0x01, 0x28, 0x33],
      { mode: 'slope', grade: 3 },
    ],
  ])('reads the status "%s"', (_, bytes, target) => {
    expect(readStatus(bytes)).toEqual({ kind: 'targetChanged', target });
  });

  it.each([
    [{ min: 25, max: 1500, step: 1 }, 2000, 1500],
    [{ min: 25, max: 1500, step: 1 }, 7, 25],
    [{ min: 25, max: 1500, step: 1 }, 200.4, 200],
    [{ min: 0, max: 1000, step: 5 }, 203, 205],
    [{ min: 0, max: 1002, step: 5 }, 1002, 1000],
    [{ min: 0, max: 200, step: 10 }, 95, 100],
    [{ min: 0, max: 200, step: 0 }, 95, 95],
  ])('fits to %j: %d → %d', (range, value, fitted) => {
    expect(fitToRange(value, range)).toBe(fitted);
  });
});

describe('the control procedure', () => {
  it('subscribes, asks for control, starts the trainer, then writes the target and takes its answer', async () => {
    const made = control();
    void made.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(trainer.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(trainer.subscribed(ftmsControlPointUuid)).toBe(1);
    expect(trainer.subscribed(fitnessMachineUuids.status)).toBe(1);
    expect(trainer.sent).toEqual(granted);
    expect(made.state).toMatchObject({
      ready: true,
      procedure: true,
      modes: ['resistance', 'power', 'slope'],
      powerRange: { min: 25, max: 1500, step: 1 },
      resistanceRange: { min: 0, max: 200, step: 10 },
      control: 'granted',
    });

    made.setTargetPower(200);
    expect(made.state.requested).toEqual({ mode: 'power', watts: 200 });
    await vi.advanceTimersByTimeAsync(0);
    expect(trainer.sent).toEqual([...granted, '05 c8 00']);
    expect(made.state.accepted).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(made.state.accepted).toEqual({ mode: 'power', watts: 200 });
    expect(refusals).toEqual([]);
  });

  it('fits targets to the trainer ranges: power 25–1500 W, resistance in steps of 10, grade −10…+20 %', async () => {
    const made = await started();
    const cases: [() => void, TrainerTarget][] = [
      [() => made.setTargetPower(2000), { mode: 'power', watts: 1500 }],
      [() => made.setTargetPower(3), { mode: 'power', watts: 25 }],
      [() => made.setResistance(95), { mode: 'resistance', level: 100 }],
      [() => made.setResistance(260), { mode: 'resistance', level: 200 }],
      [() => made.setSimulation(25), { mode: 'slope', grade: 20 }],
      [() => made.setSimulation(-12.5), { mode: 'slope', grade: -10 }],
    ];
    for (const [set, target] of cases) {
      set();
      expect(made.state.requested).toEqual(target);
      await vi.advanceTimersByTimeAsync(200);
      expect(trainer.sent.at(-1)).toBe(hex(targetCommand(target)));
    }
  });

  it('asks for control up to 3 times (5 s each, 1 s apart), then tells the rider and writes no target', async () => {
    trainer.reply = () => null;
    const made = control();
    made.setTargetPower(150);
    void made.start();
    await vi.advanceTimersByTimeAsync(60_000);
    const wait = requestControlWaitMs + requestControlRetryMs;
    expect(trainer.writes).toEqual([
      { at: 30, bytes: '00' },
      { at: 30 + wait, bytes: '00' },
      { at: 30 + 2 * wait, bytes: '00' },
    ]);
    expect(refusals).toEqual([{ target: { mode: 'power', watts: 150 }, reason: 'timeout' }]);
    expect(made.state).toMatchObject({ control: 'none', requested: null });

    // The next target tries again, and a trainer that answers now gets it.
    trainer.reply = () => 0x01;
    made.setTargetPower(160);
    await vi.advanceTimersByTimeAsync(500);
    expect(trainer.sent.slice(3)).toEqual([...granted, '05 a0 00']);
    expect(made.state.accepted).toEqual({ mode: 'power', watts: 160 });
  });

  it('a trainer that keeps refusing control (05) is asked 3 times and the target is refused as not permitted', async () => {
    trainer.reply = (bytes) => (bytes[0] === 0x00 ? 0x05 : 0x01);
    const made = control();
    made.setSimulation(4);
    void made.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(trainer.sent).toEqual(['00', '00', '00']);
    expect(refusals).toEqual([{ target: { mode: 'slope', grade: 4 }, reason: 'notPermitted' }]);
  });

  it('never has two commands in flight, and sends only the newest of the targets that came meanwhile', async () => {
    const made = await started();
    trainer.answerMs = 400;
    for (let watts = 100; watts <= 150; watts += 5) made.setTargetPower(watts);
    expect(made.state.requested).toEqual({ mode: 'power', watts: 150 });
    await vi.advanceTimersByTimeAsync(200);
    made.setTargetPower(155);
    made.setTargetPower(160);
    await vi.advanceTimersByTimeAsync(2000);
    expect(trainer.sent.slice(2)).toEqual(['05 64 00', '05 a0 00']);
    expect(trainer.maxInFlight).toBe(1);
    expect(made.state.accepted).toEqual({ mode: 'power', watts: 160 });
  });

  it.each<
    [string, (bytes: Uint8Array, n: number) => number | null, string[], TrainerRefusal['reason'] | null]
  >([
    ['01: taken', () => 0x01, ['05 c8 00'], null],
    ['02: refused, the mode is no longer offered', () => 0x02, ['05 c8 00'], 'notSupported'],
    ['03: refused as an invalid value', () => 0x03, ['05 c8 00'], 'invalidParameter'],
    ['04 then 01: one retry, taken', (_, n) => (n === 1 ? 0x04 : 0x01), ['05 c8 00', '05 c8 00'], null],
    ['04 twice: refused after one retry', () => 0x04, ['05 c8 00', '05 c8 00'], 'failed'],
    [
      '05 then 01: control asked for again, the command once more, taken',
      (bytes, n) => (bytes[0] === 0x05 && n === 1 ? 0x05 : 0x01),
      ['05 c8 00', '00', '07', '05 c8 00'],
      null,
    ],
    [
      '05 twice: refused as not permitted',
      (bytes) => (bytes[0] === 0x05 ? 0x05 : 0x01),
      ['05 c8 00', '00', '07', '05 c8 00'],
      'notPermitted',
    ],
    [
      'no answer: a time-out, shown the same way',
      (bytes) => (bytes[0] === 0x05 ? null : 0x01),
      ['05 c8 00'],
      'timeout',
    ],
  ])('answer %s', async (_, reply, sent, reason) => {
    const made = await started();
    made.setResistance(60);
    await vi.advanceTimersByTimeAsync(200);
    let n = 0;
    trainer.reply = (bytes) => {
      if (bytes[0] === 0x05) n += 1;
      return reply(bytes, n);
    };
    made.setTargetPower(200);
    await vi.advanceTimersByTimeAsync(responseWaitMs * 3);
    expect(trainer.sent.slice(3)).toEqual(sent);
    if (reason === null) {
      expect(refusals).toEqual([]);
      expect(made.state.accepted).toEqual({ mode: 'power', watts: 200 });
    } else {
      expect(refusals).toEqual([{ target: { mode: 'power', watts: 200 }, reason }]);
      // The mode falls back to what worked.
      expect(made.state.requested).toEqual({ mode: 'resistance', level: 60 });
      expect(made.state.mode).toBe('resistance');
      expect(made.state.modes.includes('power')).toBe(reason !== 'notSupported');
    }
  });

  it('a refused mode that nothing worked before leaves no target; a mode refused as unknown is then refused at once', async () => {
    const made = await started();
    trainer.reply = (bytes) => (bytes[0] === 0x11 ? 0x02 : 0x01);
    made.setSimulation(5);
    await vi.advanceTimersByTimeAsync(500);
    expect(made.state).toMatchObject({ requested: null, modes: ['resistance', 'power'] });
    made.setSimulation(6);
    await vi.advanceTimersByTimeAsync(500);
    expect(trainer.sent.slice(2)).toEqual(['11 00 00 f4 01 28 33']);
    expect(refusals.map((refusal) => refusal.reason)).toEqual(['notSupported', 'notSupported']);
  });

  it('a write the link refuses is told as such, and the next target is written again', async () => {
    const made = await started();
    trainer.failWrites = true;
    made.setTargetPower(180);
    await vi.advanceTimersByTimeAsync(200);
    expect(refusals).toEqual([{ target: { mode: 'power', watts: 180 }, reason: 'writeFailed' }]);
    trainer.failWrites = false;
    made.setTargetPower(190);
    await vi.advanceTimersByTimeAsync(200);
    expect(made.state.accepted).toEqual({ mode: 'power', watts: 190 });
  });

  it.each([
    ['control permission lost (0xFF)', [0xff]],
    ['a reset (0x01)', [0x01]],
  ])('on %s mid-ride asks for control again and sends the target in force again', async (_, status) => {
    const made = await started();
    made.setTargetPower(220);
    await vi.advanceTimersByTimeAsync(200);
    trainer.indicate(fitnessMachineUuids.status, status);
    await vi.advanceTimersByTimeAsync(500);
    expect(trainer.sent).toEqual([...granted, '05 dc 00', ...granted, '05 dc 00']);
    expect(made.state).toMatchObject({ control: 'granted', accepted: { mode: 'power', watts: 220 } });
  });

  it('a target set by someone else (status 0x08) is shown as the trainer value; the trainer echoing ours is not news', async () => {
    const made = await started();
    made.setTargetPower(200);
    await vi.advanceTimersByTimeAsync(10);
    // The trainer tells its new target while the rider has asked for more.
    made.setTargetPower(205);
    trainer.indicate(fitnessMachineUuids.status, [0x08, 0xc8, 0x00]);
    await vi.advanceTimersByTimeAsync(200);
    expect(made.state.requested).toEqual({ mode: 'power', watts: 205 });
    trainer.indicate(fitnessMachineUuids.status, [0x08, 0xcd, 0x00]);
    expect(made.state.requested).toEqual({ mode: 'power', watts: 205 });

    trainer.indicate(fitnessMachineUuids.status, [0x08, 0x2c, 0x01]);
    expect(made.state).toMatchObject({
      requested: { mode: 'power', watts: 300 },
      accepted: { mode: 'power', watts: 300 },
    });
    await vi.advanceTimersByTimeAsync(200);
    expect(trainer.sent.slice(2)).toEqual(['05 c8 00', '05 cd 00']);
  });

  it('eases a power target and brings it back, the requested target unchanged', async () => {
    const made = await started();
    made.setTargetPower(240);
    await vi.advanceTimersByTimeAsync(200);
    made.ease(120);
    await vi.advanceTimersByTimeAsync(200);
    made.ease(10);
    await vi.advanceTimersByTimeAsync(200);
    expect(made.state).toMatchObject({ requested: { mode: 'power', watts: 240 }, easedTo: 25 });
    made.ease(null);
    await vi.advanceTimersByTimeAsync(200);
    expect(trainer.sent.slice(2)).toEqual(['05 f0 00', '05 78 00', '05 19 00', '05 f0 00']);
    expect(made.state.accepted).toEqual({ mode: 'power', watts: 240 });
  });

  it('a trainer without 0x2ACC is offered resistance only, written as before: no control asked for, no answer awaited', async () => {
    trainer.values.clear();
    trainer.reply = () => null;
    const made = await started('Generic Trainer');
    expect(made.state).toMatchObject({ ready: true, procedure: false, modes: ['resistance'] });
    expect(trainer.subscribed(ftmsControlPointUuid)).toBe(0);
    made.setResistance(120);
    made.setTargetPower(200);
    await vi.advanceTimersByTimeAsync(100);
    expect(trainer.sent).toEqual(['04 78']);
    expect(made.state.accepted).toEqual({ mode: 'resistance', level: 120 });
    expect(refusals).toEqual([{ target: { mode: 'power', watts: 200 }, reason: 'notSupported' }]);
  });

  it('a target asked for before the features are read waits for them, and is refused if the trainer lacks its mode', async () => {
    trainer.values.set(fitnessMachineUuids.feature, Uint8Array.of(0, 0, 0, 0, 0x04, 0, 0, 0));
    const made = control();
    made.setTargetPower(200);
    made.setResistance(80);
    void made.start();
    await vi.advanceTimersByTimeAsync(500);
    expect(trainer.sent).toEqual([...granted, '04 50']);
    expect(made.state.modes).toEqual(['resistance']);
  });

  it.each(['Fenno', 'VESKO'])('writes nothing at all to %s', async (name) => {
    const made = await started(name);
    made.setResistance(100);
    await vi.advanceTimersByTimeAsync(500);
    expect(trainer.sent).toEqual([]);
    expect(made.state.modes).toEqual([]);
  });

  it('release ends the subscriptions and a pending wait, and nothing is written after it', async () => {
    trainer.reply = (bytes) => (bytes[0] === 0x05 ? null : 0x01);
    const made = await started();
    made.setTargetPower(200);
    await vi.advanceTimersByTimeAsync(100);
    made.setTargetPower(210);
    made.release();
    expect(trainer.subscribed(ftmsControlPointUuid)).toBe(0);
    expect(trainer.subscribed(fitnessMachineUuids.status)).toBe(0);
    made.setTargetPower(220);
    made.ease(100);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(trainer.sent).toEqual([...granted, '05 c8 00']);
    expect(refusals).toEqual([]);
  });

  it('a lost link writes nothing more; the new link asks for control again and re-sends the target', async () => {
    const made = await started();
    made.setTargetPower(200);
    await vi.advanceTimersByTimeAsync(100);
    made.linkLost();
    expect(trainer.subscribed(ftmsControlPointUuid)).toBe(0);
    made.setTargetPower(230);
    await vi.advanceTimersByTimeAsync(5000);
    expect(trainer.sent).toEqual([...granted, '05 c8 00']);
    expect(made.state).toMatchObject({ control: 'none', requested: { mode: 'power', watts: 230 } });

    made.reestablish();
    await vi.advanceTimersByTimeAsync(500);
    expect(trainer.subscribed(ftmsControlPointUuid)).toBe(1);
    expect(trainer.sent.slice(3)).toEqual([...granted, '05 e6 00']);
    expect(made.state.accepted).toEqual({ mode: 'power', watts: 230 });
  });

  it('a link lost while the features are read reads them again on the new link', async () => {
    const made = control();
    void made.start();
    await vi.advanceTimersByTimeAsync(5);
    made.linkLost();
    trainer.values.clear();
    await vi.advanceTimersByTimeAsync(500);
    expect(made.state.ready).toBe(false);
    trainer.values.set(fitnessMachineUuids.feature, allModes);
    made.reestablish();
    await vi.advanceTimersByTimeAsync(500);
    expect(made.state).toMatchObject({ ready: true, procedure: true, control: 'granted' });
  });
});
