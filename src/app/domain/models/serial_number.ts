/** The product that a warranty covers. */
export class SerialNumber {
  constructor(
    readonly id: number,
    readonly mac: string,
    readonly productType: string,
    /** Left as the raw JSON the service sent. */
    readonly warranties: readonly unknown[] | null,
    readonly warranty: readonly unknown[] | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): SerialNumber {
    const map = jsonObject(json, 'SerialNumber');
    return new SerialNumber(
      intOr(map, 'id', 0),
      stringOr(map, 'mac', ''),
      stringOr(map, 'productType', ''),
      optionalList(map, 'warranties'),
      optionalList(map, 'warranty'),
    );
  }

  toJson(): SerialNumberJson {
    return {
      id: this.id,
      mac: this.mac,
      productType: this.productType,
      warranties: [...(this.warranties ?? [])],
      warranty: [...(this.warranty ?? [])],
    };
  }
}

export interface SerialNumberJson {
  id: number;
  mac: string;
  productType: string;
  warranties: unknown[];
  warranty: unknown[];
}

// ---- readers shared by the account records: a missing or null key falls back or is an error, a value of
// the wrong JSON type is always an error ----

export type JsonMap = Readonly<Record<string, unknown>>;

export function jsonObject(value: unknown, what: string): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what}: expected a JSON object, got ${describe(value)}`);
  }
  return value as JsonMap;
}

function present(map: JsonMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}": expected ${expected}, got ${describe(value)}`);
}

function missing(key: string): TypeError {
  return new TypeError(`"${key}" is required`);
}

export function requiredString(map: JsonMap, key: string): string {
  if (!present(map, key)) throw missing(key);
  return stringOr(map, key, '');
}

export function stringOr(map: JsonMap, key: string, fallback: string): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw wrongType(key, 'text', value);
  return value;
}

export function optionalString(map: JsonMap, key: string): string | null {
  return present(map, key) ? stringOr(map, key, '') : null;
}

export function requiredInt(map: JsonMap, key: string): number {
  if (!present(map, key)) throw missing(key);
  return intOr(map, key, 0);
}

export function intOr(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'an integer', value);
  return value;
}

export function boolOr(map: JsonMap, key: string, fallback: boolean): boolean {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw wrongType(key, 'a truth value', value);
  return value;
}

export function optionalList(map: JsonMap, key: string): readonly unknown[] | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw wrongType(key, 'a list', value);
  return Object.freeze([...(value as unknown[])]);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}
