import { describe, expect, it } from 'vitest';
import type { SealedValue } from './encrypted_secure_store';
import { IndexedDbSealedStorage } from './indexed_db_sealed_storage';

const sealed: SealedValue = { iv: new Uint8Array(12), data: new ArrayBuffer(4) };

/** A request that answers on the next turn, as the browser's do. */
function answered<T>(result: T) {
  const request = { result, onsuccess: null as null | (() => void), onupgradeneeded: null, onerror: null };
  queueMicrotask(() => request.onsuccess?.());
  return request;
}

/** A browser's IndexedDB holding `token`, which lists its stores as `listing` says, noting every opening. */
function browser(listing: 'none' | 'the store' | 'fails' | 'cannot list') {
  const opened: string[] = [];
  const db = { transaction: () => ({ objectStore: () => ({ get: () => answered(sealed) }) }) };
  const factory = {
    open: (name: string) => {
      opened.push(name);
      return answered(db);
    },
    databases:
      listing === 'cannot list'
        ? undefined
        : async () => {
            if (listing === 'fails') throw new Error('not allowed here');
            return listing === 'none' ? [] : [{ name: 'korva_secure_store', version: 1 }];
          },
  };
  return { factory: factory as unknown as IDBFactory, opened };
}

describe('the browser store of sealed values, read', () => {
  it.each<[string, 'none' | 'the store' | 'fails' | 'cannot list', SealedValue | null, string[]]>([
    ['on a first visit: nothing, and nothing created on disk', 'none', null, []],
    ['once the store exists: the value', 'the store', sealed, ['korva_secure_store']],
    ['where the browser will not list its stores: the value', 'fails', sealed, ['korva_secure_store']],
    ['where the browser cannot list its stores: the value', 'cannot list', sealed, ['korva_secure_store']],
  ])('%s', async (_case, listing, value, opened) => {
    const idb = browser(listing);
    expect(await new IndexedDbSealedStorage(idb.factory).get('token')).toEqual(value);
    expect(idb.opened).toEqual(opened);
  });
});
