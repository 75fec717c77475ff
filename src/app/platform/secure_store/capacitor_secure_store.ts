import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { RequestQueue, type SecureStore } from './secure_store';

/**
 * The phone's Keychain (iOS) or Keystore-backed storage (Android), with the plugin's default options: entries
 * are readable while the device is unlocked. The bridge does not promise to keep the order of calls, so
 * the queue does.
 */
export class CapacitorSecureStore implements SecureStore {
  private readonly queue = new RequestQueue();

  read(key: string): Promise<string | null> {
    return this.queue.run(() => SecureStorage.getItem(key));
  }

  write(key: string, value: string): Promise<void> {
    return this.queue.run(() => SecureStorage.setItem(key, value));
  }

  /** Removes the entries under the app's key prefix, which are all the entries it ever wrote. */
  deleteAll(): Promise<void> {
    return this.queue.run(() => SecureStorage.clear());
  }
}
