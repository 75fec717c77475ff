/*
 * Keeps the last known answer to whether the internet is reachable and announces answers that
 * follow a network change. Reading hasInternet throws until initialize() or recheck() has stored a
 * first answer.
 */
import { Subject, from, type Observable, type Subscription } from 'rxjs';
import type { ConnectivityRepository } from '../../domain/repositories/connectivity_repository';
import type { ConnectivityMonitor, NetworkType } from '../../platform/connectivity/connectivity_monitor';
import type { InternetChecker } from '../services/remote/internet_checker';

export class ConnectivityRepositoryImpl implements ConnectivityRepository {
  private readonly channel = new Subject<boolean>();
  private _hasInternet: boolean | undefined;
  /** The one probe in flight, shared by every change handler: a newer change cancels an older probe's answer. */
  private probeInFlight: Subscription | null = null;

  constructor(
    private readonly monitor: ConnectivityMonitor,
    private readonly checker: InternetChecker,
  ) {}

  get hasInternet(): boolean {
    if (this._hasInternet === undefined)
      throw new Error('ConnectivityRepository.hasInternet read before initialize()');
    return this._hasInternet;
  }

  get onInternetChanged(): Observable<boolean> {
    return this.channel.asObservable();
  }

  private async reachability(type: NetworkType): Promise<boolean> {
    // Without a network the answer is certain, so no probe is sent.
    if (type === 'none') return false;
    return this.checker.hasInternet();
  }

  /**
   * Stores the fresh answer and returns it, but sends no event to onInternetChanged.
   */
  async recheck(): Promise<boolean> {
    const answer = await this.reachability(await this.monitor.currentType());
    this._hasInternet = answer;
    return answer;
  }

  async initialize(): Promise<void> {
    const type = await this.monitor.currentType();
    this._hasInternet = await this.reachability(type);
    this.monitor.changes.subscribe((changed) => {
      this.probeInFlight?.unsubscribe();
      // Unsubscribing does not stop the promise behind from(); it only keeps a late answer from
      // being stored or sent. After wifi then mobile, only mobile's answer counts.
      this.probeInFlight = from(this.reachability(changed)).subscribe((answer) => {
        this._hasInternet = answer;
        // The value is stored above even when nobody listens.
        if (this.channel.observed && !this.channel.closed) this.channel.next(answer);
      });
    });
  }
}
