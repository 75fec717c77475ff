/*
 * Fixes the rules of the form state as a value: which MAC texts are valid, when the form may be
 * sent, what a fresh form holds and how copies are made. No controller or service takes part;
 * states are built directly and their getters read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MacStringValidator, WarrantyFormState } from './warranty_form_state';

const receipt = 'blob:http://app/receipt';

describe('MacStringValidator and canSubmit', () => {
  // Valid characters and a sendable length are separate matters: "AB:CD:EF" passes the character
  // check but has 8 of the 11 characters, while "AB-CD-EF-12" has 11 and fails on its hyphens.
  it.each([
    ['AB:CD:EF:12', true, true],
    ['ab:cd:ef:12', false, false],
    ['AB:CD:EF:1', true, false],
    ['ABCDEF1234', true, false],
    ['AB:CD:EF', true, false],
    ['', true, false],
    ['AB:CD:EF:1G', false, false],
    ['AB-CD-EF-12', false, false],
  ])('%j: valid %s, submittable with a receipt %s', (mac, valid, submittable) => {
    expect(new MacStringValidator().isValid(mac)).toBe(valid);
    expect(new WarrantyFormState({ mac, image: receipt }).canSubmit).toBe(submittable);
  });

  it('needs a receipt and no running identification or submission', () => {
    const ready = new WarrantyFormState({ mac: 'AB:CD:EF:12', image: receipt });
    expect(ready.canSubmit).toBe(true);
    expect(new WarrantyFormState({ mac: 'AB:CD:EF:12' }).canSubmit).toBe(false);
    expect(new WarrantyFormState({ mac: 'AB:CD:EF:12', image: '' }).canSubmit).toBe(false);
    expect(ready.copyWith({ isLoading: true }).canSubmit).toBe(false);
    expect(ready.macValidator).toBeInstanceOf(MacStringValidator);
  });
});

describe('WarrantyFormState', () => {
  // Later tests get the real clock back even when the one that froze it fails.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts purchased at the moment it is made, empty, idle and not submitted', () => {
    // The constructor reads the clock itself, so the time must be frozen before the form is made.
    vi.useFakeTimers({ now: new Date(2024, 11, 20, 15, 30, 12) });
    const fresh = new WarrantyFormState({});
    expect([
      fresh.purchaseDate,
      fresh.mac,
      fresh.image,
      fresh.product,
      fresh.isLoading,
      fresh.submitted,
    ]).toEqual([new Date(2024, 11, 20, 15, 30, 12), '', null, null, false, false]);
    expect(fresh.primaryButtonText({ sendButton: 'Send' })).toBe('Send');
  });

  it('copyWith replaces what is given and keeps what is left out, undefined or null', () => {
    const date = new Date(2023, 4, 6);
    const state = new WarrantyFormState({ purchaseDate: date, mac: 'AB', image: 'a.jpg', product: 'Marlo' });
    const kept = state.copyWith({ mac: undefined, image: null, product: null });
    expect(kept.equals(state)).toBe(true);
    // The empty text counts as a value, unlike null, so it clears the MAC text.
    const changed = state.copyWith({ mac: '', isLoading: true, submitted: true });
    expect([changed.mac, changed.image, changed.product, changed.isLoading, changed.submitted]).toEqual([
      '',
      'a.jpg',
      'Marlo',
      true,
      true,
    ]);
    // A copy must stay a `WarrantyFormState`, or getters such as `canSubmit` would be lost.
    expect(changed).toBeInstanceOf(WarrantyFormState);
    expect(changed.purchaseDate).toEqual(date);
  });
});
