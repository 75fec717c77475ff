import { describe, expect, it } from 'vitest';
import { deviceConstantDefaults, deviceConstantsOf, hexBytesSetting, uint64Setting } from './settings_values';

describe('device constants of the build', () => {
  it('reads the development defaults when nothing is set', () => {
    const constants = deviceConstantsOf({});
    expect(constants.tarselFirstConstant).toBe(0x8a5c1e07f3b2d946n);
    expect(constants.tarselLastConstant).toBe(0x3e91b4c07d5af268n);
    expect([...constants.fennoEntrySequence]).toEqual([0xd7, 0xf1, 0xa0, 0x4c, 0x9e, 0x2b, 0x65]);
  });

  it('keeps leading zero bytes and accepts separators and a 0x prefix', () => {
    expect(uint64Setting('X', '00:00:00:00:00:00:01:ff')).toBe(0x1ffn);
    expect(uint64Setting('X', '0xFFFFFFFFFFFFFFFF')).toBe(0xffffffffffffffffn);
    expect([...hexBytesSetting('X', '01 02-03', 3)]).toEqual([1, 2, 3]);
  });

  it.each([
    ['VITE_TARSEL_FIRST_CONSTANT', '8a5c1e07f3b2d9', /exactly 8 bytes/],
    ['VITE_TARSEL_LAST_CONSTANT', 'zz91b4c07d5af268', /hexadecimal/],
    ['VITE_FENNO_ENTRY_SEQUENCE', 'd7f1a04c9e2b6', /hexadecimal/],
    ['VITE_FENNO_ENTRY_SEQUENCE', 'd7f1a04c9e2b6501', /exactly 7 bytes/],
  ])('refuses %s = %s, naming the setting', (name, value, message) => {
    expect(() => deviceConstantsOf({ [name]: value })).toThrow(message);
    expect(() => deviceConstantsOf({ [name]: value })).toThrow(name);
  });

  it('refuses two equal tarsel constants', () => {
    expect(() =>
      deviceConstantsOf({ VITE_TARSEL_LAST_CONSTANT: deviceConstantDefaults.VITE_TARSEL_FIRST_CONSTANT }),
    ).toThrow(/must differ/);
  });
});
