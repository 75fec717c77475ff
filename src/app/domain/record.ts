import { deepEqual, textOf } from './deep_equal';

export interface RecordMethods<T> {
  /** A copy in which each field given replaces the old value; a field left out (or `undefined`) keeps it. */
  copyWith(changes: Partial<T>): this;
  equals(other: unknown): boolean;
  toString(): string;
}

export type RecordOf<T extends object> = Readonly<T> & RecordMethods<T>;

export interface RecordClass<T extends object> {
  new (fields: T): RecordOf<T>;
}

/**
 * The one way records get value equality, a text form and copy-with-changes:
 * `class SignInState extends record<{ email: string; fetching: boolean }>('SignInState') {}`.
 * Subclasses add methods and getters only; the fields are frozen.
 */
export function record<T extends object>(name: string): RecordClass<T> {
  class Rec {
    constructor(fields: T) {
      Object.assign(this, fields);
      Object.freeze(this);
    }

    copyWith(changes: Partial<T>): this {
      const next: { [key: string]: unknown } = { ...(this as object) };
      for (const [key, value] of Object.entries(changes)) {
        if (value !== undefined) next[key] = value;
      }
      const Ctor = this.constructor as new (fields: unknown) => this;
      return new Ctor(next);
    }

    equals(other: unknown): boolean {
      if (!(other instanceof Rec) || other.constructor !== this.constructor) return false;
      const keys = Object.keys(this);
      if (keys.length !== Object.keys(other).length) return false;
      return keys.every((key) => deepEqual((this as never)[key], (other as never)[key]));
    }

    toString(): string {
      const fields = Object.entries(this).map(([key, value]) => `${key}: ${textOf(value)}`);
      return `${name}(${fields.join(', ')})`;
    }
  }
  Object.defineProperty(Rec, 'name', { value: name });
  return Rec as unknown as RecordClass<T>;
}
