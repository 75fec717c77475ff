import { describe, expect, it } from 'vitest';
import { createContainer } from '../../../core/graph';
import {
  accountApiProvider,
  accountRepositoryProvider,
  authenticationApiProvider,
  authenticationRepositoryProvider,
  secureStoreProvider,
  sessionControllerProvider,
  sessionServiceApiProvider,
} from '../../../core/global_providers';
import {
  fakeAccountService,
  type FakeAnswers,
  jsonAnswer,
} from '../../../data/services/http/fake_account_service';
import { Http } from '../../../data/services/http/http';
import { AccountAPI } from '../../../data/services/remote/account_api';
import { AuthenticationAPI } from '../../../data/services/remote/authentication_api';
import { UserModel } from '../../../domain/models/user_model';
import { MemorySecureStore } from '../../../platform/secure_store/memory_secure_store';
import type { SecureStore } from '../../../platform/secure_store/secure_store';
import { restoreSession } from './session_controller';

const rider = { uuid: 'u-1', email: 'a@b.c', name: 'Ana' };
const signedInService: FakeAnswers = {
  'POST /api/login': jsonAnswer(200, { token: 'new-token' }),
  'GET /api/users/current': jsonAnswer(200, rider),
};

/** The account part of the object graph over a fake service and the given store. */
function graph(answers: FakeAnswers, store: SecureStore = new MemorySecureStore()) {
  const service = fakeAccountService(answers);
  const http = () => new Http({ baseUrl: 'http://127.0.0.1:9', fetch: service.fetch, diagnostics: null });
  const root = createContainer({
    overrides: [
      secureStoreProvider.overrideWithValue(store),
      accountApiProvider.overrideWithValue(new AccountAPI(http(), () => 'en')),
      authenticationApiProvider.overrideWithValue(new AuthenticationAPI(http(), () => 'en')),
    ],
  });
  const controller = root.read(sessionControllerProvider.controller);
  const check = (onStoredSession?: () => void) =>
    restoreSession(
      root.read(authenticationRepositoryProvider),
      controller,
      root.read(accountRepositoryProvider),
      onStoredSession,
    );
  return {
    root,
    controller,
    check,
    session: root.read(sessionServiceApiProvider),
    requests: service.requests,
  };
}

describe('the session check at the splash', () => {
  it.each<[string, FakeAnswers, string | null, boolean]>([
    ['no stored token', signedInService, null, false],
    ['a token and the rider fetched', signedInService, 'tok', true],
    ['a token whose fetch is refused', { 'GET /api/users/current': jsonAnswer(401, {}) }, 'tok', false],
    [
      'a token and a body that is not a rider',
      { 'GET /api/users/current': jsonAnswer(200, { uuid: 'u' }) },
      'tok',
      false,
    ],
  ])('%s', async (_case, answers, token, restored) => {
    const { controller, check, session, requests } = graph(answers);
    if (token !== null) await session.saveToken(token);
    // A stored session is announced before the rider is asked for, and only then.
    const requestsWhenHeard: number[] = [];
    expect(await check(() => requestsWhenHeard.push(requests.length))).toBe(restored);
    expect(requestsWhenHeard).toEqual(token === null ? [] : [0]);
    expect(controller.state?.uuid ?? null).toBe(restored ? 'u-1' : null);
    // A stored token stays stored, whatever the fetch gave.
    expect(await session.token()).toBe(token);
  });

  it('takes the answer of a store read already under way instead of reading again', async () => {
    const store = new MemorySecureStore();
    const { root, controller, session, requests } = graph(signedInService, store);
    await session.saveToken('tok');
    const repository = () =>
      restoreSession(
        root.read(authenticationRepositoryProvider),
        controller,
        root.read(accountRepositoryProvider),
        undefined,
        Promise.resolve(false),
      );
    expect(await repository()).toBe(false);
    expect(requests).toEqual([]);
  });

  it('a failing store means not restored, without an error', async () => {
    const broken: SecureStore = {
      read: () => Promise.reject(new Error('locked')),
      write: () => Promise.reject(new Error('locked')),
      deleteAll: () => Promise.reject(new Error('locked')),
    };
    const { check, requests } = graph(signedInService, broken);
    expect(await check()).toBe(false);
    expect(requests).toEqual([]);
  });
});

describe('SessionController', () => {
  it('sign-out followed at once by sign-in ends with the new token stored', async () => {
    // The removal is slow and the write fast: only the store's ordering keeps the new token.
    const store = new MemorySecureStore((operation) => (operation === 'deleteAll' ? 30 : 0));
    const { root, controller, session } = graph(signedInService, store);
    await session.saveToken('old-token');
    void controller.signOut();
    const result = await root.read(authenticationRepositoryProvider).signIn('a@b.c', 'pw');
    expect(result.isRight).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 60)); // every request of the store has run
    expect(store.snapshot()).toEqual(
      new Map([
        ['token', 'new-token'],
        ['account_id', 'u-1'],
      ]),
    );
  });

  it('signOut clears the rider at once, even while the store is still removing or fails', async () => {
    const hanging: SecureStore = {
      read: async () => null,
      write: async () => undefined,
      deleteAll: () => new Promise(() => undefined),
    };
    const { controller } = graph(signedInService, hanging);
    controller.state = UserModel.fromJson(rider);
    await controller.signOut();
    expect(controller.state).toBeNull();
  });

  it('tells watchers of a new record with the same content, and not of the same record again', () => {
    const { root, controller } = graph(signedInService);
    let notified = 0;
    root.listen(sessionControllerProvider, () => notified++);
    const first = UserModel.fromJson(rider);
    controller.state = first;
    controller.state = first;
    controller.state = UserModel.fromJson(rider);
    expect(notified).toBe(2);
  });
});
