/*
 * Runs the two repositories over their real API clients and session service, with only the network
 * and the store replaced. Each test builds a setup from a table of route answers, calls one
 * operation, then checks its result, what the session still holds and which requests went out. The
 * order inside the repositories matters here: what stays stored after a failure depends on which
 * step failed.
 */
import { describe, expect, it } from 'vitest';
import { HttpRequestFailure, SignInFailure } from '../../domain/failures';
import type { SecureStore } from '../../platform/secure_store/secure_store';
import { MemorySecureStore } from '../../platform/secure_store/memory_secure_store';
import { fakeAccountService, type FakeAnswers, jsonAnswer } from '../services/http/fake_account_service';
import { Http } from '../services/http/http';
import { SessionService } from '../services/local/session_service';
import { AccountAPI } from '../services/remote/account_api';
import { AuthenticationAPI } from '../services/remote/authentication_api';
import { AccountRepositoryImpl } from './account_repository_impl';
import { AuthenticationRepositoryImpl } from './authentication_repository_impl';

const rider = { uuid: 'u-1', email: 'a@b.c', name: 'Ana' };
const json = jsonAnswer;

/** The repositories over the real clients, a fake service and a store. */
function accountSetup(answers: FakeAnswers, store: SecureStore = new MemorySecureStore()) {
  // Both API clients send through this one service, so its request list holds the calls of both in
  // order: after a sign-in the login is at index 0 and the user fetch at index 1.
  const service = fakeAccountService(answers);
  const http = () => new Http({ baseUrl: 'http://127.0.0.1:9', fetch: service.fetch, diagnostics: null });
  const accountApi = new AccountAPI(http(), () => 'en');
  // One session serves both repositories and is also returned, so a test can prepare stored values
  // and read back what an operation left behind.
  const session = new SessionService(store);
  return {
    requests: service.requests,
    session,
    authentication: new AuthenticationRepositoryImpl(
      new AuthenticationAPI(http(), () => 'en'),
      accountApi,
      session,
    ),
    account: new AccountRepositoryImpl(accountApi, session),
  };
}

const signInAnswers: FakeAnswers = {
  'POST /api/login': json(200, { token: 'tok-1' }),
  'GET /api/users/current': json(200, rider),
};

/**
 * Each method returns a rejected promise instead of throwing at once, so the failure surfaces
 * where the repository awaits the call.
 */
const failingStore: SecureStore = {
  read: () => Promise.reject(new Error('locked')),
  write: () => Promise.reject(new Error('locked')),
  deleteAll: () => Promise.reject(new Error('locked')),
};

async function stored(session: SessionService) {
  return { token: await session.token(), accountId: await session.accountId() };
}

describe('AuthenticationRepositoryImpl.signIn', () => {
  it('stores the token and the account id and gives the rider, fetched with the new token', async () => {
    const { authentication, session, requests } = accountSetup(signInAnswers);
    const result = await authentication.signIn('a@b.c', 'pw');
    // A failed sign-in maps to null here, so it shows up as a mismatch with 'u-1'.
    expect(
      result.when(
        () => null,
        (user) => user.uuid,
      ),
    ).toBe('u-1');
    expect(await stored(session)).toEqual({ token: 'tok-1', accountId: 'u-1' });
    // The store began empty, so 'tok-1' can only have come from the login answer.
    expect(requests[1]).toMatchObject({ route: 'GET /api/users/current', authorization: 'Bearer tok-1' });
  });

  // The token is saved before the user is fetched and the account id after it. A refused login
  // therefore reaches neither write, while a 500 on the fetch comes between them and leaves
  // 'tok-1' stored with a null account id.
  it.each<[string, FakeAnswers, SignInFailure, { token: string | null; accountId: string | null }]>([
    [
      'a refused login stores nothing',
      { 'POST /api/login': json(401, { message: 'Username or password incorrect.' }) },
      SignInFailure.wrongEmailOrPassword,
      { token: null, accountId: null },
    ],
    [
      'a failing user fetch after a good login keeps the token only',
      { ...signInAnswers, 'GET /api/users/current': json(500, {}) },
      SignInFailure.unknown,
      { token: 'tok-1', accountId: null },
    ],
  ])('%s', async (_case, answers, failure, after) => {
    const { authentication, session } = accountSetup(answers);
    expect(
      (await authentication.signIn('a@b.c', 'pw')).when(
        (f) => f,
        () => null,
      ),
    ).toBe(failure);
    expect(await stored(session)).toEqual(after);
  });

  // The login itself succeeds; saving the token is what rejects, and the repository turns that
  // into a failure value, so signIn resolves and does not throw.
  it('a store that cannot keep the session makes the sign-in fail as unknown', async () => {
    const { authentication } = accountSetup(signInAnswers, failingStore);
    expect(
      (await authentication.signIn('a@b.c', 'pw')).when(
        (f) => f,
        () => null,
      ),
    ).toBe(SignInFailure.unknown);
  });
});

