import { maskitoTransform } from '@maskito/core';
import { describe, expect, it } from 'vitest';
import { macMaskOptions } from './mac_mask';
import { WarrantyFormState } from './warranty_form_state';

describe('the MAC text mask', () => {
  it.each([
    ['ABCDEF12', 'AB:CD:EF:12'],
    ['AB:CD:EF:12', 'AB:CD:EF:12'],
    ['0a1b', '0A:1B'],
    ['ABCDEF1234', 'AB:CD:EF:12'],
    ['AG', 'A'],
    ['XYZ', ''],
  ])('%j becomes %j', (typed, shown) => {
    expect(maskitoTransform(typed, macMaskOptions)).toBe(shown);
  });

  it('whatever goes through it is a valid MAC text', () => {
    for (const typed of ['abcdef123456', 'zz:99:--:aa', '12 34 56 78']) {
      expect(new WarrantyFormState({}).macValidator.isValid(maskitoTransform(typed, macMaskOptions))).toBe(
        true,
      );
    }
  });
});
