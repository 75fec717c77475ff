/**
 * Answers of one request that must take as long whichever way it went. The work of the slow way (a reset
 * link stored and its mail written) is timed as it happens; every answer, slow way or quick, is held until
 * the usual time of the slow way has passed since the request began, so the time does not tell them apart.
 */
export class AnswerFloor {
  private estimateMs: number;

  constructor(
    private readonly sleep: (ms: number) => Promise<void>,
    initialEstimateMs = 15,
    private readonly clock: () => number = () => performance.now(),
  ) {
    this.estimateMs = initialEstimateMs;
  }

  /** The moment a request began, on the floor's own clock. */
  started(): number {
    return this.clock();
  }

  /** The slow way was taken: its time moves the estimate. */
  tookSlowWay(startedAt: number): void {
    this.estimateMs = 0.8 * this.estimateMs + 0.2 * (this.clock() - startedAt);
  }

  /** Waits out what is left of the usual time of the slow way. */
  async hold(startedAt: number): Promise<void> {
    const left = startedAt + this.estimateMs - this.clock();
    if (left > 0) await this.sleep(left);
  }

  get usualMs(): number {
    return this.estimateMs;
  }
}
