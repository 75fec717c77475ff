import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserModel } from './user_model';
import { IsoDateTime, WarrantyModel } from './warranty_model';

// A zone away from UTC, so that local time and UTC cannot be confused by accident.
const zoneBefore = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  process.env.TZ = zoneBefore;
});

const serialNumber = { id: 7, mac: 'AA:BB', productType: 'bike', warranties: [{ any: 1 }], warranty: null };
const warranty = {
  id: 1,
  uuid: 'w-1',
  purchaseReceiptImage: null,
  updatedAt: '2024-03-02T10:00:00Z',
  purchaseDate: '2024-03-01',
  endsOn: '2026-03-01T00:00:00.000',
  serialNumber,
};
const user = {
  uuid: 'u-1',
  name: 'Ana',
  lastName: 'Peña',
  email: 'a@b.c',
  hasAcceptedPolicy: true,
  warranties: [warranty],
};

describe('UserModel.fromJson', () => {
  it.each<[string, Record<string, unknown>, (u: UserModel) => unknown, unknown]>([
    ['no "warranties": absent', { uuid: 'u', email: 'e' }, (u) => u.warranties, null],
    ['"warranties": []: an empty list', { uuid: 'u', email: 'e', warranties: [] }, (u) => u.warranties, []],
    ['"name": null: the empty text', { uuid: 'u', email: 'e', name: null }, (u) => u.name, ''],
    [
      '"location" read as locality',
      { uuid: 'u', email: 'e', location: 'Centro' },
      (u) => u.locality,
      'Centro',
    ],
    [
      'flags missing: false',
      { uuid: 'u', email: 'e' },
      (u) => [u.hasAcceptedPolicy, u.acceptNewsletter],
      [false, false],
    ],
  ])('%s', (_case, json, pick, expected) => {
    expect(pick(UserModel.fromJson(json))).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['"email": null', { uuid: 'u', email: null }],
    ['no "uuid"', { email: 'e' }],
    ['a number for a text', { uuid: 'u', email: 'e', name: 5 }],
    ['an object for the list', { uuid: 'u', email: 'e', warranties: {} }],
    ['a list for the body', [user]],
    ['a warranty without its serial number', { ...user, warranties: [{ ...warranty, serialNumber: null }] }],
    ['a warranty id that is text', { ...user, warranties: [{ ...warranty, id: '1' }] }],
    ['an unparsable date', { ...user, warranties: [{ ...warranty, endsOn: '01/03/2026' }] }],
    ['a date that does not exist', { ...user, warranties: [{ ...warranty, endsOn: '2026-02-29' }] }],
  ])('fails on %s', (_case, json) => {
    expect(() => UserModel.fromJson(json)).toThrow();
  });

  it('reads a warranty whose serial number lacks id, mac and product type', () => {
    const read = WarrantyModel.fromJson({ ...warranty, serialNumber: {} }).serialNumber;
    expect([read.id, read.mac, read.productType, read.warranties]).toEqual([0, '', '', null]);
  });
});

describe('IsoDateTime', () => {
  it.each<[string, string, boolean]>([
    ['2024-03-01', '2024-03-01T00:00:00.000', false],
    ['2024-03-01T10:20:30', '2024-03-01T10:20:30.000', false],
    ['2024-03-01 10:20:30.5', '2024-03-01T10:20:30.500', false],
    ['2024-03-01T10:20:30.123456Z', '2024-03-01T10:20:30.123456Z', true],
    ['2024-03-01T10:20:30.123000Z', '2024-03-01T10:20:30.123Z', true],
    ['2024-03-01T01:20:30+02:00', '2024-02-29T23:20:30.000Z', true],
    ['2024-03-01T10:20-0130', '2024-03-01T11:50:00.000Z', true],
  ])('%s is written back as %s', (text, written, isUtc) => {
    const value = IsoDateTime.parse(text);
    expect([value.toIsoString(), value.isUtc]).toEqual([written, isUtc]);
  });

  it('reads a date alone as local midnight of that day', () => {
    const date = IsoDateTime.parse('2024-03-01').toDate();
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual(
      [2024, 2, 1, 0, 0],
    );
    expect(date.toISOString()).toBe('2024-02-29T18:30:00.000Z');
  });
});

describe('toJson and copyWith', () => {
  it('writes every key, in the order read, with the writer forms', () => {
    const json = UserModel.fromJson({ ...user, warranties: undefined }).toJson();
    expect(json).toEqual({
      uuid: 'u-1',
      name: 'Ana',
      lastName: 'Peña',
      email: 'a@b.c',
      location: null,
      city: null,
      country: null,
      countryCode: null,
      zipCode: null,
      hasAcceptedPolicy: true,
      acceptNewsletter: false,
      warranties: [],
    });
    expect(Object.keys(json)).toEqual(Object.keys(UserModel.fromJson(user).toJson()));
    expect(UserModel.fromJson(user).toJson().warranties).toEqual([
      {
        ...warranty,
        updatedAt: '2024-03-02T10:00:00.000Z',
        purchaseDate: '2024-03-01T00:00:00.000',
        endsOn: '2026-03-01T00:00:00.000',
        serialNumber: { ...serialNumber, warranty: [] },
      },
    ]);
  });

  it('copyWith changes the eight editable fields and keeps identity, policy flag and warranties', () => {
    const original = UserModel.fromJson(user);
    const copy = original.copyWith({ name: 'Eva', city: 'Vigo', acceptNewsletter: true });
    expect([copy.name, copy.lastName, copy.city, copy.acceptNewsletter]).toEqual([
      'Eva',
      'Peña',
      'Vigo',
      true,
    ]);
    expect([copy.uuid, copy.email, copy.hasAcceptedPolicy, copy.warranties]).toEqual([
      'u-1',
      'a@b.c',
      true,
      original.warranties,
    ]);
    expect(copy).not.toBe(original);
  });
});
