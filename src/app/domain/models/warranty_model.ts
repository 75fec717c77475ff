import {
  SerialNumber,
  type SerialNumberJson,
  jsonObject,
  type JsonMap,
  optionalString,
  requiredInt,
  requiredString,
} from './serial_number';

/** One registered product warranty of the rider. */
export class WarrantyModel {
  constructor(
    readonly id: number,
    readonly uuid: string,
    readonly purchaseReceiptImage: string | null,
    readonly updatedAt: IsoDateTime | null,
    readonly purchaseDate: IsoDateTime,
    readonly endsOn: IsoDateTime,
    readonly serialNumber: SerialNumber,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): WarrantyModel {
    const map = jsonObject(json, 'WarrantyModel');
    const updatedAt = optionalString(map, 'updatedAt');
    if (map.serialNumber === undefined || map.serialNumber === null)
      throw new TypeError('"serialNumber" is required');
    return new WarrantyModel(
      requiredInt(map, 'id'),
      requiredString(map, 'uuid'),
      optionalString(map, 'purchaseReceiptImage'),
      updatedAt === null ? null : IsoDateTime.parse(updatedAt),
      requiredDate(map, 'purchaseDate'),
      requiredDate(map, 'endsOn'),
      SerialNumber.fromJson(map.serialNumber),
    );
  }

  toJson(): WarrantyJson {
    return {
      id: this.id,
      uuid: this.uuid,
      purchaseReceiptImage: this.purchaseReceiptImage,
      updatedAt: this.updatedAt?.toIsoString() ?? null,
      purchaseDate: this.purchaseDate.toIsoString(),
      endsOn: this.endsOn.toIsoString(),
      serialNumber: this.serialNumber.toJson(),
    };
  }
}

export interface WarrantyJson {
  id: number;
  uuid: string;
  purchaseReceiptImage: string | null;
  updatedAt: string | null;
  purchaseDate: string;
  endsOn: string;
  serialNumber: SerialNumberJson;
}

function requiredDate(map: JsonMap, key: string): IsoDateTime {
  return IsoDateTime.parse(requiredString(map, key));
}

// Date, then optionally "T" or a blank, hours and minutes, seconds, a fraction, and a zone.
const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * A date and time as the account service writes it, to the microsecond, remembering whether it was given in
 * UTC (with a zone) or in local time (without one): both are written back the way they came.
 */
export class IsoDateTime {
  private constructor(
    /** Milliseconds since the epoch. */
    readonly epochMs: number,
    /** The microseconds within the millisecond, 0 to 999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {
    Object.freeze(this);
  }

  static fromDate(date: Date, isUtc = false, microsecond = 0): IsoDateTime {
    return new IsoDateTime(date.getTime(), microsecond, isUtc);
  }

  /** A date alone is local midnight; with a zone the value is UTC, without one local time. */
  static parse(text: string): IsoDateTime {
    const match = isoPattern.exec(text.trim());
    if (match === null) throw new RangeError(`Not an ISO 8601 date and time: "${text}"`);
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const hour = Number(match[4] ?? 0);
    const minute = Number(match[5] ?? 0);
    const second = Number(match[6] ?? 0);
    const fraction = (match[7] ?? '').slice(0, 6).padEnd(6, '0');
    const micros = Number(fraction);
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    ) {
      throw new RangeError(`Not a valid date and time: "${text}"`);
    }
    const ms = Math.floor(micros / 1000);
    const zone = match[8];
    if (zone === undefined) {
      const local = new Date(2000, 0, 1);
      local.setFullYear(year, month - 1, day);
      local.setHours(hour, minute, second, ms);
      return new IsoDateTime(local.getTime(), micros % 1000, false);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    return new IsoDateTime(utc.getTime() - offsetMinutes(zone) * 60_000, micros % 1000, true);
  }

  /** The instant, to the millisecond. */
  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** "2024-03-01T00:00:00.000" for local time, "…Z" for UTC; microseconds only when there are some. */
  toIsoString(): string {
    const d = new Date(this.epochMs);
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const month = (utc ? d.getUTCMonth() : d.getMonth()) + 1;
    const day = utc ? d.getUTCDate() : d.getDate();
    const hours = utc ? d.getUTCHours() : d.getHours();
    const minutes = utc ? d.getUTCMinutes() : d.getMinutes();
    const seconds = utc ? d.getUTCSeconds() : d.getSeconds();
    const millis = utc ? d.getUTCMilliseconds() : d.getMilliseconds();
    const micros = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}T${pad(hours, 2)}:${pad(minutes, 2)}:${pad(seconds, 2)}` +
      `.${pad(millis, 3)}${micros}${utc ? 'Z' : ''}`
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof IsoDateTime &&
      other.epochMs === this.epochMs &&
      other.microsecond === this.microsecond &&
      other.isUtc === this.isUtc
    );
  }

  toString(): string {
    return this.toIsoString();
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function offsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || 0));
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}
