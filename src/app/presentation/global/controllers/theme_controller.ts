import { Notifier } from '../../../core/graph';
import type { PreferencesRepository } from '../../../domain/repositories/preferences_repository';
import type { DeviceEnvironment } from '../../../platform/device/device_environment';

export class ThemeController extends Notifier {
  #darkMode: boolean;

  constructor(
    private readonly preferences: PreferencesRepository,
    device: DeviceEnvironment,
  ) {
    super();
    // The phone's mode counts only until the rider has chosen; later changes of the phone are not followed.
    this.#darkMode = preferences.darkMode ?? device.prefersDark();
  }

  get darkMode(): boolean {
    return this.#darkMode;
  }

  onChanged(value: boolean): void {
    this.#darkMode = value;
    void this.preferences.setDarkMode(value).catch(() => {
      // Saved without waiting; a failed write is not reported.
    });
    this.notifyListeners();
  }
}
