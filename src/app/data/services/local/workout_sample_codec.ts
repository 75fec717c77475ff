import type { WorkoutSample, WorkoutTarget } from '../../../domain/models/workout';

/**
 * A piece of a workout's samples, packed: a 4-byte header, then the samples. The header's low 30 bits are
 * the piece's start (ms since the workout began); its two top bits say what follows:
 * - neither: 8 bytes a sample (pieces written before heart rate was kept): its ms after the start (16 bits),
 *   watts (16 bits), cadence in half revolutions a minute (16 bits, the bike's own resolution) and the
 *   resistance level in tenths (signed 16 bits);
 * - bit 31: 10 bytes a sample, the same 8 then the heart rate (8 bits, 0 for none) and a spare byte (0);
 * - bit 30: a heart-rate strap's RR intervals, 16 bits each in 1/1024 s, in the order the beats came;
 * - both: 12 bytes a sample, the 10 of bit 31 with the spare byte holding the target's mode (0 none,
 *   1 resistance, 2 power, 3 slope), then its value (signed 16 bits: tenths of a step, watts, or 0.01 %).
 * A three-hour ride at ten samples a second fits in well under a megabyte.
 */
const headerBytes = 4;
export const sampleBytes = 8;
export const heartRateSampleBytes = 10;
export const targetSampleBytes = 12;
/** A piece spans at most this long, so each sample's offset fits in 16 bits. */
export const maxPieceSpanMs = 0xffff;

const withHeartRate = 0x8000_0000;
const rrPiece = 0x4000_0000;
const withTarget = withHeartRate | rrPiece;
const modeCodes: readonly (WorkoutTarget['mode'] | null)[] = [null, 'resistance', 'power', 'slope'];
const targetScale = (mode: WorkoutTarget['mode']) => (mode === 'slope' ? 100 : 1);
const startMask = 0x3fff_ffff;
const rrUnitsPerSecond = 1024;

const clamp16 = (value: number) => Math.min(0xffff, Math.max(0, Math.round(value)));
const clampSigned16 = (value: number) => Math.min(0x7fff, Math.max(-0x8000, Math.round(value)));
const clamp8 = (value: number) => Math.min(0xff, Math.max(0, Math.round(value)));

/** A growing buffer of bytes after a 4-byte header. */
class Packed {
  #bytes: Uint8Array;
  #view: DataView;
  length = headerBytes;

  constructor(header: number, capacity: number) {
    this.#bytes = new Uint8Array(headerBytes + capacity);
    this.#view = new DataView(this.#bytes.buffer);
    this.#view.setUint32(0, header >>> 0, true);
  }

