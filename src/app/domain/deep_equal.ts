/** Structural equality of plain data: records, arrays, dates, byte arrays and primitives. */
export function deepEqual(a: unknown, b: unknown): boolean {
  // Object.is makes NaN equal to NaN and keeps 0 apart from -0, which then fails as a non-object
  // on the next line.
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (ArrayBuffer.isView(a) || ArrayBuffer.isView(b)) {
    if (!ArrayBuffer.isView(a) || !ArrayBuffer.isView(b)) return false;
    // A view may cover only part of its buffer, so its offset and length are passed on; without
    // them neighbouring bytes would be compared too.
    const x = new Uint8Array(a.buffer, a.byteOffset, a.byteLength);
    const y = new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
    return x.length === y.length && x.every((v, i) => v === y[i]);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((v, i) => deepEqual(v, b[i]));
  }
  // An instance of a class is never equal to a bare record with the same fields.
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const equals = (a as { equals?: unknown }).equals;
  // A type's own equals decides before any field is looked at, as with two Either values whose
  // type names differ.
  if (typeof equals === 'function') return Boolean(equals.call(a, b));
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  // Equal key counts plus every key of a found in b make the key sets the same. The ownership
  // check tells { x: undefined } from { y: undefined }.
  return keysA.every(
    (key) => Object.prototype.hasOwnProperty.call(b, key) && deepEqual((a as never)[key], (b as never)[key]),
  );
}

/** A short text form of plain data, for record and failure text forms. */
export function textOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  if (typeof value === 'string') return value;
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  if (ArrayBuffer.isView(value))
    return `[${Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)).join(', ')}]`;
  if (typeof value === 'object') {
    const own = (value as { toString?: () => string }).toString;
    // Plain records inherit Object.prototype.toString and fall through to the listing of their
    // entries.
    if (own && own !== Object.prototype.toString) return own.call(value);
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textOf(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}
