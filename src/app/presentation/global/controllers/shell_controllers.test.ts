import { describe, expect, it } from 'vitest';
import { createContainer } from '../../../core/graph';
import {
  deviceEnvironmentProvider,
  localeControllerProvider,
  preferencesRepositoryProvider,
  preferencesStoreProvider,
  themeControllerProvider,
} from '../../../core/global_providers';
import {
  MemoryPreferencesBackend,
  SnapshotPreferencesStore,
  type StoredValue,
} from '../../../platform/preferences/preferences_store';
import { fixedDeviceEnvironment } from '../../../platform/device/device_environment';
import { getTheme } from '../theme/theme';

async function rootWith(stored: Record<string, StoredValue>, phoneLocale = 'en-US', phoneDark = false) {
  const backend = new MemoryPreferencesBackend(stored);
  const store = await SnapshotPreferencesStore.load(backend);
  const root = createContainer({
    overrides: [
      preferencesStoreProvider.overrideWithValue(store),
      deviceEnvironmentProvider.overrideWithValue(fixedDeviceEnvironment(phoneLocale, phoneDark)),
    ],
  });
  return { root, backend };
}

describe('LocaleController', () => {
  it.each([
    [{}, 'de-CH', 'de-CH', 'de'],
    [{}, 'pt-BR', 'en', 'en'],
    [{}, 'fr-CA', 'fr-CA', 'fr'],
    [{ locale: 'it' }, 'de-DE', 'it', 'it'],
  ])('stored %j, phone %s → locale %s, language %s', async (stored, phone, locale, language) => {
    const { root } = await rootWith(stored, phone);
    const controller = root.read(localeControllerProvider);
    expect(controller.locale).toBe(locale);
    expect(controller.languageCode).toBe(language);
  });

  it('stores the language code and tells watchers after the store has it', async () => {
    const { root, backend } = await rootWith({}, 'en-GB');
    const controller = root.read(localeControllerProvider);
    let seen: string | undefined;
    root.listen(localeControllerProvider, () => {
      seen = backend.values.get('locale') as string;
    });
    await controller.setLocale('it-IT');
    expect(seen).toBe('it');
    expect(controller.languageCode).toBe('it');
  });
});

describe('ThemeController and preferences', () => {
  it('starts from the phone mode until the rider chooses; the choice wins after a restart', async () => {
    const first = await rootWith({}, 'en', true);
    const theme = first.root.read(themeControllerProvider);
    expect(theme.darkMode).toBe(true);
    theme.onChanged(false);
    expect(first.backend.values.get('darkMode')).toBe(false);
    const restarted = await rootWith(Object.fromEntries(first.backend.values), 'en', true);
    expect(restarted.root.read(themeControllerProvider).darkMode).toBe(false);
  });

  it('weight is 70 until set; a wrong stored type is an error when read', async () => {
    const { root } = await rootWith({ darkMode: 'yes' });
    const preferences = root.read(preferencesRepositoryProvider);
    expect(preferences.weight).toBe(70);
    await preferences.setWeight(82);
    expect(preferences.weight).toBe(82);
    expect(() => preferences.darkMode).toThrow(/darkMode/);
  });

  it('the two themes differ where the rider sees it', () => {
    expect([getTheme(true).topBarBackground, getTheme(false).topBarBackground]).toEqual([
      '#D32F2F',
      '#000000',
    ]);
    expect([getTheme(true).screenBackground, getTheme(false).screenBackground]).toEqual([
      '#212121',
      '#ffffff',
    ]);
    expect(getTheme(false).fieldError).toBe('#C75000');
  });
});
