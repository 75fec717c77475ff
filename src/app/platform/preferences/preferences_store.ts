/**
 * The rider's preferences: truth values, integers and texts, loaded once at start-up into memory. Reads are
 * synchronous from that snapshot; writes update it at once and reach the platform store asynchronously.
 */
export interface PreferencesStore {
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getString(key: string): string | null;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`The preference "${key}" does not hold a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

export type StoredValue = boolean | number | string;

/** Where a snapshot store keeps its values between starts. */
export interface PreferencesBackend {
  loadAll(): Promise<Map<string, StoredValue>>;
  write(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
}

export class SnapshotPreferencesStore implements PreferencesStore {
  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, StoredValue>,
  ) {}

  static async load(backend: PreferencesBackend): Promise<SnapshotPreferencesStore> {
    return new SnapshotPreferencesStore(backend, await backend.loadAll());
  }

  private get<T extends StoredValue>(
    key: string,
    expected: string,
    check: (v: StoredValue) => boolean,
  ): T | null {
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (!check(value)) throw new PreferenceTypeError(key, expected);
    return value as T;
  }

  getBool(key: string): boolean | null {
    return this.get<boolean>(key, 'truth value', (v) => typeof v === 'boolean');
  }

  getInt(key: string): number | null {
    return this.get<number>(key, 'integer', (v) => typeof v === 'number' && Number.isInteger(v));
  }

  getString(key: string): string | null {
    return this.get<string>(key, 'text', (v) => typeof v === 'string');
  }

  private set(key: string, value: StoredValue): Promise<void> {
    this.values.set(key, value);
    return this.backend.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new PreferenceTypeError(key, 'integer'));
    return this.set(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.backend.remove(key);
  }
}

/** Keeps everything in memory: tests, and a fresh start with nothing stored. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly values: Map<string, StoredValue>;

  constructor(initial: Record<string, StoredValue> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async loadAll(): Promise<Map<string, StoredValue>> {
    return new Map(this.values);
  }

  async write(key: string, value: StoredValue): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export function memoryPreferencesStore(initial: Record<string, StoredValue> = {}): Promise<PreferencesStore> {
  return SnapshotPreferencesStore.load(new MemoryPreferencesBackend(initial));
}
