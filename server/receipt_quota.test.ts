/*
 * Checks, over injected HTTP requests to a started service, when receipt uploads are accepted,
 * refused or cleaned away. Small uploads are pushed against an account's warranty number and
 * hourly rate, the storage cap and the disk floor, and the refusal's status is compared with what
 * storage really holds. The caps are set low through `start`, and free disk space is faked, so no
 * test has to fill a disk. The last group plants files in a closed service's folders and starts a
 * second service on them.
 */
import { readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { outboxFolder } from './app';
import { maxReceiptBytes, receiptsFolder } from './receipts';
import { bearer, registerRider, serviceFixture, sessionOf } from './test_service';
import { onPostgres, storageFor } from './test_storage';

const { start } = serviceFixture('korva-receipts-');

/**
 * Thirteen bytes, of which the first three are enough for `receiptType` to see a JPEG; the text
 * after them is never examined.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jpeg body')]);
let serialCount = 0;

function upload(app: FastifyInstance, token: string, receipt: Buffer = jpeg) {
  const boundary = 'quota-boundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="ticket"; filename="r.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    receipt,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The counter is shared by the whole file, so each upload names a different serial number:
  // QU:OT:A0:01, then QU:OT:A0:02.
  const serial = `QU:OT:A0:${String(++serialCount).padStart(2, '0')}`;
  return app.inject({
    method: 'POST',
    url: `/api/warranty/create?purchaseDate=202412201530&product=Korva%20Tarsel&serialNumber=${serial}&imageName=ticket`,
    headers: { ...bearer(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
}

async function rider(app: FastifyInstance) {
  return sessionOf(app, await registerRider(app));
}

// The second small receipt fits beside the room held for a whole one; the third does not.
const roomForTwoSmall = maxReceiptBytes + 2 * jpeg.length - 1;

/** A disk that answers its free space only once `calls` uploads have asked, so they all arrive together. */
function freeSpaceAfter(calls: number) {
  // The promise's executor runs at once, so `release` already resolves `arrived` before the
  // returned function can be called. With fewer than `calls` askers nothing resolves it, and the
  // uploads wait until the test times out.
  let release: () => void = () => undefined;
  const arrived = new Promise<void>((done) => (release = done));
  let asked = 0;
  return async () => {
    if (++asked >= calls) release();
    await arrived;
    // One TiB, far more than the uploads hold together, so the storage cap decides and not the
    // disk.
    return 1024 ** 4;
  };
}

const receiptsIn = async (dataDir: string) => [...(await storageFor(dataDir).receipts()).keys()];

describe('receipt quotas', { timeout: 30_000 }, () => {
  it('refuses a warranty beyond the account’s number, storing nothing of it', async () => {
    const { app, dataDir } = start({ limits: { warrantiesPerAccount: 3 } });
    const token = await rider(app);
    for (let warranty = 0; warranty < 3; warranty++) expect((await upload(app, token)).statusCode).toBe(200);
    const refused = await upload(app, token);
    expect([refused.statusCode, refused.json()]).toEqual([
      409,
      { message: 'An account can hold at most 3 warranties.' },
    ]);
    expect(await receiptsIn(dataDir)).toHaveLength(3);
    // The number is counted per account: another rider can still upload.
    expect((await upload(app, await rider(app))).statusCode).toBe(200);
  });

  it('limits the uploads of an account within an hour, refused ones included', async () => {
    const { app } = start({ limits: { receiptUploadsPerHour: 3 } });
    const token = await rider(app);
    // This 400 uses the first of the three uploads allowed, the two good ones use the rest, and so
    // the fourth is answered 429.
    expect((await upload(app, token, Buffer.from('not a receipt'))).statusCode).toBe(400);
    for (let warranty = 0; warranty < 2; warranty++) expect((await upload(app, token)).statusCode).toBe(200);
    const refused = await upload(app, token);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toBe('Too many receipts sent from this account. Try again in an hour.');
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await upload(app, await rider(app))).statusCode).toBe(200);
  });

  it.each([
    { attack: 'one after another', storage: roomForTwoSmall, together: false, taken: 2 },
    // Each upload holds room for a whole receipt before it is read, so a burst cannot pass the cap together.
    // The burst is made to arrive together by the disk's answer, which only receipt files ask for.
    ...(onPostgres
      ? []
      : [{ attack: 'all at once', storage: 2 * maxReceiptBytes, together: true, taken: 2 }]),
  ])(
    'answers 507 once receipts fill the service’s storage, sent $attack',
    async ({ storage, together, taken }) => {
      // Fifty warranties keep the account's own cap out of the way, which would otherwise answer
      // 409 before storage ran out.
      const { app, dataDir } = start({
        limits: { receiptStorageBytes: storage, warrantiesPerAccount: 50 },
        ...(together ? { freeDiskSpace: freeSpaceAfter(6) } : {}),
      });
      const token = await rider(app);
      // All six pass the disk's answer before any is read. With a cap of two whole receipts, the
      // first two hold 10 MiB each and the third would need 30 MiB, so four are refused.
      const answers = together ? await Promise.all(Array.from({ length: 6 }, () => upload(app, token))) : [];
      // Each upload finishes before the next, so its room shrinks from 10 MiB to the 13 bytes
      // kept. The third finds 26 + 10485760, one byte over the cap of 10485785.
      for (let i = 0; !together && i < 4; i++) answers.push(await upload(app, token));
      const statuses = answers.map((answer) => answer.statusCode);
      expect(statuses.filter((status) => status === 200)).toHaveLength(taken);
      expect(statuses.filter((status) => status === 507)).toHaveLength(statuses.length - taken);
      expect(await receiptsIn(dataDir)).toHaveLength(taken);
      expect(answers.find((answer) => answer.statusCode === 507)?.json()).toEqual({
        message: 'The service has no room for more receipts now. Try again later.',
      });
    },
  );

  it('counts the receipts found at start, and gives their room back when an account goes', async () => {
    const storage = roomForTwoSmall;
    const first = start({ limits: { receiptStorageBytes: storage } });
    const token = await rider(first.app);
    for (let i = 0; i < 2; i++) expect((await upload(first.app, token)).statusCode).toBe(200);
    await first.app.close();

    // A new service begins with no room held, so the 507 below can come only from the 26 bytes
    // stored by the first one.
    const { app } = start({ dataDir: first.dataDir, limits: { receiptStorageBytes: storage } });
    const other = await rider(app);
    expect((await upload(app, other)).statusCode).toBe(507);
    // The first rider's session survived the restart.
    const deleted = await app.inject({
      method: 'DELETE',
      url: '/api/users/current',
      headers: { ...bearer(token), 'content-type': 'application/json' },
    });
    expect(deleted.statusCode).toBe(200);
    // With the first rider's two receipts gone, a whole receipt fits under the cap again.
    expect((await upload(app, other)).statusCode).toBe(200);
  });

  // Only receipt files take this machine's disk; the database's disk is its server's.
  it.skipIf(onPostgres).each([
    ['under the floor', 1024 ** 3 - 1, 507],
    ['just above it with room for a whole receipt', 1024 ** 3 + maxReceiptBytes, 200],
  ])('with free disk space %s answers %i', async (_case, free, status) => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    // The room for a whole receipt is subtracted before comparing with the floor, and equality
    // passes: 1024 ** 3 + 10 MiB leaves exactly 1024 ** 3.
    const { app, dataDir } = start({ freeDiskSpace: async () => free, logger: true, logStream });
    const answer = await upload(app, await rider(app));
    expect(answer.statusCode).toBe(status);
    expect(await receiptsIn(dataDir)).toHaveLength(status === 200 ? 1 : 0);
    // A full disk and a full storage cap both answer 507; the log line shows that the disk was the
    // reason.
    expect(lines.some((line) => line.includes('free-space floor'))).toBe(status === 507);
  });
});

