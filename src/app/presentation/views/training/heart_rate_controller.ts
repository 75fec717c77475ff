import { Subject, type Observable, type Subscription } from 'rxjs';
import type { Clock } from '../../../core/clock';
import { Controller } from '../../../core/graph';
import type { HeartRateMeasurement, SensorContact } from '../../../domain/models/heart_rate_measurement';
import { record } from '../../../domain/record';
import { ConnectionState, type ConnectionUpdate, type ScannedDevice } from '../../../platform/ble/ble_client';
import { connectionTimeoutMs } from '../../../data/services/local/ble_service';
import { Reconnection } from '../../../data/services/local/reconnection';
import { StaleGuard } from './stale_guard';

/** The strap's link as the screen tells it. */
export type StrapLink = 'none' | 'connecting' | 'connected' | 'reconnecting' | 'lost';

export class HeartRateState extends record<{
  /** The strap the rider chose, kept while it reconnects and after it is lost (for Retry). */
  strap: ScannedDevice | null;
  link: StrapLink;
  /** The latest heart rate worth showing; null without one (no record yet, 0 or over 250). */
  heartRate: number | null;
  contact: SensorContact;
  /** No record for 3 s: the figure is not the rider's any more. */
  stale: boolean;
  /** When the reconnection began, for its elapsed time; null when none runs. */
  reconnectingSince: number | null;
}>('HeartRateState') {}

export const initialHeartRateState = new HeartRateState({
  strap: null,
  link: 'none',
  heartRate: null,
  contact: 'unsupported',
  stale: false,
  reconnectingSince: null,
});

/** What the strap needs of Bluetooth. */
export interface StrapBle {
  connectToDevice(deviceId: string, timeoutMs: number): Observable<ConnectionUpdate>;
  measurements(deviceId: string): Observable<HeartRateMeasurement>;
}

/** One record as it arrived, on the app's clock. */
export interface HeartRateReading {
  readonly at: number;
  readonly measurement: HeartRateMeasurement;
}

/**
 * The heart-rate strap beside the bike: its own connection, its records, and its own reconnection when its
 * link drops (a strap that goes never stops the ride). The rider's disconnect, or leaving the training
 * screen, ends all of it.
 */
export class HeartRateController extends Controller<HeartRateState> {
  readonly #readings = new Subject<HeartRateReading>();
  #link: Subscription | null = null;
  #records: Subscription | null = null;
  #reconnection: Reconnection | null = null;
  #guard: StaleGuard | null = null;
  /** Bumped by every connect and disconnect: outcomes of an older try are ignored. */
  #generation = 0;

  constructor(
    private readonly ble: StrapBle,
    private readonly clock: Clock,
  ) {
    super(initialHeartRateState);
  }

  /** Every record of the strap, as it comes (the ride keeps their RR intervals). */
  get readings(): Observable<HeartRateReading> {
    return this.#readings;
  }

  /** The heart rate to show and keep now: none while stale, without contact, or without a link. */
  get currentHeartRate(): number | null {
    const { link, stale, contact, heartRate } = this.state;
    if (link !== 'connected' || stale || contact === 'notDetected') return null;
    return heartRate;
  }

