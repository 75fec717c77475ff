import { Capacitor } from '@capacitor/core';
import { CapacitorSecureStore } from './capacitor_secure_store';
import { EncryptedSecureStore } from './encrypted_secure_store';
import { IndexedDbSealedStorage } from './indexed_db_sealed_storage';
import { MemorySecureStore } from './memory_secure_store';
import type { SecureStore } from './secure_store';

/**
 * The phone's Keychain or Keystore in the native app. In a browser the plugin would keep the session in
 * localStorage in clear, so the browser gets the encrypted IndexedDB store; where a page has no WebCrypto
 * (an address that is not a secure context) or no IndexedDB, the session lasts only as long as the page
 * rather than being kept in clear.
 */
export function platformSecureStore(): SecureStore {
  if (Capacitor.isNativePlatform()) return new CapacitorSecureStore();
  if (globalThis.crypto?.subtle !== undefined && globalThis.indexedDB !== undefined) {
    return new EncryptedSecureStore(new IndexedDbSealedStorage(globalThis.indexedDB));
  }
  return new MemorySecureStore();
}
