/**
 * A trainer on the other side of a fake link, for the tests of the control procedure and of the screens
 * that use it, on fake time.
 */
import { Observable, type Subscriber } from 'rxjs';
import { systemClock } from '../../../core/clock';
import { fitnessMachineUuids, ftmsControlPointUuid } from '../../../core/constants/bluetooth';
import { BleError, type CharacteristicRef } from '../../../platform/ble/ble_client';
import type { TrainerControlBle } from './trainer_control';

export const hex = (bytes: ArrayLike<number>) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

/** Feature: target setting resistance, power and indoor bike simulation. */
export const allModes = Uint8Array.of(0x00, 0x40, 0x00, 0x00, 0x0c, 0x20, 0x00, 0x00);
/** 25–1500 W, step 1. */
const powerRange = Uint8Array.of(0x19, 0x00, 0xdc, 0x05, 0x01, 0x00);
/** 0–200 tenths, step 10. */
const resistanceRange = Uint8Array.of(0x00, 0x00, 0xc8, 0x00, 0x0a, 0x00);

/**
 * A trainer on the other side of the link: it answers each control-point write after `answerMs` with
 * `80 <op> <result>`, the result from `reply` (null: no answer at all), and counts commands in flight.
 */
export class FakeTrainer implements TrainerControlBle {
  readonly writes: { at: number; bytes: string }[] = [];
  readonly values = new Map<string, Uint8Array>([
    [fitnessMachineUuids.feature, allModes],
    [fitnessMachineUuids.powerRange, powerRange],
    [fitnessMachineUuids.resistanceRange, resistanceRange],
  ]);
  readonly subscribers = new Map<string, Set<Subscriber<Uint8Array>>>();
  reply: (bytes: Uint8Array) => number | null = () => 0x01;
  answerMs = 30;
  failWrites = false;
  inFlight = 0;
  maxInFlight = 0;

  async readCharacteristic(ref: CharacteristicRef): Promise<Uint8Array> {
    await systemClock.delay(10);
    return this.values.get(ref.characteristicId) ?? new Uint8Array(0);
  }

  async writeCharacteristicWithResponse(ref: CharacteristicRef, value: ArrayLike<number>): Promise<void> {
    if (ref.characteristicId !== ftmsControlPointUuid) throw new Error(`a write to ${ref.characteristicId}`);
    const bytes = Uint8Array.from(value);
    this.writes.push({ at: Date.now(), bytes: hex(bytes) });
    if (this.failWrites) throw new BleError('refused', 'the write was rejected');
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    const result = this.reply(bytes);
    if (result === null) {
      this.inFlight -= 1;
      return;
    }
    setTimeout(() => {
      this.inFlight -= 1;
      this.indicate(ftmsControlPointUuid, [0x80, bytes[0], result]);
    }, this.answerMs);
  }

  subscribeToCharacteristic(ref: CharacteristicRef): Observable<Uint8Array> {
    return new Observable((subscriber) => {
      const set = this.subscribers.get(ref.characteristicId) ?? new Set();
      set.add(subscriber);
      this.subscribers.set(ref.characteristicId, set);
      return () => set.delete(subscriber);
    });
  }

  indicate(uuid: string, bytes: number[]): void {
    for (const subscriber of this.subscribers.get(uuid) ?? []) subscriber.next(Uint8Array.from(bytes));
  }

  subscribed(uuid: string): number {
    return this.subscribers.get(uuid)?.size ?? 0;
  }

  /** The commands written so far, as hex. */
  get sent(): string[] {
    return this.writes.map((write) => write.bytes);
  }
}
