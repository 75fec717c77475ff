/**
 * A trainer's running totals (distance, elapsed time) count from its own start: after a dropped link a
 * trainer that rebooted starts again at 0, one that did not goes on from where it was. The ride adds only
 * the steps between two reports, and a total that went down begins a new count, so the ride's total neither
 * jumps back nor counts anything twice; what a trainer that went on counting measured during the gap is kept.
 */
export class RunningTotal {
  #total = 0;
  #last: number | null = null;

  /** One report of the trainer's total; null: this report carries none. */
  report(value: number | null): void {
    if (value === null) return;
    const last = this.#last;
    // Lower than before: the trainer counts afresh (it rebooted, or its counter wrapped); a new baseline.
    if (last !== null && value >= last) this.#total += value - last;
    this.#last = value;
  }

  get total(): number {
    return this.#total;
  }
}
