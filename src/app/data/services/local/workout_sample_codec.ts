import type { WorkoutSample } from '../../../domain/models/workout';

/**
 * A piece of a workout's samples, packed: a 4-byte start time (ms since the workout began), then 8 bytes a
 * sample: its ms after that start (16 bits), watts (16 bits), cadence in half revolutions a minute (16 bits,
 * the bike's own resolution) and the resistance level in tenths (signed 16 bits). A three-hour ride at ten
 * samples a second fits in well under a megabyte.
 */
const headerBytes = 4;
export const sampleBytes = 8;
/** A piece spans at most this long, so each sample's offset fits in 16 bits. */
export const maxPieceSpanMs = 0xffff;

const clamp16 = (value: number) => Math.min(0xffff, Math.max(0, Math.round(value)));
const clampSigned16 = (value: number) => Math.min(0x7fff, Math.max(-0x8000, Math.round(value)));

/** One piece being filled; it grows by doubling. */
export class SamplePiece {
  #bytes: Uint8Array;
  #view: DataView;
  #length = headerBytes;
  readonly startMs: number;

  constructor(startMs: number, capacity = 64) {
    this.startMs = startMs;
    this.#bytes = new Uint8Array(headerBytes + capacity * sampleBytes);
    this.#view = new DataView(this.#bytes.buffer);
    this.#view.setUint32(0, startMs, true);
  }

  get count(): number {
    return (this.#length - headerBytes) / sampleBytes;
  }

  /** False when the sample lies too far after the piece's start: it belongs in a new piece. */
  fits(t: number): boolean {
    return t - this.startMs <= maxPieceSpanMs;
  }

  push(t: number, power: number, cadence: number, resistance: number): void {
    if (this.#length + sampleBytes > this.#bytes.length) {
      const grown = new Uint8Array(this.#bytes.length * 2);
      grown.set(this.#bytes);
      this.#bytes = grown;
      this.#view = new DataView(grown.buffer);
    }
    const at = this.#length;
    const view = this.#view;
    view.setUint16(at, t - this.startMs, true);
    view.setUint16(at + 2, clamp16(power), true);
    view.setUint16(at + 4, clamp16(cadence * 2), true);
    view.setInt16(at + 6, clampSigned16(resistance), true);
    this.#length += sampleBytes;
  }

  /** The packed bytes so far (a copy, so the piece may go on filling). */
  bytes(): Uint8Array {
    return this.#bytes.slice(0, this.#length);
  }
}

/** The samples of packed pieces, in order. A piece cut short (a torn write) gives its whole samples only. */
export function decodeSamples(pieces: readonly Uint8Array[]): WorkoutSample[] {
  const samples: WorkoutSample[] = [];
  for (const bytes of pieces) {
    if (bytes.length < headerBytes) continue;
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const start = view.getUint32(0, true);
    for (let at = headerBytes; at + sampleBytes <= bytes.length; at += sampleBytes) {
      samples.push({
        t: start + view.getUint16(at, true),
        power: view.getUint16(at + 2, true),
        cadence: view.getUint16(at + 4, true) / 2,
        resistance: view.getInt16(at + 6, true),
      });
    }
  }
  return samples;
}
