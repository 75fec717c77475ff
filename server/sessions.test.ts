/*
 * Drives the account service's HTTP routes in process through inject, with no port opened, to
 * check when a session token stops working. Tokens are obtained for registered riders, some are
 * ended by log-out or by the session cap, and a GET of the current user then tells a live token
 * (200) from a dead one (401).
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { bearer, registerRider, serviceFixture, sessionOf } from './test_service';

const { start } = serviceFixture('korva-sessions-');

const current = (app: FastifyInstance, token: string) =>
  app.inject({ method: 'GET', url: '/api/users/current', headers: bearer(token) });

/**
 * The body is an empty JSON object because Fastify answers 400 to an empty body declared as
 * application/json.
 */
function logOut(app: FastifyInstance, token: string) {
  return app.inject({
    method: 'POST',
    url: '/api/logout',
    headers: { ...bearer(token), 'content-type': 'application/json' },
    payload: '{}',
  });
}

describe('ending sessions', { timeout: 30_000 }, () => {
  it('kills a logged-out token on the service, copies included, and leaves the rider’s other sessions open', async () => {
    const { app } = start();
    const rider = await registerRider(app);
    const phone = await sessionOf(app, rider);
    const tablet = await sessionOf(app, rider);
    const copied = phone;

    const answer = await logOut(app, phone);
    expect([answer.statusCode, answer.body]).toEqual([204, '']);
    expect((await current(app, copied)).statusCode).toBe(401);
    // The session check runs before the log-out handler, so repeating a log-out gives 401 rather
    // than a second 204.
    expect((await logOut(app, copied)).statusCode).toBe(401);
    expect((await current(app, tablet)).statusCode).toBe(200);
  });

  it.each([
    ['no token', {}],
    ['a made-up token', bearer('x'.repeat(43))],
  ])('answers a log-out with %s 401', async (_case, headers) => {
    const { app } = start();
    const answer = await app.inject({
      method: 'POST',
      url: '/api/logout',
      headers: { ...headers, 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(answer.statusCode).toBe(401);
  });

  // Seven passwords are hashed one after another: a busy machine needs more than the default time.
  it('ends the oldest sessions of a rider beyond the cap, whatever signs in meanwhile', async () => {
    const { app } = start({ limits: { sessionsPerAccount: 3 } });
    const rider = await registerRider(app);
    const other = await registerRider(app);
    const tokens: string[] = [];
    // Signed in one at a time so that the array runs from oldest to newest: with a cap of 3, the
    // first two of five must be dead.
    for (let session = 0; session < 5; session++) tokens.push(await sessionOf(app, rider));
    const others = await sessionOf(app, other);
    const statuses = await Promise.all(tokens.map(async (token) => (await current(app, token)).statusCode));
    expect(statuses).toEqual([401, 401, 200, 200, 200]);
    // The cap counts per account, so the sixth session, another rider's, takes no place from
    // these.
    expect((await current(app, others)).statusCode).toBe(200);
  }, 30_000);
});
