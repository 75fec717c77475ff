import { Observable, Subject } from 'rxjs';

export type NetworkType = 'bluetooth' | 'wifi' | 'ethernet' | 'mobile' | 'vpn' | 'other' | 'none';

/** The platform's view of the network link (not whether the Internet answers). */
export interface ConnectivityMonitor {
  currentType(): Promise<NetworkType>;
  /** Every change of the network type, as it happens. */
  readonly changes: Observable<NetworkType>;
}

/** A monitor that tests and the developer drive by hand. */
export class FakeConnectivityMonitor implements ConnectivityMonitor {
  private readonly subject = new Subject<NetworkType>();
  readonly changes = this.subject.asObservable();

  constructor(public type: NetworkType = 'wifi') {}

  async currentType(): Promise<NetworkType> {
    return this.type;
  }

  change(type: NetworkType): void {
    this.type = type;
    this.subject.next(type);
  }
}
