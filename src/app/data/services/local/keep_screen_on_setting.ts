import type { PreferencesStore } from '../../../platform/preferences/preferences_store';

export const keepScreenOnKey = 'keepScreenOnDuringRide';

/** Whether the screen stays on during a ride: yes unless the rider lets it sleep (the phone's setting). */
export class KeepScreenOnSetting {
  constructor(private readonly store: () => PreferencesStore) {}

  get value(): boolean {
    return this.store().getBool(keepScreenOnKey) ?? true;
  }

  set(value: boolean): Promise<void> {
    return this.store().setBool(keepScreenOnKey, value);
  }
}
