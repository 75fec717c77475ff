import type { SecureStore } from '../../../platform/secure_store/secure_store';

const tokenKey = 'token';
const accountIdKey = 'account_id';

/**
 * The session kept across restarts: the token of the last sign-in and the signed-in account's id. A failing
 * store is reported to the caller, who decides what that means.
 */
export class SessionService {
  constructor(private readonly store: SecureStore) {}

  token(): Promise<string | null> {
    return this.store.read(tokenKey);
  }

  saveToken(token: string): Promise<void> {
    return this.store.write(tokenKey, token);
  }

  accountId(): Promise<string | null> {
    return this.store.read(accountIdKey);
  }

  saveAccountId(uuid: string): Promise<void> {
    return this.store.write(accountIdKey, uuid);
  }

  /** Removes every entry of the app. */
  signOut(): Promise<void> {
    return this.store.deleteAll();
  }
}
