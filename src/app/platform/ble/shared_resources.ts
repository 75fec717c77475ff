import { defer, finalize, type Observable, ReplaySubject, share, Subject } from 'rxjs';

/**
 * One radio resource per key (a device's link, a characteristic's notifications, the scan), shared by all
 * its subscribers: it opens with the first subscriber and is released with the last, or when it ends by
 * itself. The platforms allow only one of each at a time, so two owners must not open it twice.
 */
export class SharedResources<T> {
  private readonly open = new Map<string, Observable<T>>();

  /**
   * `replay`: a late subscriber first receives what the resource has emitted so far (a connection's
   * `connecting`, `connected`), so that it sees the same story as the first one.
   */
  get(key: string, openResource: () => Observable<T>, replay = false): Observable<T> {
    return defer(() => {
      const existing = this.open.get(key);
      if (existing) return existing;
      const shared: Observable<T> = openResource().pipe(
        finalize(() => {
          if (this.open.get(key) === shared) this.open.delete(key);
        }),
        share({
          connector: () => (replay ? new ReplaySubject<T>() : new Subject<T>()),
          resetOnError: true,
          resetOnComplete: true,
          resetOnRefCountZero: true,
        }),
      );
      this.open.set(key, shared);
      return shared;
    });
  }

  has(key: string): boolean {
    return this.open.has(key);
  }

  get size(): number {
    return this.open.size;
  }
}