  connect(strap: ScannedDevice): void {
    this.#release();
    const generation = ++this.#generation;
    this.setState(initialHeartRateState.copyWith({ strap, link: 'connecting' }));
    void this.#open(strap, connectionTimeoutMs, generation).then((up) => {
      if (!up && generation === this.#generation && this.mounted) this.#reconnect(strap, generation, true);
    });
  }

  /**
   * One try at a remembered strap, without a search: true once connected; false when it did not answer in
   * `timeoutMs` (off, or away), and then nothing follows (the rider picks from the list instead).
   */
  async quickConnect(strap: ScannedDevice, timeoutMs: number): Promise<boolean> {
    this.#release();
    const generation = ++this.#generation;
    this.setState(initialHeartRateState.copyWith({ strap, link: 'connecting' }));
    const up = await this.#open(strap, timeoutMs, generation);
    if (!up && generation === this.#generation && this.mounted) this.disconnect();
    return up;
  }

  /** After "Connection lost": the same strap again, from the start. */
  retry(): void {
    const strap = this.state.strap;
    if (strap !== null && this.state.link === 'lost') this.connect(strap);
  }

  /** The rider lets the strap go: no reconnection follows, one under way stops. */
  disconnect(): void {
    this.#generation += 1;
    this.#release();
    this.setState(initialHeartRateState);
  }

  /** One connection try; resolves true once the link is up and its records are subscribed. */
  #open(strap: ScannedDevice, timeoutMs: number, generation: number): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let up = false;
      let settled = false;
      const settle = (value: boolean) => {
        if (settled) return;
        settled = true;
        resolve(value);
      };
      this.#link?.unsubscribe();
      const link = this.ble.connectToDevice(strap.id, timeoutMs).subscribe({
        next: (update) => {
          if (generation !== this.#generation) return;
          if (update.connectionState === ConnectionState.connected && !up) {
            up = true;
            this.#subscribeRecords(strap);
            this.setState(this.state.copyWith({ link: 'connected', reconnectingSince: null, stale: false }));
            settle(true);
          } else if (update.connectionState === ConnectionState.disconnected) {
            this.#endLink();
            if (!up) settle(false);
            else if (this.mounted) this.#reconnect(strap, generation);
          }
        },
        error: () => {
          if (generation !== this.#generation) return;
          this.#endLink();
          if (!up) settle(false);
          else if (this.mounted) this.#reconnect(strap, generation);
        },
      });
      this.#link = link;
    });
  }

  #subscribeRecords(strap: ScannedDevice): void {
    this.#records?.unsubscribe();
    this.#guard?.dispose();
    const guard = new StaleGuard(this.clock, (stale) => this.setState(this.state.copyWith({ stale })));
    this.#guard = guard;
    this.#records = this.ble.measurements(strap.id).subscribe({
      next: (measurement) => {
        guard.notified();
        this.setState(
          this.state.copyWith({ heartRate: measurement.heartRate, contact: measurement.contact }),
        );
        this.#readings.next({ at: this.clock.now(), measurement });
      },
      error: () => undefined,
    });
  }

  #fields() {
    const { strap, link, heartRate, contact, stale, reconnectingSince } = this.state;
    return { strap, link, heartRate, contact, stale, reconnectingSince };
  }

  /** After a drop the strap is watched for at once; after a first connection that failed, 1 s later. */
  #reconnect(strap: ScannedDevice, generation: number, afterFailedConnection = false): void {
    if (this.#reconnection?.running) return;
    this.#endLink();
    const reconnection = new Reconnection({
      clock: this.clock,
      afterFailedConnection,
      attempt: (timeoutMs) =>
        generation === this.#generation ? this.#open(strap, timeoutMs, generation) : Promise.resolve(false),
      onGiveUp: () => {
        if (generation !== this.#generation) return;
        this.#endLink();
        this.setState(new HeartRateState({ ...this.#fields(), link: 'lost', reconnectingSince: null }));
      },
    });
    this.#reconnection = reconnection;
    this.setState(
      new HeartRateState({
        ...this.#fields(),
        link: 'reconnecting',
        heartRate: null,
        stale: false,
        reconnectingSince: reconnection.startedAt,
      }),
    );
  }

  /** The link and its records end; a reconnection, if any, goes on. */
  #endLink(): void {
    this.#records?.unsubscribe();
    this.#records = null;
    this.#guard?.dispose();
    this.#guard = null;
    this.#link?.unsubscribe();
    this.#link = null;
  }

  #release(): void {
    this.#reconnection?.stop();
    this.#reconnection = null;
    this.#endLink();
  }

  protected override onDispose(): void {
    this.#generation += 1;
    this.#release();
    this.#readings.complete();
  }
}
