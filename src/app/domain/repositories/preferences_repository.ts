export interface PreferencesRepository {
  readonly darkMode: boolean | null;
  setDarkMode(value: boolean): Promise<void>;
  /** Body weight in kilograms, 70 until the rider sets one. */
  readonly weight: number;
  setWeight(value: number): Promise<void>;
}
