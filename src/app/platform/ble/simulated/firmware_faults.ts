/** The tarsel commands whose answer a fault can turn into an error. */
export const TarselStep = {
  start: 'start',
  mode: 'mode',
  length: 'length',
  chunk: 'chunk',
  checksum: 'checksum',
} as const;
export type TarselStep = (typeof TarselStep)[keyof typeof TarselStep];

/** Faults of a firmware update that a test or the developer can switch on for one device. */
export type FirmwareFault =
  /** Drops the link when data chunk (tarsel) or data packet (legacy DFU) number `chunk`, 0-based, arrives. Once. */
  | { readonly kind: 'dropLinkAtChunk'; readonly chunk: number }
  /** Tarsel: answers 0x05 to every command of that step until cleared. */
  | { readonly kind: 'answerError'; readonly step: TarselStep }
  /** Tarsel: the next command gets no status at all. Once. */
  | { readonly kind: 'neverAnswer' }
  /** The device grants no ATT MTU above 23 until cleared. */
  | { readonly kind: 'grantMtu23' }
  /** After its next update restart the device never advertises again. */
  | { readonly kind: 'neverComeBack' }
  /** The device refuses the image it receives: it comes back with its old revision until cleared. */
  | { readonly kind: 'comeBackWithOldRevision' };

export type FirmwareFaultKind = FirmwareFault['kind'];

const kinds: readonly FirmwareFaultKind[] = [
  'dropLinkAtChunk',
  'answerError',
  'neverAnswer',
  'grantMtu23',
  'neverComeBack',
  'comeBackWithOldRevision',
];
const steps: readonly string[] = Object.values(TarselStep);

/**
 * Reads a fault typed in from the console or passed by a test: a misspelt kind, a missing chunk number or an
 * unknown step must say so rather than switch on nothing.
 */
export function parseFirmwareFault(value: unknown): FirmwareFault {
  if (typeof value !== 'object' || value === null) {
    throw new Error(`a firmware fault is an object such as { kind: 'neverAnswer' }, not ${String(value)}`);
  }
  const fault = value as Record<string, unknown>;
  const kind = fault.kind;
  if (typeof kind !== 'string' || !(kinds as readonly string[]).includes(kind)) {
    throw new Error(`unknown firmware fault "${String(kind)}"; known: ${kinds.join(', ')}`);
  }
  switch (kind as FirmwareFaultKind) {
    case 'dropLinkAtChunk': {
      const chunk = fault.chunk;
      if (typeof chunk !== 'number' || !Number.isInteger(chunk) || chunk < 0) {
        throw new Error(`dropLinkAtChunk needs a chunk number from 0 up, not ${String(chunk)}`);
      }
      return { kind: 'dropLinkAtChunk', chunk };
    }
    case 'answerError': {
      const step = fault.step;
      if (typeof step !== 'string' || !steps.includes(step)) {
        throw new Error(`answerError needs a step, one of ${steps.join(', ')}; not ${String(step)}`);
      }
      return { kind: 'answerError', step: step as TarselStep };
    }
    default:
      return { kind: kind as Exclude<FirmwareFaultKind, 'dropLinkAtChunk' | 'answerError'> };
  }
}

/** The faults switched on for one device, kept across its restarts. */
export class FirmwareFaults {
  private readonly active: FirmwareFault[] = [];

  add(fault: FirmwareFault): void {
    // One fault of each kind (and step): switching the same kind on again replaces it.
    const index = this.active.findIndex(
      (known) =>
        known.kind === fault.kind &&
        (known.kind !== 'answerError' || fault.kind !== 'answerError' || known.step === fault.step),
    );
    if (index >= 0) this.active.splice(index, 1);
    this.active.push(fault);
  }

  clear(): void {
    this.active.length = 0;
  }

  has(kind: FirmwareFaultKind): boolean {
    return this.active.some((fault) => fault.kind === kind);
  }

  answersErrorAt(step: TarselStep): boolean {
    return this.active.some((fault) => fault.kind === 'answerError' && fault.step === step);
  }

  /** Whether a one-time drop is due at this chunk; using it switches it off. */
  takeDropAt(chunk: number): boolean {
    const index = this.active.findIndex((fault) => fault.kind === 'dropLinkAtChunk' && fault.chunk === chunk);
    if (index < 0) return false;
    this.active.splice(index, 1);
    return true;
  }

  /** Whether a fault of this kind is on; using it switches it off. */
  take(kind: FirmwareFaultKind): boolean {
    const index = this.active.findIndex((fault) => fault.kind === kind);
    if (index < 0) return false;
    this.active.splice(index, 1);
    return true;
  }
}
