import { BehaviorSubject, Subject, type Observable, type Subscription } from 'rxjs';
import type { Clock } from '../../../core/clock';
import {
  fitnessMachineUuids,
  ftmsControlPointUuid,
  validServiceUuids,
} from '../../../core/constants/bluetooth';
import type { WorkoutTarget } from '../../../domain/models/workout';
import { record } from '../../../domain/record';
import { CharacteristicRef, type ScannedDevice } from '../../../platform/ble/ble_client';
import { parseUuid, type Uuid } from '../../../platform/ble/uuid';
import {
  ControlOp,
  fitToRange,
  gradeRange,
  modesOf,
  readFeatures,
  readRange,
  readResponse,
  readStatus,
  requestControlCommand,
  ResultCode,
  sameTarget,
  startOrResumeCommand,
  targetCommand,
  targetValue,
  type ControlResponse,
  type StatusEvent,
  type SupportedRange,
  type TrainerMode,
  type TrainerTarget,
} from './ftms_control_codec';
import { takesControlPointWrites } from './ftms_service';

/** How long the trainer has to answer Request Control, how often it is asked, and the pause between. */
export const requestControlWaitMs = 5000;
export const requestControlTries = 3;
export const requestControlRetryMs = 1000;
/** How long any other command waits for its `80 <op> <result>` answer. */
export const responseWaitMs = 1000;

/** The Bluetooth operations the control procedure uses (`BleService` has them). */
export interface TrainerControlBle {
  readCharacteristic(ref: CharacteristicRef): Promise<Uint8Array | readonly number[]>;
  writeCharacteristicWithResponse(ref: CharacteristicRef, value: ArrayLike<number>): Promise<void>;
  subscribeToCharacteristic(ref: CharacteristicRef): Observable<Uint8Array>;
}

/** Why a target did not reach the trainer. */
export const RefusalReason = {
  /** 02: the trainer does not know the command. Its mode is no longer offered. */
  notSupported: 'notSupported',
  /** 03: the trainer refused the value. */
  invalidParameter: 'invalidParameter',
  /** 04, twice. */
  failed: 'failed',
  /** 05 even after control was requested again, or control could not be taken at all. */
  notPermitted: 'notPermitted',
  /** No answer in time. */
  timeout: 'timeout',
  /** The write itself was refused by the link. */
  writeFailed: 'writeFailed',
} as const;
export type RefusalReason = (typeof RefusalReason)[keyof typeof RefusalReason];

export interface TrainerRefusal {
  readonly target: TrainerTarget;
  readonly reason: RefusalReason;
}

export type ControlPermission = 'none' | 'requesting' | 'granted';

/**
 * What the control procedure knows and does now. `requested` is the rider's newest target (what the screen
 * shows at once); `accepted` the last one the trainer confirmed; `easedTo` the power that stands in for a
 * power target while the rider cannot hold it (low cadence, a paused plan).
 */
export class TrainerControlState extends record<{
  /** Features and ranges have been read. */
  ready: boolean;
  /**
   * The trainer announces its features (0x2ACC): every command is answered and needs control. Without it
   * the resistance command is written alone and its acknowledged write is its success.
   */
  procedure: boolean;
  /** The modes the trainer takes; a mode it answers "not supported" leaves the list. */
  modes: readonly TrainerMode[];
  powerRange: SupportedRange | null;
  resistanceRange: SupportedRange | null;
  control: ControlPermission;
  requested: TrainerTarget | null;
  accepted: TrainerTarget | null;
  easedTo: number | null;
  /** A command is written and its answer not yet in. */
  inFlight: boolean;
}>('TrainerControlState') {
  /** The mode in force: the requested target's, else the first the trainer takes. */
  get mode(): TrainerMode | null {
    return this.requested?.mode ?? this.modes[0] ?? null;
  }
}

const initialState = new TrainerControlState({
  ready: false,
  procedure: false,
  modes: [],
  powerRange: null,
  resistanceRange: null,
  control: 'none',
  requested: null,
  accepted: null,
  easedTo: null,
  inFlight: false,
});

type Outcome = ControlResponse['result'] | 'timeout' | 'writeFailed' | 'gone';

interface Waiter {
  readonly op: number;
  readonly resolve: (outcome: Outcome) => void;
}

