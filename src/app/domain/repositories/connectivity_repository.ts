import type { Observable } from 'rxjs';

export interface ConnectivityRepository {
  /** Completes when the first reachability answer is known; probes afresh on every call. */
  initialize(): Promise<void>;
  /**
   * Probes the current network afresh, stores the answer as the last known reachability and returns it.
   * Unlike `initialize()` it adds no listener to the network changes, so it may be called again and again.
   */
  recheck(): Promise<boolean>;
  /** The last known reachability. Only valid once `initialize()` has completed. */
  readonly hasInternet: boolean;
  /** The new reachability after each network change, delivered only to those listening at that moment. */
  readonly onInternetChanged: Observable<boolean>;
}
