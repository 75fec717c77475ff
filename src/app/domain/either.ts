import { deepEqual, textOf } from './deep_equal';

/** The names of the two sides, for the text form (types do not survive compilation). */
export type EitherTypeNames = readonly [left: string, right: string];

/**
 * A result that is either a failure (`left`) or a value (`right`). Two results are equal when they are the
 * same side with deeply equal values.
 */
export class Either<L, R> {
  private constructor(
    private readonly side: 'left' | 'right',
    private readonly held: L | R,
    private readonly typeNames: EitherTypeNames,
  ) {
    Object.freeze(this);
  }

  static left<L, R = never>(value: L, typeNames?: EitherTypeNames): Either<L, R> {
    return new Either<L, R>('left', value, typeNames ?? [typeNameOf(value), 'Object']);
  }

  static right<R, L = never>(value: R, typeNames?: EitherTypeNames): Either<L, R> {
    return new Either<L, R>('right', value, typeNames ?? ['Object', typeNameOf(value)]);
  }

  /** Factories of one result type, so that every result of it carries the same type names. */
  static of<L, R>(leftName: string, rightName: string) {
    const names: EitherTypeNames = [leftName, rightName];
    return {
      left: (value: L): Either<L, R> => new Either<L, R>('left', value, names),
      right: (value: R): Either<L, R> => new Either<L, R>('right', value, names),
    };
  }

  get isLeft(): boolean {
    return this.side === 'left';
  }

  get isRight(): boolean {
    return this.side === 'right';
  }

  when<T>(left: (value: L) => T, right: (value: R) => T): T {
    return this.side === 'left' ? left(this.held as L) : right(this.held as R);
  }

  equals(other: unknown): boolean {
    return other instanceof Either && other.side === this.side && deepEqual(this.held, other.held);
  }

  toString(): string {
    return `Either<${this.typeNames[0]}, ${this.typeNames[1]}>.${this.side}(value: ${textOf(this.held)})`;
  }
}

function typeNameOf(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'number') return 'num';
  if (typeof value === 'boolean') return 'bool';
  const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === 'string' && name !== '' ? name : 'Object';
}