export interface TrainerControlOptions {
  readonly ble: TrainerControlBle;
  readonly device: ScannedDevice;
  readonly clock: Clock;
  readonly log: (text: string, ...details: unknown[]) => void;
}

/**
 * The one owner of a connected trainer's Fitness Machine Control Point. Before its first command it turns on
 * the control point's indications and Fitness Machine Status, asks for control (5 s for the answer, 3 tries
 * 1 s apart) and starts the trainer; then every command waits for its own answer (1 s) before the next is
 * written: never two in flight. Targets that come meanwhile are coalesced: only the newest is sent.
 *
 * Use: `start()` once the link's services are known; `setResistance`, `setTargetPower`, `setSimulation` from
 * the screen or a plan; `ease(watts)` / `ease(null)` for a power that stands in for the target for a while;
 * `states` and `refusals` to show what happens; `linkLost()` when the link drops and `reestablish()` once a
 * new link is up (control is asked for again and the target in force re-sent); `release()` when the ride
 * ends: subscriptions end, a pending wait ends, nothing is written any more.
 */
export class TrainerControl {
  readonly #state = new BehaviorSubject<TrainerControlState>(initialState);
  readonly #refusals = new Subject<TrainerRefusal>();
  readonly #ble: TrainerControlBle;
  readonly #device: ScannedDevice;
  readonly #clock: Clock;
  readonly #log: TrainerControlOptions['log'];
  readonly #writes: boolean;

  /** Counts links: whatever was started on an earlier link stops at its next step. */
  #epoch = 0;
  #linkUp = true;
  #released = false;
  #started = false;
  #busyEpoch: number | null = null;
  /** The target in force has not been sent since it changed. */
  #dirty = false;
  /** Take control even before a target is asked for (on start, after the trainer lost or reset it). */
  #wantControl = false;
  #lastSent: TrainerTarget | null = null;
  #inFlightTarget: TrainerTarget | null = null;
  #waiter: Waiter | null = null;
  #subscriptions: Subscription[] = [];

  constructor(options: TrainerControlOptions) {
    this.#ble = options.ble;
    this.#device = options.device;
    this.#clock = options.clock;
    this.#log = options.log;
    this.#writes = takesControlPointWrites(options.device.name);
  }

  get state(): TrainerControlState {
    return this.#state.value;
  }

  /** The state now and at every change. */
  get states(): Observable<TrainerControlState> {
    return this.#state.asObservable();
  }

  /** Each target the trainer did not take, with the reason; the state has fallen back to what worked. */
  get refusals(): Observable<TrainerRefusal> {
    return this.#refusals.asObservable();
  }

  get deviceId(): string {
    return this.#device.id;
  }

  /** The target the trainer is asked to hold now: the requested one, or the eased power in its place. */
  get targetInForce(): TrainerTarget | null {
    return this.#target();
  }

  /** The target in force as a saved workout keeps it with each sample. */
  get workoutTarget(): WorkoutTarget | null {
    const target = this.#target();
    return target === null ? null : { mode: target.mode, value: targetValue(target) };
  }

