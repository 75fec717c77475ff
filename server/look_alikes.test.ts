import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { bearer, registerRider, serviceFixture, sessionOf } from './test_service';
import { registration } from './test_registration';

const { start } = serviceFixture('korva-look-alikes-');

const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jpeg body')]);

function upload(app: FastifyInstance, token: string, serialNumber: string, purchaseDate = '202412201530') {
  const boundary = 'look-alike-boundary';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="ticket"; filename="r.jpg"\r\n\r\n`),
    jpeg,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const query = new URLSearchParams({
    purchaseDate,
    product: 'Korva Tarsel',
    serialNumber,
    imageName: 'ticket',
  });
  return app.inject({
    method: 'POST',
    url: `/api/warranty/create?${query.toString()}`,
    headers: { ...bearer(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
}

describe('look-alike accounts', { timeout: 30_000 }, () => {
  it.each([
    ['a zero-width space inside the address', { email: 'ana\u200b@example.com' }, 'email'],
    ['a right-to-left override inside the address', { email: 'ana\u202e@example.com' }, 'email'],
    ['a zero-width joiner in the domain', { email: 'ana@exam\u200dple.com' }, 'email'],
    ['a direction override in the name', { name: 'Ana\u202eziuR' }, 'name'],
    ['a line break in the last name', { lastName: 'Ruiz\nBcc' }, 'lastName'],
  ])('refuses to register %s', async (_case, overrides, field) => {
    const { app } = start();
    await registerRider(app, { email: 'ana@example.com' });
    const answer = await app.inject({
      method: 'POST',
      url: '/api/users/register',
      payload: registration(overrides),
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toContain(`"${field}"`);
  });

  it.each([
    ['a zero-width space in the name', { name: 'An\u200ba' }],
    ['a soft hyphen in the last name', { lastName: 'Ru\u00adiz' }],
  ])('refuses a profile change with %s', async (_case, changes) => {
    const { app } = start();
    const rider = await registerRider(app);
    const answer = await app.inject({
      method: 'PUT',
      url: `/api/users/${rider.uuid}`,
      headers: bearer(await sessionOf(app, rider)),
      payload: changes,
    });
    expect(answer.statusCode).toBe(400);
  });
});

describe('look-alike serials and dates', { timeout: 30_000 }, () => {
  it.each([
    ['a trailing NUL', 'AB:CD:EF:01\u0000'],
    ['a zero-width space', 'AB:CD:\u200bEF:01'],
    ['full-width letters', '\uff21\uff22:CD:EF:01'],
    ['blanks around it', '  AB:CD:EF:01 '],
    ['a no-break space after it', 'AB:CD:EF:01\u00a0'],
    ['another letter case', 'ab:cd:ef:01'],
  ])('refuses a second warranty for a serial written with %s', async (_case, serial) => {
    const { app } = start();
    const token = await sessionOf(app, await registerRider(app));
    expect((await upload(app, token, 'AB:CD:EF:01')).statusCode).toBe(200);
    const answer = await upload(app, token, serial);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toMatch(/serial/i);
  });

  // The service clock reads 2025-01-15 09:30 UTC.
  it.each([
    ['000001011200', 400],
    ['199912312359', 400],
    ['200001010000', 200],
    ['202501162359', 200],
    ['202501170000', 400],
    ['209912312359', 400],
  ])('answers the purchase date %s with %i', async (purchaseDate, status) => {
    const { app } = start();
    const token = await sessionOf(app, await registerRider(app));
    const answer = await upload(
      app,
      token,
      `DA:TE:${purchaseDate.slice(0, 4)}:${purchaseDate.slice(8)}`,
      purchaseDate,
    );
    expect(answer.statusCode).toBe(status);
    if (status === 400) expect(answer.json().message).toMatch(/purchaseDate/);
  });
});
