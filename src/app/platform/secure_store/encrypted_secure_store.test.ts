import { describe, expect, it } from 'vitest';
import { EncryptedSecureStore, type SealedValue, type SealedValueStorage } from './encrypted_secure_store';

/** What IndexedDB keeps, as plain maps (the key object stays a CryptoKey, as structured clone keeps it). */
class MapStorage implements SealedValueStorage {
  key: CryptoKey | null = null;
  readonly values = new Map<string, SealedValue>();
  async loadKey() {
    return this.key;
  }
  async saveKey(key: CryptoKey) {
    this.key = key;
  }
  async get(name: string) {
    return this.values.get(name) ?? null;
  }
  async put(name: string, value: SealedValue) {
    this.values.set(name, value);
  }
  async clear() {
    this.key = null;
    this.values.clear();
  }
}

describe('EncryptedSecureStore', () => {
  it('keeps values sealed at rest under a key that cannot be read out, and opens them after a restart', async () => {
    const storage = new MapStorage();
    await new EncryptedSecureStore(storage).write('token', 'tok-ä-123');
    const sealed = new Uint8Array(storage.values.get('token')!.data);
    expect(Buffer.from(sealed).includes(Buffer.from('tok-ä-123'))).toBe(false);
    await expect(crypto.subtle.exportKey('raw', storage.key!)).rejects.toThrow();
    expect(await new EncryptedSecureStore(storage).read('token')).toBe('tok-ä-123');
    expect(await new EncryptedSecureStore(storage).read('account_id')).toBeNull();
  });

  it('a sealed value moved to another entry does not open', async () => {
    const storage = new MapStorage();
    const store = new EncryptedSecureStore(storage);
    await store.write('account_id', 'u-1');
    storage.values.set('token', storage.values.get('account_id')!);
    await expect(store.read('token')).rejects.toThrow();
  });

  it('deleteAll drops the values and the key; a write right after it survives under a new key', async () => {
    const storage = new MapStorage();
    const store = new EncryptedSecureStore(storage);
    await store.write('token', 'old');
    const oldKey = storage.key;
    void store.deleteAll();
    await store.write('token', 'new');
    expect(await store.read('token')).toBe('new');
    expect(storage.key).not.toBe(oldKey);
    expect([...storage.values.keys()]).toEqual(['token']);
  });
});