  /** Room for `bytes` more; the view to write them with. */
  reserve(bytes: number): DataView {
    if (this.length + bytes > this.#bytes.length) {
      const grown = new Uint8Array(Math.max(this.#bytes.length * 2, this.length + bytes));
      grown.set(this.#bytes);
      this.#bytes = grown;
      this.#view = new DataView(grown.buffer);
    }
    return this.#view;
  }

  bytes(): Uint8Array {
    return this.#bytes.slice(0, this.length);
  }
}

/**
 * One piece being filled; it grows by doubling. A ride without targets keeps 10 bytes a sample; a piece made
 * for samples with targets takes 12.
 */
export class SamplePiece {
  readonly #packed: Packed;
  readonly startMs: number;
  readonly withTargets: boolean;
  readonly #size: number;

  constructor(startMs: number, capacity = 64, withTargets = false) {
    this.startMs = startMs;
    this.withTargets = withTargets;
    this.#size = withTargets ? targetSampleBytes : heartRateSampleBytes;
    this.#packed = new Packed(
      (startMs & startMask) | (withTargets ? withTarget : withHeartRate),
      capacity * this.#size,
    );
  }

  get count(): number {
    return (this.#packed.length - headerBytes) / this.#size;
  }

  /** False when the sample lies too far after the piece's start: it belongs in a new piece. */
  fits(t: number): boolean {
    return t - this.startMs <= maxPieceSpanMs;
  }

  /** A sample with a target goes in a piece made for targets (`fits` tells). */
  push(
    t: number,
    power: number,
    cadence: number,
    resistance: number,
    heartRate: number | null = null,
    target: WorkoutTarget | null = null,
  ): void {
    const view = this.#packed.reserve(this.#size);
    const at = this.#packed.length;
    view.setUint16(at, t - this.startMs, true);
    view.setUint16(at + 2, clamp16(power), true);
    view.setUint16(at + 4, clamp16(cadence * 2), true);
    view.setInt16(at + 6, clampSigned16(resistance), true);
    view.setUint8(at + 8, heartRate === null ? 0 : clamp8(heartRate));
    const kept = this.withTargets ? target : null;
    view.setUint8(at + 9, kept === null ? 0 : modeCodes.indexOf(kept.mode));
    if (this.withTargets) {
      view.setInt16(at + 10, kept === null ? 0 : clampSigned16(kept.value * targetScale(kept.mode)), true);
    }
    this.#packed.length += this.#size;
  }

  /** The packed bytes so far (a copy, so the piece may go on filling). */
  bytes(): Uint8Array {
    return this.#packed.bytes();
  }
}

/** A strap's RR intervals being collected. */
export class RrPiece {
  readonly #packed: Packed;

  constructor(startMs: number, capacity = 128) {
    this.#packed = new Packed((startMs & startMask) | rrPiece, capacity * 2);
  }

  get count(): number {
    return (this.#packed.length - headerBytes) / 2;
  }

  /** One interval in seconds; it is kept at the strap's own resolution of 1/1024 s. */
  push(seconds: number): void {
    const view = this.#packed.reserve(2);
    view.setUint16(this.#packed.length, clamp16(seconds * rrUnitsPerSecond), true);
    this.#packed.length += 2;
  }

  bytes(): Uint8Array {
    return this.#packed.bytes();
  }
}

function headerOf(bytes: Uint8Array): { view: DataView; header: number } | null {
  if (bytes.length < headerBytes) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { view, header: view.getUint32(0, true) };
}

/** The samples of packed pieces, in order. A piece cut short (a torn write) gives its whole samples only. */
export function decodeSamples(pieces: readonly Uint8Array[]): WorkoutSample[] {
  const samples: WorkoutSample[] = [];
  for (const bytes of pieces) {
    const head = headerOf(bytes);
    if (head === null) continue;
    const { view, header } = head;
    const hasTargets = (header & withTarget) === withTarget;
    if (!hasTargets && (header & rrPiece) !== 0) continue;
    const hasHeartRate = (header & withHeartRate) !== 0;
    const size = hasTargets ? targetSampleBytes : hasHeartRate ? heartRateSampleBytes : sampleBytes;
    const start = header & startMask;
    for (let at = headerBytes; at + size <= bytes.length; at += size) {
      const sample = {
        t: start + view.getUint16(at, true),
        power: view.getUint16(at + 2, true),
        cadence: view.getUint16(at + 4, true) / 2,
        resistance: view.getInt16(at + 6, true),
      };
      const heartRate = hasHeartRate ? view.getUint8(at + 8) : 0;
      const mode = hasTargets ? (modeCodes[view.getUint8(at + 9)] ?? null) : null;
      const target =
        mode === null ? undefined : { mode, value: view.getInt16(at + 10, true) / targetScale(mode) };
      samples.push({
        ...sample,
        ...(heartRate === 0 ? {} : { heartRate }),
        ...(target === undefined ? {} : { target }),
      });
    }
  }
  return samples;
}

/** The RR intervals of packed pieces, seconds, in order. */
export function decodeRrIntervals(pieces: readonly Uint8Array[]): number[] {
  const intervals: number[] = [];
  for (const bytes of pieces) {
    const head = headerOf(bytes);
    if (head === null || (head.header & withTarget) !== rrPiece) continue;
    for (let at = headerBytes; at + 2 <= bytes.length; at += 2) {
      intervals.push(head.view.getUint16(at, true) / rrUnitsPerSecond);
    }
  }
  return intervals;
}
