/** A sample this much later than its own time came held back (a throttled page, a busy radio). */
export const lateAfterMs = 2000;

/**
 * Where a bike's sample belongs on the ride's time line. A page the browser held back in the background gets
 * the notifications of minutes in one burst: placed at their arrival they would all fall on one moment.
 * The bike's elapsed-time field tells each one's own second: counted from the last sample that came on
 * time, a late sample goes back to its own moment; a sample on time (or a bike without the field) stays at
 * its arrival, and takes up any drift between the bike's clock and the phone's.
 */
export class SampleTimeline {
  #anchor: { readonly at: number; readonly elapsed: number } | null = null;

  /** The time (the clock's ms) of a sample that arrives `now` with the bike's `elapsed` seconds, or null. */
  place(now: number, elapsed: number | null): number {
    if (elapsed === null) return now;
    const anchor = this.#anchor;
    if (anchor !== null && elapsed >= anchor.elapsed) {
      const own = anchor.at + (elapsed - anchor.elapsed) * 1000;
      if (now - own > lateAfterMs) return own;
    }
    // On time, the first on a link, or a bike whose count went back (it restarted): the new reference.
    this.#anchor = { at: now, elapsed };
    return now;
  }
}
