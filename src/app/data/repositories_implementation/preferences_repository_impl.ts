/*
 * Reads and writes the rider's dark mode and weight under fixed keys in the shared preferences
 * store; reads answer at once, writes return a promise.
 */
import type { PreferencesRepository } from '../../domain/repositories/preferences_repository';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';

export const darkModeKey = 'darkMode';
export const weightKey = 'weight';
export const defaultWeight = 70;

export class PreferencesRepositoryImpl implements PreferencesRepository {
  /** The store is looked up on every call: it is shared and lives in the graph. */
  constructor(private readonly store: () => PreferencesStore) {}

  get darkMode(): boolean | null {
    return this.store().getBool(darkModeKey);
  }

  setDarkMode(value: boolean): Promise<void> {
    return this.store().setBool(darkModeKey, value);
  }

  /**
   * The default of 70 replaces only a missing value; a stored 0 is returned as 0.
   */
  get weight(): number {
    return this.store().getInt(weightKey) ?? defaultWeight;
  }

  setWeight(value: number): Promise<void> {
    return this.store().setInt(weightKey, value);
  }
}
