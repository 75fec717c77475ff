import { RequestQueue, type SecureStore } from './secure_store';

/** One value as it is kept at rest: the cipher text and the nonce it was sealed with. */
export interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/** Where the browser keeps the key and the sealed values (IndexedDB in the app, a map in tests). */
export interface SealedValueStorage {
  loadKey(): Promise<CryptoKey | null>;
  saveKey(key: CryptoKey): Promise<void>;
  get(name: string): Promise<SealedValue | null>;
  put(name: string, value: SealedValue): Promise<void>;
  /** Removes every value and the key, in one step. */
  clear(): Promise<void>;
}

const algorithm = 'AES-GCM';

/**
 * The browser's secure store. Values are sealed with AES-GCM under a key that the page can use but never read
 * out (non-extractable), so nothing is kept in clear at rest. Each value is bound to its entry's name, so a
 * sealed value moved to another entry does not open. Removing everything drops the key too: a new session
 * starts under a new key.
 */
export class EncryptedSecureStore implements SecureStore {
  private readonly queue = new RequestQueue();
  private key: CryptoKey | null = null;

  constructor(
    private readonly storage: SealedValueStorage,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly randomBytes: (length: number) => Uint8Array<ArrayBuffer> = (length) =>
      globalThis.crypto.getRandomValues(new Uint8Array(length)),
  ) {}

  read(name: string): Promise<string | null> {
    return this.queue.run(async () => {
      const sealed = await this.storage.get(name);
      if (sealed === null) return null;
      const key = await this.existingKey();
      if (key === null) throw new Error(`The entry "${name}" is sealed under a key that is gone`);
      const plain = await this.subtle.decrypt(
        { name: algorithm, iv: sealed.iv, additionalData: nameBytes(name) },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    });
  }

  write(name: string, value: string): Promise<void> {
    return this.queue.run(async () => {
      const key = (await this.existingKey()) ?? (await this.newKey());
      const iv = this.randomBytes(12);
      const data = await this.subtle.encrypt(
        { name: algorithm, iv, additionalData: nameBytes(name) },
        key,
        new TextEncoder().encode(value),
      );
      await this.storage.put(name, { iv, data });
    });
  }

  deleteAll(): Promise<void> {
    return this.queue.run(async () => {
      this.key = null;
      await this.storage.clear();
    });
  }

  private async existingKey(): Promise<CryptoKey | null> {
    this.key ??= await this.storage.loadKey();
    return this.key;
  }

  private async newKey(): Promise<CryptoKey> {
    const key = await this.subtle.generateKey({ name: algorithm, length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await this.storage.saveKey(key);
    this.key = key;
    return key;
  }
}

function nameBytes(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(name);
}