describe('partial files of a crash', { timeout: 30_000 }, () => {
  it.skipIf(onPostgres)(
    'removes stale partial receipts and mails at start, keeping one still being written',
    async () => {
      const first = start();
      await first.app.close();
      const receipts = join(first.dataDir, receiptsFolder);
      const outbox = join(first.dataDir, outboxFolder);
      // `utimesSync` takes seconds, hence the division; the files appear last written five minutes
      // ago.
      const old = (Date.now() - 5 * 60_000) / 1000;
      writeFileSync(join(receipts, `${'a'.repeat(32)}.part`), Buffer.alloc(4 * 1024 * 1024));
      utimesSync(join(receipts, `${'a'.repeat(32)}.part`), old, old);
      writeFileSync(join(outbox, 'mail.eml.tmp'), 'From: half a mail');
      utimesSync(join(outbox, 'mail.eml.tmp'), old, old);
      // Its modification time is now, so it counts as an upload still arriving, while the finished
      // `.jpg` is spared by its extension.
      writeFileSync(join(receipts, `${'b'.repeat(32)}.part`), 'arriving');
      writeFileSync(join(receipts, `${'c'.repeat(32)}.jpg`), jpeg);

      start({ dataDir: first.dataDir });
      // Read straight after `start` returns, so the clean-up has to be finished by then. Sorting
      // removes any dependence on directory order.
      expect(readdirSync(receipts).sort()).toEqual([`${'b'.repeat(32)}.part`, `${'c'.repeat(32)}.jpg`]);
      expect(readdirSync(outbox)).toEqual([]);
    },
  );
});
