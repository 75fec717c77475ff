import { Preferences } from '@capacitor/preferences';
import type { PreferencesBackend, StoredValue } from './preferences_store';

/**
 * The platform store keeps texts only, so each value is kept as JSON to bring back its type
 * (a truth value stays a truth value).
 */
export class CapacitorPreferencesBackend implements PreferencesBackend {
  async loadAll(): Promise<Map<string, StoredValue>> {
    const { keys } = await Preferences.keys();
    const values = new Map<string, StoredValue>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value === null) continue;
      values.set(key, decode(value));
    }
    return values;
  }

  write(key: string, value: StoredValue): Promise<void> {
    return Preferences.set({ key, value: JSON.stringify(value) });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}

function decode(raw: string): StoredValue {
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  } catch {
    // A value written by something else than this app: keep it as the text it is.
  }
  return raw;
}
