import type { Observable, Subscription } from 'rxjs';
import type { Clock } from '../../../core/clock';
import { TarselStatus } from '../../../data/services/local/ble_utils';

/** The texts the update puts into the error holder; each raises the update error dialog. */
export const FirmwareErrorText = {
  unexpectedDisconnect: 'Unexpected disconnect',
  tooMuchRetries: 'Too much retries',
  updateProcess: 'Error during update process',
  unexpectedDisconnectDuringUpdate: 'Unexpected disconnect during update process',
  deviceNotification: 'Device notification error',
  subscription: 'characteristic subscription error',
  /** The device did not come back within the search time after it was told to restart. */
  restartedDeviceNotFound: 'Device not found after restart',
  /** The restarted device reports the revision it had before: its bootloader kept the old application. */
  firmwareNotApplied: 'Firmware not applied',
  /** The restarted device gave no firmware revision, so the update cannot be confirmed. */
  revisionUnreadable: 'Firmware version could not be read',
} as const;

/** Every fixed wait and limit of the update, in milliseconds. */
export const FirmwareTiming = {
  /** After each connection update, before acting on it. */
  afterConnectionUpdate: 2000,
  /** After clearing the GATT cache, before discovering services. */
  afterGattCacheClear: 3000,
  /** After discovery, before reading or transferring. */
  afterDiscovery: 1000,
  /** Before a reconnection after an unexpected end of the link. */
  reconnectDelay: 1000,
  /**
   * A transfer whose notifications ended waits this long for the end of its link (and the reconnection that
   * follows) before it says the update broke off.
   */
  linkEndGrace: 3000,
  /** At least this long between the starts of two tarsel chunk writes. */
  tarselChunkGap: 10,
  /** A status answer that takes longer fails the command. */
  tarselStatusLimit: 10_000,
  /** Before the legacy DFU sequence starts. */
  dfuStartDelay: 1000,
  /** Between the starts of two legacy DFU packet writes: the only pacing the bootloader gets. */
  dfuPacketGap: 30,
  /** After the data, before validation; and after validation, before activation. */
  dfuValidateDelay: 4000,
  dfuActivateDelay: 4000,
  /** After the activation, before looking for the restarted device. */
  dfuRestartDelay: 3000,
  /** The search for a device that was told to restart gives up after this long. */
  restartedDeviceSearch: 60_000,
  /** Reads of the restarted device's revision, this far apart, before an empty one counts as unreadable. */
  revisionReadAttempts: 3,
  revisionReadGap: 1000,
} as const;

/** Reconnections one update may make after unexpected ends of the link. */
export const maxRetries = 6;

/** The update was left (unsubscribed or disposed): the chain that sees this stops without a word. */
export class UpdateLeft extends Error {
  constructor() {
    super('the firmware update was left');
    this.name = 'UpdateLeft';
  }
}

/** A status notification that ends a wait: OK or error. Every other value means the device is busy. */
export function isFinalStatus(value: Uint8Array): boolean {
  return value.length > 0 && (value[0] === TarselStatus.ok || value[0] === TarselStatus.error);
}

/**
 * Reads the final statuses of a tarsel notification stream in order of arrival. It listens from the moment it
 * is made, so a reader made before a write sees every answer to it, however soon the device sends them, and
 * two answers sent back to back are both counted.
 */
export class StatusReader {
  readonly #queue: boolean[] = [];
  #waiter: ((ok: boolean) => void) | null = null;
  #stopTimer: (() => void) | null = null;
  #ended = false;
  readonly #subscription: Subscription;

  constructor(
    stream: Observable<Uint8Array>,
    private readonly clock: Clock,
    private readonly limitMs: number,
  ) {
    this.#subscription = stream.subscribe({
      next: (value) => {
        if (isFinalStatus(value)) this.#deliver(value[0] === TarselStatus.ok);
      },
      error: () => this.#end(),
      complete: () => this.#end(),
    });
  }

  /** True for OK; false for an error status, the end or failure of the stream, or no answer in time. */
  next(): Promise<boolean> {
    const queued = this.#queue.shift();
    if (queued !== undefined) return Promise.resolve(queued);
    if (this.#ended) return Promise.resolve(false);
    return new Promise((resolve) => {
      this.#waiter = resolve;
      const stop = this.clock.every(this.limitMs, () => {
        stop();
        this.#settle(false);
      });
      this.#stopTimer = stop;
    });
  }

  close(): void {
    this.#subscription.unsubscribe();
    this.#end();
  }

  #deliver(ok: boolean): void {
    if (this.#waiter) this.#settle(ok);
    else this.#queue.push(ok);
  }

  #end(): void {
    this.#ended = true;
    this.#settle(false);
  }

  #settle(ok: boolean): void {
    this.#stopTimer?.();
    this.#stopTimer = null;
    const waiter = this.#waiter;
    this.#waiter = null;
    waiter?.(ok);
  }
}

/**
 * Paces writes a gap apart, measured from one write's start to the next: the time a write takes is not added
 * to the gap. The schedule runs on ideal start times, so a timer that fires a millisecond late does not push
 * every later write back; a write that is later than that moves the schedule, so the next writes never
 * bunch up (no two starts are less than the gap minus `slackMs` apart).
 */
export class Pacer {
  static readonly slackMs = 2;
  #due: number;
  #lastStart: number | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly gapMs: number,
  ) {
    this.#due = clock.now() + gapMs;
  }

  /** How long to wait before the next write may start; 0 when it may start now. */
  waitMs(): number {
    return Math.max(0, this.#due - this.clock.now());
  }

  /** A write starts now. */
  started(): void {
    const now = this.clock.now();
    this.#lastStart = now;
    this.#due = Math.max(this.#due + this.gapMs, now + this.gapMs - Pacer.slackMs);
  }

  /**
   * A write has completed now. A packet written without response reaches the device only around then, and a
   * bootloader without flow control needs a pause after each one: a write that completes late (a slow or busy
   * radio) is still followed by at least half the gap, never by the next packet at once.
   */
  written(): void {
    this.#due = Math.max(this.#due, this.clock.now() + this.gapMs / 2);
  }

  get lastStart(): number | null {
    return this.#lastStart;
  }
}
