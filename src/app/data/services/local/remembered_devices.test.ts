import { describe, expect, it } from 'vitest';
import { memoryPreferencesStore } from '../../../platform/preferences/preferences_store';
import { RememberedDevices } from './remembered_devices';

describe('the remembered devices', () => {
  it('keeps the last bike and the last strap of each rider apart, and forgets one on request', async () => {
    const store = await memoryPreferencesStore();
    const devices = new RememberedDevices(() => store);
    await devices.remember('ana', { id: 'C0:4B:5A:10:00:01', name: 'KorvaMarlo', kind: 'bike' });
    await devices.remember('ana', { id: 'C0:4B:5A:10:00:02', name: 'Tarsel Max', kind: 'bike' });
    await devices.remember('ana', {
      id: 'E8:3F:21:70:12:34',
      name: 'HRM-Dual 12345',
      kind: 'heartRateStrap',
    });
    await devices.remember('ben', { id: 'C0:4B:5A:10:00:01', name: 'KorvaMarlo', kind: 'bike' });
    expect(devices.of('ana', 'bike')).toEqual({ id: 'C0:4B:5A:10:00:02', name: 'Tarsel Max', kind: 'bike' });
    expect(devices.of('ana', 'heartRateStrap')?.name).toBe('HRM-Dual 12345');
    await devices.forget('ana', 'bike');
    expect(devices.of('ana', 'bike')).toBeNull();
    expect(devices.of('ana', 'heartRateStrap')).not.toBeNull();
    expect(devices.of('ben', 'bike')?.id).toBe('C0:4B:5A:10:00:01');
  });

  it.each(['not json', '[]', '{"id":3,"name":"x"}', '{"id":"","name":"x"}', 'null'])(
    'reads the stored value %s as no device',
    async (text) => {
      const store = await memoryPreferencesStore();
      await store.setString('lastDevice.bike.ana', text);
      expect(new RememberedDevices(() => store).of('ana', 'bike')).toBeNull();
    },
  );
});