  /** Reads what the trainer can do, then takes control of a trainer that announces its features. */
  async start(): Promise<void> {
    if (this.#started || this.#released) return;
    this.#started = true;
    const epoch = this.#epoch;
    if (!this.#writes) {
      this.#set({ ready: true });
      return;
    }
    const read = async (uuid: Uuid) => this.#ble.readCharacteristic(this.#ref(uuid));
    const features = readFeatures(await read(fitnessMachineUuids.feature));
    const powerRange = features ? readRange(await read(fitnessMachineUuids.powerRange)) : null;
    const resistanceRange = features ? readRange(await read(fitnessMachineUuids.resistanceRange)) : null;
    if (!this.#current(epoch)) {
      // A read on a link that dropped meanwhile tells nothing: the next link reads again.
      this.#started = false;
      return;
    }
    if (features === null) {
      this.#set({ ready: true, procedure: false, modes: ['resistance'] });
    } else {
      this.#set({ ready: true, procedure: true, modes: modesOf(features), powerRange, resistanceRange });
      this.#subscribe();
      this.#wantControl = true;
    }
    // A target asked for while the features were read is checked now.
    const requested = this.state.requested;
    if (requested !== null && !this.state.modes.includes(requested.mode)) {
      this.#dirty = false;
      this.#refuse(requested, RefusalReason.notSupported);
    }
    void this.#pump();
  }

  /** Tenths of a step (0, 10 … 200), fitted to the trainer's resistance range. */
  setResistance(level: number): void {
    const range = this.state.resistanceRange;
    const fitted = range ? fitToRange(level, range) : Math.min(0xff, Math.max(0, Math.round(level)));
    this.#request({ mode: 'resistance', level: fitted });
  }

  /** Watts, fitted to the trainer's power range. */
  setTargetPower(watts: number): void {
    const range = this.state.powerRange;
    const fitted = range ? fitToRange(watts, range) : Math.min(0x7fff, Math.max(0, Math.round(watts)));
    this.#request({ mode: 'power', watts: fitted });
  }

  /** A grade in percent, −10 to +20, to 0.01 %. */
  setSimulation(grade: number): void {
    const clamped = Math.min(gradeRange.max, Math.max(gradeRange.min, grade));
    this.#request({ mode: 'slope', grade: Math.round(clamped * 100) / 100 });
  }

  /**
   * A power the trainer holds in place of the power target until `ease(null)`, fitted to the range; the
   * requested target stays what it is. Only a power target is eased.
   */
  ease(watts: number | null): void {
    if (this.#released) return;
    const range = this.state.powerRange;
    const easedTo = watts === null ? null : range ? fitToRange(watts, range) : Math.max(0, Math.round(watts));
    if (easedTo === this.state.easedTo) return;
    this.#set({ easedTo });
    if (this.state.requested?.mode === 'power') this.#markDirty();
  }

  /** The link is gone: the pending wait ends, nothing more is written; the targets are kept. */
  linkLost(): void {
    if (this.#released || !this.#linkUp) return;
    this.#linkUp = false;
    this.#endLink();
  }

  /**
   * A new link to the same trainer is up: its indications are turned on again, control is asked for again
   * and the target in force is sent again.
   */
  reestablish(): void {
    if (this.#released) return;
    if (this.#linkUp) this.#endLink();
    this.#linkUp = true;
    if (!this.state.ready) {
      // The features were never read on the lost link: read them on this one.
      this.#started = false;
      void this.start();
      return;
    }
    if (this.state.procedure) {
      this.#subscribe();
      this.#wantControl = true;
    }
    if (this.state.requested !== null) this.#dirty = true;
    void this.#pump();
  }

  /** The ride is over: subscriptions end, a pending wait ends, and no command is written any more. */
  release(): void {
    if (this.#released) return;
    this.#linkUp = false;
    this.#endLink();
    this.#released = true;
    this.#state.complete();
    this.#refusals.complete();
  }

  // ---- inside ----

  #request(target: TrainerTarget): void {
    if (this.#released) return;
    const state = this.state;
    if (state.ready && !state.modes.includes(target.mode)) {
      this.#refusals.next({ target, reason: RefusalReason.notSupported });
      return;
    }
    if (sameTarget(state.requested, target)) return;
    this.#set({ requested: target });
    this.#markDirty();
  }

  #markDirty(): void {
    this.#dirty = true;
    void this.#pump();
  }

  /** What the trainer should hold now: the requested target, or the eased power in its place. */
  #target(): TrainerTarget | null {
    const { requested, easedTo } = this.state;
    if (requested?.mode === 'power' && easedTo !== null) return { mode: 'power', watts: easedTo };
    return requested;
  }

  #current(epoch: number): boolean {
    return epoch === this.#epoch && this.#linkUp && !this.#released;
  }

  /** One loop per link at a time writes whatever is due, one command after the other. */
  async #pump(): Promise<void> {
    const epoch = this.#epoch;
    if (this.#busyEpoch === epoch || !this.#current(epoch) || !this.state.ready) return;
    this.#busyEpoch = epoch;
    try {
      while (this.#current(epoch)) {
        const procedure = this.state.procedure;
        if (procedure && this.state.control !== 'granted' && (this.#wantControl || this.#dirty)) {
          const taken = await this.#takeControl(epoch);
          if (!this.#current(epoch)) return;
          this.#wantControl = false;
          if (!taken.ok) {
            const target = this.#target();
            if (this.#dirty && target !== null) {
              this.#dirty = false;
              this.#refuse(target, taken.reason);
            }
            continue;
          }
        }
        if (!this.#dirty) return;
        this.#dirty = false;
        const target = this.#target();
        // What the trainer holds already is not sent again (a target that came back, an ease undone at once).
        if (target === null || sameTarget(target, this.#lastSent)) continue;
        await this.#send(target, epoch);
      }
    } finally {
      if (this.#busyEpoch === epoch) this.#busyEpoch = null;
    }
  }

  /** Request Control until the trainer grants it (3 tries), then Start or Resume. */
  async #takeControl(epoch: number): Promise<{ ok: true } | { ok: false; reason: RefusalReason }> {
    this.#set({ control: 'requesting' });
    let reason: RefusalReason = RefusalReason.timeout;
    for (let attempt = 1; attempt <= requestControlTries; attempt++) {
      const outcome = await this.#command(
        requestControlCommand(),
        ControlOp.requestControl,
        requestControlWaitMs,
      );
      if (!this.#current(epoch)) return { ok: false, reason };
      if (outcome === ResultCode.success) {
        this.#set({ control: 'granted' });
        const started = await this.#command(startOrResumeCommand(), ControlOp.startOrResume, responseWaitMs);
        // A trainer that will not start still takes targets, or says so when it gets one.
        if (started !== ResultCode.success) this.#log('trainer control: start or resume answered', started);
        return { ok: true };
      }
      reason = outcomeReason(outcome);
      this.#log('trainer control: request control answered', outcome);
      if (attempt < requestControlTries) {
        await this.#clock.delay(requestControlRetryMs);
        if (!this.#current(epoch)) return { ok: false, reason };
      }
    }
    this.#set({ control: 'none' });
    return { ok: false, reason: reason === RefusalReason.timeout ? reason : RefusalReason.notPermitted };
  }

  /** One target command with its answer: 04 is tried once more, 05 after asking for control again. */
  async #send(target: TrainerTarget, epoch: number): Promise<void> {
    let triedAgain = false;
    let askedAgain = false;
    for (;;) {
      this.#inFlightTarget = target;
      this.#set({ inFlight: true });
      const outcome = await this.#command(targetCommand(target), targetCommand(target)[0], responseWaitMs);
      this.#inFlightTarget = null;
      if (!this.#current(epoch)) return;
      this.#set({ inFlight: false });
      if (outcome === ResultCode.success) {
        this.#lastSent = target;
        if (sameTarget(target, this.state.requested)) this.#set({ accepted: target });
        return;
      }
      // A newer target is due: this one is over either way.
      if (this.#dirty) return;
      if (outcome === ResultCode.operationFailed && !triedAgain) {
        triedAgain = true;
        continue;
      }
      if (outcome === ResultCode.controlNotPermitted && !askedAgain) {
        askedAgain = true;
        this.#set({ control: 'none' });
        const taken = await this.#takeControl(epoch);
        if (!this.#current(epoch)) return;
        if (taken.ok && !this.#dirty) continue;
        if (this.#dirty) return;
      }
      this.#refuse(target, outcomeReason(outcome));
      return;
    }
  }

  /**
   * Writes one command and waits for its answer. Without the full procedure the acknowledged write is the
   * answer. The wait is set up before the write: a trainer may indicate before the write is acknowledged.
   */
  async #command(bytes: Uint8Array, op: number, waitMs: number): Promise<Outcome> {
    if (!this.#linkUp || this.#released) return 'gone';
    const ref = this.#ref(ftmsControlPointUuid);
    if (!this.state.procedure) {
      try {
        await this.#ble.writeCharacteristicWithResponse(ref, bytes);
        return ResultCode.success;
      } catch (error) {
        this.#log('trainer control: write failed', error);
        return 'writeFailed';
      }
    }
    const answer = new Promise<Outcome>((resolve) => {
      const waiter: Waiter = {
        op,
        resolve: (outcome) => {
          if (this.#waiter === waiter) this.#waiter = null;
          resolve(outcome);
        },
      };
      this.#waiter = waiter;
      void this.#clock.delay(waitMs).then(() => waiter.resolve('timeout'));
    });
    try {
      await this.#ble.writeCharacteristicWithResponse(ref, bytes);
    } catch (error) {
      this.#log('trainer control: write failed', error);
      this.#waiter?.resolve('writeFailed');
    }
    return answer;
  }

  #refuse(target: TrainerTarget, reason: RefusalReason): void {
    const state = this.state;
    const modes =
      reason === RefusalReason.notSupported
        ? state.modes.filter((mode) => mode !== target.mode)
        : state.modes;
    const eased = state.easedTo !== null && target.mode === 'power' && target.watts === state.easedTo;
    if (!eased && sameTarget(target, state.requested)) {
      // The screen falls back to what worked (unless the rider has asked for something newer meanwhile).
      const accepted = state.accepted !== null && modes.includes(state.accepted.mode) ? state.accepted : null;
      this.#set({ modes, requested: accepted, easedTo: accepted?.mode === 'power' ? state.easedTo : null });
    } else {
      this.#set({ modes });
    }
    this.#refusals.next({ target, reason });
  }

  #onResponse(bytes: Uint8Array): void {
    const response = readResponse(bytes);
    if (response === null) return;
    const waiter = this.#waiter;
    // An answer to another command (a late one, after its wait ended) is not this command's.
    if (waiter && waiter.op === response.op) waiter.resolve(response.result);
  }

  #onStatus(bytes: Uint8Array): void {
    const status: StatusEvent | null = readStatus(bytes);
    if (status === null || !this.#linkUp) return;
    switch (status.kind) {
      case 'controlLost':
      case 'reset':
        // Ask again and send the target in force again.
        this.#lastSent = null;
        this.#set({ control: 'none' });
        this.#wantControl = true;
        if (this.state.requested !== null) this.#dirty = true;
        void this.#pump();
        return;
      case 'targetChanged': {
        const { target } = status;
        // The trainer reporting what it was told is no news.
        if (sameTarget(target, this.#inFlightTarget) || sameTarget(target, this.#lastSent)) return;
        if (this.#dirty || this.#inFlightTarget !== null || this.state.easedTo !== null) return;
        // Someone else set it (another app, the trainer's own buttons): the screen shows the trainer's value.
        this.#lastSent = target;
        this.#set({ requested: target, accepted: target });
        return;
      }
      case 'other':
        return;
    }
  }

  #subscribe(): void {
    const follow = (uuid: Uuid, onValue: (bytes: Uint8Array) => void) =>
      this.#ble.subscribeToCharacteristic(this.#ref(uuid)).subscribe({
        next: onValue,
        error: (error: unknown) => this.#log('trainer control: subscription failed', uuid, error),
      });
    this.#subscriptions.push(
      follow(ftmsControlPointUuid, (bytes) => this.#onResponse(bytes)),
      follow(fitnessMachineUuids.status, (bytes) => this.#onStatus(bytes)),
    );
  }

  #endLink(): void {
    this.#epoch += 1;
    for (const subscription of this.#subscriptions) subscription.unsubscribe();
    this.#subscriptions = [];
    this.#waiter?.resolve('gone');
    this.#waiter = null;
    this.#inFlightTarget = null;
    this.#lastSent = null;
    this.#set({ control: 'none', inFlight: false });
  }

  #set(changes: Partial<TrainerControlState>): void {
    if (this.#released) return;
    const next = this.state.copyWith(changes);
    if (!next.equals(this.state)) this.#state.next(next);
  }

  #ref(characteristicId: Uuid): CharacteristicRef {
    return new CharacteristicRef({
      deviceId: this.#device.id,
      serviceId: parseUuid(validServiceUuids[0]),
      characteristicId,
    });
  }
}

function outcomeReason(outcome: Outcome): RefusalReason {
  switch (outcome) {
    case ResultCode.opCodeNotSupported:
      return RefusalReason.notSupported;
    case ResultCode.invalidParameter:
      return RefusalReason.invalidParameter;
    case ResultCode.controlNotPermitted:
      return RefusalReason.notPermitted;
    case 'timeout':
      return RefusalReason.timeout;
    case 'writeFailed':
      return RefusalReason.writeFailed;
    default:
      return RefusalReason.failed;
  }
}
