type SampleArray = Uint16Array | Float32Array;

/**
 * A growing list of numbers in one typed array that doubles when full: a three-hour workout keeps tens of
 * thousands of samples, and a plain array of numbers would spend 8 bytes or more on each.
 */
export class SampleList<A extends SampleArray> {
  #buffer: A;
  #length = 0;

  constructor(
    private readonly allocate: (capacity: number) => A,
    initialCapacity = 1024,
  ) {
    this.#buffer = allocate(initialCapacity);
  }

  get length(): number {
    return this.#length;
  }

  /** Bytes held, spare capacity included. */
  get byteLength(): number {
    return this.#buffer.byteLength;
  }

  push(value: number): void {
    if (this.#length === this.#buffer.length) {
      const grown = this.allocate(this.#buffer.length * 2);
      grown.set(this.#buffer);
      this.#buffer = grown;
    }
    this.#buffer[this.#length++] = value;
  }

  /** The samples so far, without copying; a later push may leave this view behind. */
  values(): A {
    return this.#buffer.subarray(0, this.#length) as A;
  }
}

/** Watts: the bike reports power as an unsigned 16-bit value. */
export const powerSampleList = (): SampleList<Uint16Array> => new SampleList((n) => new Uint16Array(n));
export const speedSampleList = (): SampleList<Float32Array> => new SampleList((n) => new Float32Array(n));

/** Null where the bike does not report the figure. */
export interface SpeedAndPower {
  readonly instantaneousSpeed: number | null;
  readonly instantaneousPower: number | null;
}

/**
 * The samples of one workout display: every non-zero speed and power it has shown, the heart rate at each
 * power sample (0 without one), and where the link to the bike was gone. A figure the bike does not report
 * is no sample; nor is a negative power (a trainer's brake reading while coasting), which is no effort of
 * the rider's.
 */
export class WorkoutSamples {
  readonly power = powerSampleList();
  readonly speed = speedSampleList();
  readonly heartRate = powerSampleList();
  /** The power target in force at each power sample, watts; 0 without one. */
  readonly targetPower = powerSampleList();
  /** Positions in the power samples before which a gap lies. */
  readonly gapsBefore: number[] = [];

  record(sample: SpeedAndPower, heartRate: number | null = null, targetPower: number | null = null): void {
    const { instantaneousSpeed: speed, instantaneousPower: power } = sample;
    if (speed !== null && speed !== 0) this.speed.push(speed);
    if (power !== null && power > 0) {
      this.power.push(power);
      this.heartRate.push(heartRate ?? 0);
      this.targetPower.push(targetPower ?? 0);
    }
  }

  /** The link to the bike went: the chart breaks before the next power sample. */
  gap(): void {
    const at = this.power.length;
    if (this.gapsBefore.at(-1) !== at) this.gapsBefore.push(at);
  }

  get byteLength(): number {
    return (
      this.power.byteLength + this.speed.byteLength + this.heartRate.byteLength + this.targetPower.byteLength
    );
  }
}
