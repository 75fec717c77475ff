// @vitest-environment jsdom
import { Maskito, maskitoTransform } from '@maskito/core';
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

  /** Types one key at a time; the browser's own insertion happens only where the mask lets it. */
  function type(keys: string): string {
    const input = document.createElement('input');
    document.body.append(input);
    const mask = new Maskito(input, macMaskOptions);
    try {
      input.focus();
      for (const key of keys) {
        const at = input.selectionStart ?? input.value.length;
        const init = { inputType: 'insertText', data: key, bubbles: true, cancelable: true };
        if (!input.dispatchEvent(new InputEvent('beforeinput', init))) continue;
        input.value = input.value.slice(0, at) + key + input.value.slice(input.selectionEnd ?? at);
        input.setSelectionRange(at + 1, at + 1);
        input.dispatchEvent(new InputEvent('input', init));
      }
      return input.value;
    } finally {
      mask.destroy();
      input.remove();
    }
  }

  it.each([
    ['abcdef12', 'AB:CD:EF:12'],
    ['ABCDEF12', 'AB:CD:EF:12'],
    ['0a1B', '0A:1B'],
    ['ag1', 'A1'],
  ])('typed key by key, %j becomes %j', (keys, shown) => {
    expect(type(keys)).toBe(shown);
  });
});
