import { describe, expect, it } from 'vitest';
import {
  hasResistanceControl,
  minusTarget,
  plusTarget,
  powerRingFraction,
  resistanceStep,
} from './resistance';

describe('plus and minus', () => {
  it.each([
    // level (tenths), plus sends, minus sends
    [200, null, 190],
    [0, 10, null],
    [95, 110, 90],
    [94, 100, 80],
    [5, 20, 0],
    [250, null, 200],
    [199, 200, 190],
  ])('at %i plus sends %s and minus sends %s', (level, plus, minus) => {
    expect(plusTarget(level)).toBe(plus);
    expect(minusTarget(level)).toBe(minus);
  });

  it('shows the level rounded, halves up', () => {
    expect([95, 94, 5, 4, 200].map(resistanceStep)).toEqual([10, 9, 1, 0, 20]);
  });
});

describe('resistance names', () => {
  it.each([
    ['KorvaMarlo 12', true],
    ['KORVAMARLO2', true],
    ['korvabike2-01', true],
    ['MarloFree', true],
    ['tarsel max', true],
    ['Tarsel Max 3', true],
    ['TarselMax', true],
    ['Tarsel', false],
    ['Korva Bike', false],
    ['', false],
  ])('%s has resistance control: %s', (name, expected) => {
    expect(hasResistanceControl(name)).toBe(expected);
  });
});

describe('power ring', () => {
  it.each([
    [-5, 0],
    [0, 0],
    [250, 0.5],
    [500, 1],
    [600, 1],
  ])('%i W fills %f of the ring', (watts, fraction) => {
    expect(powerRingFraction(watts)).toBe(fraction);
  });
});
