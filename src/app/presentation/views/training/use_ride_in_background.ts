import { useEffect, useRef } from 'react';
import { useRead } from '../../../core/graph/react';
import { clockProvider } from '../../../core/global_providers';
import { rideServiceProvider } from '../../../core/training_providers';
import { debugLog } from '../../../core/debug_log';
import { durationText } from '../workouts/workout_figures';

/** How often the ride's notification shows the new time and power. */
const noticeUpdateMs = 5000;

/**
 * For the length of the ride, the phone's "Ride in progress" notice with the ride's time and power (Android's
 * foreground service, which keeps the app and its Bluetooth alive while the screen is off).
 */
export function useRideInBackground(title: string, figures: () => { seconds: number; power: number | null }) {
  const service = useRead(rideServiceProvider);
  const clock = useRead(clockProvider);
  const latest = useRef(figures);
  const heading = useRef(title);
  useEffect(() => {
    latest.current = figures;
    heading.current = title;
  });
  useEffect(() => {
    const text = () => {
      const { seconds, power } = latest.current();
      return `${durationText(seconds)} · ${power ?? '—'} W`;
    };
    const failed = (error: unknown) => debugLog('training: the ride notification failed', error);
    service.start(heading.current, text()).catch(failed);
    const stop = clock.every(
      noticeUpdateMs,
      () => void service.update(heading.current, text()).catch(failed),
    );
    return () => {
      stop();
      service.stop().catch(failed);
    };
  }, [service, clock]);
}

/** A quiet spell longer than this while the page was hidden is worth telling. */
export const heldBackNoticeMs = 3000;

/**
 * A browser may hold a hidden page back: its notifications wait and its timers slow down. On the page's
 * return this tells how long no data came in meanwhile (`tell` with the seconds), when that was longer than
 * 3 s. The returned function is called on each notification.
 */
export function useHeldBackNotice(tell: (seconds: number) => void): () => void {
  const clock = useRead(clockProvider);
  const last = useRef(clock.now());
  const longest = useRef(0);
  const told = useRef(tell);
  useEffect(() => {
    told.current = tell;
  });
  useEffect(() => {
    const onVisibility = () => {
      const now = clock.now();
      if (document.visibilityState === 'hidden') {
        longest.current = 0;
        return;
      }
      const quiet = Math.max(longest.current, now - last.current);
      longest.current = 0;
      if (quiet > heldBackNoticeMs) told.current(Math.round(quiet / 1000));
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [clock]);
  const arrived = useRef(() => {
    const now = clock.now();
    if (document.visibilityState === 'hidden')
      longest.current = Math.max(longest.current, now - last.current);
    last.current = now;
  });
  return arrived.current;
}
