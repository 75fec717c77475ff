import type { SealedValue, SealedValueStorage } from './encrypted_secure_store';

const databaseName = 'korva_secure_store';
const keyStore = 'keys';
const valueStore = 'values';
const keyName = 'session';

/** The sealed values and their key in IndexedDB, which can hold a non-extractable key as it is. */
export class IndexedDbSealedStorage implements SealedValueStorage {
  private database: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = globalThis.indexedDB) {}

  async loadKey(): Promise<CryptoKey | null> {
    return ((await this.read(keyStore, keyName)) as CryptoKey | undefined) ?? null;
  }

  saveKey(key: CryptoKey): Promise<void> {
    return this.change([keyStore], (tx) => tx.objectStore(keyStore).put(key, keyName));
  }

  async get(name: string): Promise<SealedValue | null> {
    return ((await this.read(valueStore, name)) as SealedValue | undefined) ?? null;
  }

  put(name: string, value: SealedValue): Promise<void> {
    return this.change([valueStore], (tx) => tx.objectStore(valueStore).put(value, name));
  }

  clear(): Promise<void> {
    return this.change([keyStore, valueStore], (tx) => {
      tx.objectStore(keyStore).clear();
      tx.objectStore(valueStore).clear();
    });
  }

  private async read(store: string, key: string): Promise<unknown> {
    // On a first visit there is nothing to read: asking the browser whether the store exists is one short
    // question, where opening it would create it on disk first. The first write creates it.
    if (this.database === null && !(await this.mayExist())) return undefined;
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const request = db.transaction(store, 'readonly').objectStore(store).get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(`IndexedDB read of ${store} failed`));
    });
  }

  /** Resolves once the transaction has committed, so a later request sees the change. */
  private async change(stores: string[], apply: (tx: IDBTransaction) => void): Promise<void> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(stores, 'readwrite');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
      apply(tx);
    });
  }

  /** False only when the browser says for sure that the store has never been created here. */
  private async mayExist(): Promise<boolean> {
    if (typeof this.factory.databases !== 'function') return true;
    try {
      return (await this.factory.databases()).some((info) => info.name === databaseName);
    } catch {
      return true;
    }
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(keyStore);
        request.result.createObjectStore(valueStore);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
    }).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }
}