describe('AuthenticationRepositoryImpl, the other operations', () => {
  // A null store in the table asks for a fresh memory store with a token saved first; the other
  // rows use their store as given. The failing store must give false, not a rejection.
  it.each<[string, SecureStore | null, boolean]>([
    ['a stored token', null, true],
    ['no token', new MemorySecureStore(), false],
    ['a failing store', failingStore, false],
  ])('isSignedIn with %s', async (_case, store, expected) => {
    const setup = accountSetup(signInAnswers, store ?? new MemorySecureStore());
    if (store === null) await setup.session.saveToken('t');
    expect(await setup.authentication.isSignedIn()).toBe(expected);
  });

  // Only the route ending in 'u-1' has an answer. The missing account id becomes empty text, so
  // the request goes to a path without an id, matches no answer and ends as notFound.
  it('an update without a stored account id goes to "/api/users/" and gives the refusal', async () => {
    const { authentication, session, requests } = accountSetup({ 'PUT /api/users/u-1': json(200, {}) });
    await session.saveToken('tok');
    const result = await authentication.updateUserInfo('Ana', 'P', '', '', '', '', '', false);
    expect(
      result.when<unknown>(
        (f) => f,
        (text) => text,
      ),
    ).toBe(HttpRequestFailure.notFound);
    expect(requests).toMatchObject([{ route: 'PUT /api/users/', authorization: 'Bearer tok' }]);
  });

  // Deleting reads the token but clears nothing, so 'tok' is still there afterwards. The success
  // value is the text of the answer's body, hence the JSON string.
  it('a successful deletion leaves the session stored', async () => {
    const { authentication, session, requests } = accountSetup({
      'DELETE /api/users/current': json(200, { ok: true }),
    });
    await session.saveToken('tok');
    expect(
      (await authentication.deleteUser()).when(
        () => null,
        (text) => text,
      ),
    ).toBe('{"ok":true}');
    expect(requests[0].authorization).toBe('Bearer tok');
    expect(await session.token()).toBe('tok');
  });

  // The read of the token rejects and is replaced by empty text, so the request still goes out and
  // its header carries only the scheme word. The result is the status as a string, '401', not an
  // Either.
  it('a failing store sends the warranty with an empty token; the refusal status is the answer', async () => {
    const { authentication, requests } = accountSetup(
      { 'POST /api/warranty/create': json(401, {}) },
      failingStore,
    );
    const receipt = { path: 'r.jpg', read: async () => new Blob(['x']) };
    expect(await authentication.sendWarranty('ignored.jpg', receipt, 'Bike', '202401011200', 'SN')).toBe(
      '401',
    );
    expect(requests[0].authorization).toBe('Bearer');
  });
});

describe('AuthenticationRepositoryImpl.signOut', () => {
  it.each<[string, FakeAnswers]>([
    ['ends the session on the service', { 'POST /api/logout': () => new Response(null, { status: 204 }) }],
    [
      'the service refusing the token',
      { 'POST /api/logout': json(401, { message: 'A valid session token is required.' }) },
    ],
    [
      'the service out of reach',
      {
        'POST /api/logout': () => {
          // fetch reports an unreachable network by rejecting with a TypeError; this answer
          // imitates that.
          throw new TypeError('Failed to fetch');
        },
      },
    ],
  ])('clears the stored session with %s', async (_case, answers) => {
    const { authentication, session, requests } = accountSetup(answers);
    await session.saveToken('tok');
    await session.saveAccountId('u-1');
    // This await is a check too: a rejection from signOut would fail the test, so a refusing or
    // unreachable service must not make it reject.
    await authentication.signOut();
    // The request still carries 'tok' although the store is cleared in the same call, because
    // signOut asks for the token before it asks for the removal.
    expect(requests).toMatchObject([{ route: 'POST /api/logout', authorization: 'Bearer tok' }]);
    expect(await stored(session)).toEqual({ token: null, accountId: null });
  });

  it('asks nothing of the service without a stored token', async () => {
    const { authentication, requests } = accountSetup({});
    await authentication.signOut();
    expect(requests).toEqual([]);
  });
});

describe('AccountRepositoryImpl.getUserData', () => {
  it('gives the rider and stores the account id', async () => {
    const { account, session } = accountSetup(signInAnswers);
    await session.saveToken('tok');
    expect((await account.getUserData())?.uuid).toBe('u-1');
    expect(await session.accountId()).toBe('u-1');
  });

  // The two rows part at the token read. A missing token becomes empty text and one request is
  // sent and refused with 401; a rejecting store jumps to the catch before any request, so the
  // list of headers stays empty.
  it.each<[string, SecureStore, (string | null)[]]>([
    ['no stored token (the request carries a bare "Bearer ")', new MemorySecureStore(), ['Bearer']],
    ['a failing store (nothing is sent)', failingStore, []],
  ])('gives null with %s', async (_case, store, authorizations) => {
    const { account, requests } = accountSetup({ 'GET /api/users/current': json(401, {}) }, store);
    expect(await account.getUserData()).toBeNull();
    expect(requests.map((r) => r.authorization)).toEqual(authorizations);
  });
});
