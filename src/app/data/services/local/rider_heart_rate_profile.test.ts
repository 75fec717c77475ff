import { describe, expect, it } from 'vitest';
import { memoryPreferencesStore } from '../../../platform/preferences/preferences_store';
import { RiderHeartRateProfile } from './rider_heart_rate_profile';

const today = () => new Date(2026, 11, 21);

describe('the rider’s heart-rate settings', () => {
  it('takes the maximum the rider set, else 220 minus the age, else none; each rider their own', async () => {
    const store = await memoryPreferencesStore();
    const profile = new RiderHeartRateProfile(() => store, today);
    expect(profile.maxHeartRateOf('ana')).toBeNull();
    await profile.setBirthYear('ana', 1986);
    expect(profile.maxHeartRateOf('ana')).toBe(180);
    await profile.setMaxHeartRate('ana', 192);
    expect(profile.maxHeartRateOf('ana')).toBe(192);
    expect(profile.maxHeartRateOf('ben')).toBeNull();
    await profile.setMaxHeartRate('ana', null);
    expect(profile.maxHeartRateOf('ana')).toBe(180);
  });

  it.each([
    ['a maximum of 99', (p: RiderHeartRateProfile) => p.setMaxHeartRate('ana', 99)],
    ['a maximum of 231', (p: RiderHeartRateProfile) => p.setMaxHeartRate('ana', 231)],
    ['a maximum of 150.5', (p: RiderHeartRateProfile) => p.setMaxHeartRate('ana', 150.5)],
    ['a year of birth in the future', (p: RiderHeartRateProfile) => p.setBirthYear('ana', 2030)],
    ['a year of birth of 1899', (p: RiderHeartRateProfile) => p.setBirthYear('ana', 1899)],
  ])('refuses %s and keeps nothing', async (_, write) => {
    const store = await memoryPreferencesStore();
    const profile = new RiderHeartRateProfile(() => store, today);
    await expect(write(profile)).rejects.toThrow(RangeError);
    expect(profile.maxHeartRateOf('ana')).toBeNull();
  });
});
