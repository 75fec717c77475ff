import { describe, expect, it } from 'vitest';
import { formatSecondsToTimeOfDay } from './format_time';

describe('formatSecondsToTimeOfDay', () => {
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [3599, '59:59'],
    [3600, '00:00'],
    [3725, '02:05'],
    [-1, '59:59'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatSecondsToTimeOfDay(seconds)).toBe(text);
  });
});
