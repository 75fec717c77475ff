import type { Clock } from '../../../core/clock';
import type { ConnectivityRepository } from '../../../domain/repositories/connectivity_repository';

/**
 * How often the offline screen asks again. The service can come back without any network change (a router
 * regaining its uplink, a captive portal signed into), and nothing else would tell the screen.
 */
export const offlineRecheckIntervalMs = 10_000;

/**
 * While the offline screen is shown: calls `onOnline` once, as soon as a network change or a fresh probe
 * every 10 s finds the Internet. Probes never overlap — a slow name lookup is not stacked on by the next
 * tick. The returned function stops it all; an answer that arrives afterwards is ignored.
 */
export function watchForInternet(
  clock: Clock,
  connectivity: ConnectivityRepository,
  onOnline: () => void,
): () => void {
  let active = true;
  let probing = false;
  const online = () => {
    if (!active) return;
    stop();
    onOnline();
  };
  const changes = connectivity.onInternetChanged.subscribe((answer) => {
    if (answer) online();
  });
  const stopTicks = clock.every(offlineRecheckIntervalMs, () => {
    if (probing || !active) return;
    probing = true;
    connectivity
      .recheck()
      .then((answer) => {
        if (answer) online();
      })
      // The repository answers false on any failure; should that ever change, the next tick tries again.
      .catch(() => undefined)
      .finally(() => {
        probing = false;
      });
  });
  function stop() {
    active = false;
    changes.unsubscribe();
    stopTicks();
  }
  return stop;
}
