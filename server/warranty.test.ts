import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Http } from '../src/app/data/services/http/http';
import { AccountAPI } from '../src/app/data/services/remote/account_api';
import { AuthenticationAPI } from '../src/app/data/services/remote/authentication_api';
import { buildServer, defaultTokenTtlMs } from './app';
import { maxReceiptBytes, receiptsFolder } from './receipts';
import { registration } from './test_registration';
import { onPostgres, storageFor } from './test_storage';
import { addYears, parsePurchaseDate } from './validation';

/** Set by a test to make the service's disk fail when it gives a stored receipt its final name. */
const disk = vi.hoisted(() => ({ renameFails: false }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  const rename: typeof real.rename = (from, to) =>
    disk.renameFails
      ? Promise.reject(Object.assign(new Error('EIO: i/o error, rename'), { code: 'EIO', syscall: 'rename' }))
      : real.rename(from, to);
  return { ...real, default: { ...real, rename }, rename };
});

const root = mkdtempSync(join(tmpdir(), 'korva-warranty-'));
let clock = Date.UTC(2025, 0, 15, 9, 30);
let app: FastifyInstance;
let baseUrl: string;
const dataDir = join(root, 'data');
const receiptsDir = join(dataDir, receiptsFolder);

beforeAll(async () => {
  app = buildServer({ ...storageFor(dataDir).options, now: () => clock });
  baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jpeg body')]);
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('png'),
]);
const pdf = Buffer.from('%PDF-1.7\n%receipt\n');

let serialCount = 0;

interface Account {
  token: string;
  uuid: string;
}

async function createAccount(): Promise<Account> {
  const body = registration();
  const email = String(body.email);
  const created = await app.inject({ method: 'POST', url: '/api/users/register', payload: body });
  expect(created.statusCode).toBe(201);
  const login = await app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { username: email, password: 'pass1234' },
  });
  return { token: login.json().token, uuid: created.json().uuid };
}

function newSerial(): string {
  return `AB:CD:EF:${String(++serialCount).padStart(2, '0')}`;
}

interface Part {
  name: string;
  filename?: string;
  type?: string;
  content: Buffer | string;
}

/** A multipart body written out by hand, so that each test says exactly which parts it holds. */
function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----korva-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition =
      part.filename === undefined
        ? `form-data; name="${part.name}"`
        : `form-data; name="${part.name}"; filename="${part.filename}"`;
    const type =
      part.filename === undefined ? '' : `Content-Type: ${part.type ?? 'application/octet-stream'}\r\n`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`));
    chunks.push(Buffer.isBuffer(part.content) ? part.content : Buffer.from(part.content));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

const ticket = (content: Buffer | string, filename = 'IMG_0001.jpg'): Part => ({
  name: 'ticket',
  filename,
  content,
});

interface Submission {
  token?: string | null;
  purchaseDate?: string;
  product?: string;
  serialNumber?: string;
  parts?: Part[];
  query?: string;
}

function submit({
  token,
  purchaseDate = '202412201530',
  product = 'Korva Tarsel',
  serialNumber = newSerial(),
  parts = [ticket(jpeg)],
  query,
}: Submission) {
  const body = multipart(parts);
  const search =
    query ??
    `purchaseDate=${encodeURIComponent(purchaseDate)}&product=${encodeURIComponent(product)}` +
      `&serialNumber=${encodeURIComponent(serialNumber)}&imageName=ticket`;
  const headers: Record<string, string> = { ...body.headers };
  if (token !== null && token !== undefined) headers.authorization = `Bearer ${token}`;
  const options: InjectOptions = {
    method: 'POST',
    url: `/api/warranty/create?${search}`,
    headers,
    payload: body.payload,
  };
  return app.inject(options);
}

async function currentUser(token: string) {
  const response = await app.inject({
    method: 'GET',
    url: '/api/users/current',
    headers: { authorization: `Bearer ${token}` },
  });
  expect(response.statusCode).toBe(200);
  return response.json();
}

async function storedReceipts(): Promise<string[]> {
  return [...(await storageFor(dataDir).receipts()).keys()].sort();
}

/** Runs `action` and gives the receipt files it added. */
async function receiptsAdded(action: () => Promise<unknown>): Promise<string[]> {
  const before = new Set(await storedReceipts());
  await action();
  return (await storedReceipts()).filter((name) => !before.has(name));
}

describe('warranty registration', () => {
  it('stores the warranty for the rider and lists it in the user record', async () => {
    const account = await createAccount();
    const added = await receiptsAdded(async () => {
      const response = await submit({
        token: account.token,
        purchaseDate: '202402291530',
        product: 'Korva Tarsel & Co',
        serialNumber: 'C4:7F:51:0A',
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(response.json()).toStrictEqual({
        id: expect.any(Number),
        uuid: expect.stringMatching(/^[0-9a-f-]{36}$/),
        purchaseReceiptImage: expect.stringMatching(/^[0-9a-f]{32}\.jpg$/),
        updatedAt: null,
        purchaseDate: '2024-02-29T15:30:00.000',
        // No 29 February in 2026: the warranty ends on the last day of that month.
        endsOn: '2026-02-28T15:30:00.000',
        serialNumber: { id: expect.any(Number), mac: 'C4:7F:51:0A', productType: 'Korva Tarsel & Co' },
      });
    });
    expect(added).toHaveLength(1);

    const user = await currentUser(account.token);
    expect(user.warranties).toHaveLength(1);
    expect(user.warranties[0].purchaseReceiptImage).toBe(added[0]);
    expect(user.warranties[0].serialNumber.mac).toBe('C4:7F:51:0A');
  });

  it('keeps the receipt under a random name with the extension its bytes show, readable by the service alone', async () => {
    const account = await createAccount();
    for (const [content, extension, claimed] of [
      [jpeg, 'jpg', 'receipt.pdf'],
      [png, 'png', '../../etc/passwd'],
      [pdf, 'pdf', 'C:\\receipt.jpg'],
    ] as const) {
      const added = await receiptsAdded(async () => {
        const response = await submit({
          token: account.token,
          parts: [{ ...ticket(content, claimed), type: 'image/gif' }],
        });
        expect(response.statusCode).toBe(200);
      });
      expect(added).toHaveLength(1);
      expect(added[0]).toMatch(new RegExp(`^[0-9a-f]{32}\\.${extension}$`));
      expect((await storageFor(dataDir).receipts()).get(added[0])?.equals(content)).toBe(true);
      if (!onPostgres) expect(statSync(join(receiptsDir, added[0])).mode & 0o777).toBe(0o600);
    }
    if (!onPostgres) expect(statSync(receiptsDir).mode & 0o777).toBe(0o700);
    expect(readdirSync(root)).toEqual(['data']);
  });

  it('answers 401 without a live session, before reading the upload', async () => {
    const account = await createAccount();
    const cases: [string, string | null][] = [
      ['no header', null],
      ['an empty bearer', ''],
      ['an unknown token', 'A'.repeat(43)],
    ];
    for (const [label, token] of cases) {
      const added = await receiptsAdded(async () => {
        const response = await submit({ token });
        expect([label, response.statusCode]).toEqual([label, 401]);
      });
      expect(added).toEqual([]);
    }
    clock += defaultTokenTtlMs;
    const expired = await submit({ token: account.token });
    clock -= defaultTokenTtlMs;
    expect(expired.statusCode).toBe(401);
  });

  it('registers for the rider whose token it carries, and only that rider', async () => {
    const first = await createAccount();
    const second = await createAccount();
    const response = await submit({ token: second.token, serialNumber: 'FE:ED:00:01' });
    expect(response.statusCode).toBe(200);
    expect((await currentUser(second.token)).warranties.map((w: { uuid: string }) => w.uuid)).toEqual([
      response.json().uuid,
    ]);
    expect((await currentUser(first.token)).warranties).toEqual([]);
  });

  it('refuses a serial text that already has a warranty, of this rider or another, in any letter case', async () => {
    const first = await createAccount();
    const second = await createAccount();
    expect((await submit({ token: first.token, serialNumber: 'AA:BB:CC:DD' })).statusCode).toBe(200);
    for (const [token, serialNumber] of [
      [first.token, 'AA:BB:CC:DD'],
      [second.token, 'aa:bb:cc:dd'],
      [second.token, ' AA:BB:CC:DD '],
    ]) {
      const added = await receiptsAdded(async () => {
        const response = await submit({ token, serialNumber });
        expect(response.statusCode).toBe(400);
        expect(response.json()).toEqual({ message: 'This serial number already has a warranty.' });
      });
      expect(added).toEqual([]);
    }
    expect((await currentUser(second.token)).warranties).toEqual([]);
  });

  it.each<[string, Part[]]>([
    ['a text file named like a picture', [ticket('total: 12.50 EUR\n', 'receipt.jpg')]],
    ['an empty file', [ticket(Buffer.alloc(0))]],
    ['a file with half a JPEG signature', [ticket(Buffer.from([0xff, 0xd8]))]],
    ['two receipt parts', [ticket(jpeg), ticket(png)]],
    ['a receipt and a form field', [ticket(jpeg), { name: 'note', content: 'hello' }]],
    ['a form field before the receipt', [{ name: 'note', content: 'hello' }, ticket(jpeg)]],
    ['no part at all', []],
    ['the receipt under another part name', [{ ...ticket(jpeg), name: 'image' }]],
    ['the receipt as a plain field', [{ name: 'ticket', content: jpeg }]],
  ])('answers 400 to %s and keeps no file', async (_label, parts) => {
    const account = await createAccount();
    const added = await receiptsAdded(async () => {
      const response = await submit({ token: account.token, parts });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ message: expect.any(String) });
    });
    expect(added).toEqual([]);
    expect((await currentUser(account.token)).warranties).toEqual([]);
  });

  it('takes a receipt of exactly 10 MiB and refuses one byte more, keeping nothing of it', async () => {
    const account = await createAccount();
    const fullSize = Buffer.alloc(maxReceiptBytes, 0x20);
    jpeg.copy(fullSize);
    const taken = await submit({ token: account.token, parts: [ticket(fullSize)] });
    expect(taken.statusCode).toBe(200);

    const tooLarge = Buffer.alloc(maxReceiptBytes + 1, 0x20);
    jpeg.copy(tooLarge);
    const serialNumber = newSerial();
    const added = await receiptsAdded(async () => {
      const response = await submit({ token: account.token, serialNumber, parts: [ticket(tooLarge)] });
      expect(response.statusCode).toBe(413);
      expect(response.json()).toEqual({ message: expect.any(String) });
    });
    expect(added).toEqual([]);
    expect((await currentUser(account.token)).warranties).toHaveLength(1);
    // The refused serial is still free.
    expect((await submit({ token: account.token, serialNumber })).statusCode).toBe(200);
  });

  it.each([
    ['202402301200', 'a 30 February'],
    ['202313011200', 'a thirteenth month'],
    ['202400151200', 'month 00'],
    ['202412001200', 'day 00'],
    ['202412202400', 'hour 24'],
    ['202412201260', 'minute 60'],
    ['20241220153', 'eleven digits'],
    ['2024122015300', 'thirteen digits'],
    ['2024-12-20T15', 'an ISO text'],
    ['２０２４１２２０１５３０', 'full-width digits'],
    ['999812201530', 'a warranty ending after 9999'],
  ])('answers 400 to the purchase date %s (%s)', async (purchaseDate) => {
    const account = await createAccount();
    const response = await submit({ token: account.token, purchaseDate });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(/purchaseDate/);
  });

  it.each<[string, string]>([
    ['no purchase date', 'product=Bike&serialNumber=AB:CD:EF:99'],
    ['no product', 'purchaseDate=202412201530&serialNumber=AB:CD:EF:99'],
    ['a blank product', 'purchaseDate=202412201530&product=%20%20&serialNumber=AB:CD:EF:99'],
    ['an over-long product', `purchaseDate=202412201530&product=${'p'.repeat(101)}&serialNumber=AB:CD:EF:99`],
    ['no serial number', 'purchaseDate=202412201530&product=Bike'],
    ['a blank serial number', 'purchaseDate=202412201530&product=Bike&serialNumber='],
    ['an over-long serial number', `purchaseDate=202412201530&product=Bike&serialNumber=${'A'.repeat(65)}`],
    ['a serial number twice', 'purchaseDate=202412201530&product=Bike&serialNumber=A1&serialNumber=A2'],
    ['another image name', 'purchaseDate=202412201530&product=Bike&serialNumber=AB:CD:EF:99&imageName=x'],
  ])('answers 400 to a query with %s', async (_label, query) => {
    const account = await createAccount();
    const added = await receiptsAdded(async () => {
      const response = await submit({ token: account.token, query });
      expect(response.statusCode).toBe(400);
    });
    expect(added).toEqual([]);
  });

  it.each<[string, string, Buffer | string]>([
    ['a JSON body', 'application/json', JSON.stringify({ ticket: 'x' })],
    ['multipart without a boundary', 'multipart/form-data', 'x'],
    ['a body without the boundary', 'multipart/form-data; boundary=B', 'garbage'],
    [
      'a receipt cut off before its end',
      'multipart/form-data; boundary=B',
      Buffer.concat([
        Buffer.from('--B\r\nContent-Disposition: form-data; name="ticket"; filename="r.jpg"\r\n\r\n'),
        jpeg,
      ]),
    ],
    [
      'part headers without a part',
      'multipart/form-data; boundary=B',
      '--B\r\nContent-Disposition: form-data',
    ],
  ])('answers 400 to %s and keeps no file', async (_label, contentType, payload) => {
    const account = await createAccount();
    const added = await receiptsAdded(async () => {
      const response = await app.inject({
        method: 'POST',
        url: `/api/warranty/create?purchaseDate=202412201530&product=Bike&serialNumber=${newSerial()}`,
        headers: { authorization: `Bearer ${account.token}`, 'content-type': contentType },
        payload,
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ message: expect.any(String) });
    });
    expect(added).toEqual([]);
  });

  it.skipIf(onPostgres)(
    'answers a failure of its own disk with a 500, keeping no file and no warranty',
    async () => {
      const account = await createAccount();
      const serialNumber = newSerial();
      disk.renameFails = true;
      try {
        const added = await receiptsAdded(async () => {
          const response = await submit({ token: account.token, serialNumber });
          expect([response.statusCode, response.json()]).toEqual([500, { message: expect.any(String) }]);
        });
        expect(added).toEqual([]);
      } finally {
        disk.renameFails = false;
      }
      expect((await currentUser(account.token)).warranties).toEqual([]);
      expect((await submit({ token: account.token, serialNumber })).statusCode).toBe(200);
    },
  );

  it('removes the warranties and their receipts with the account, and frees the serial', async () => {
    const account = await createAccount();
    const other = await createAccount();
    const kept = await receiptsAdded(() => submit({ token: other.token }));
    const added = await receiptsAdded(async () => {
      expect((await submit({ token: account.token, serialNumber: 'DE:AD:00:01' })).statusCode).toBe(200);
      expect((await submit({ token: account.token, parts: [ticket(pdf)] })).statusCode).toBe(200);
    });
    expect(added).toHaveLength(2);

    const deleted = await app.inject({
      method: 'DELETE',
      url: '/api/users/current',
      headers: { authorization: `Bearer ${account.token}`, 'content-type': 'application/json' },
    });
    expect(deleted.statusCode).toBe(200);
    const left = await storedReceipts();
    for (const name of added) expect(left).not.toContain(name);
    expect(left).toContain(kept[0]);
    expect((await submit({ token: other.token, serialNumber: 'DE:AD:00:01' })).statusCode).toBe(200);
  });
});

describe('purchase dates', () => {
  it.each([
    ['202412201530', '2024-12-20T15:30:00.000Z', '2026-12-20T15:30:00.000Z'],
    ['202402290000', '2024-02-29T00:00:00.000Z', '2026-02-28T00:00:00.000Z'],
    ['202501010000', '2025-01-01T00:00:00.000Z', '2027-01-01T00:00:00.000Z'],
    ['202501311200', '2025-01-31T12:00:00.000Z', '2027-01-31T12:00:00.000Z'],
    ['203112312359', '2031-12-31T23:59:00.000Z', '2033-12-31T23:59:00.000Z'],
  ])('reads %s and ends its warranty two years on', (text, purchase, end) => {
    const date = parsePurchaseDate(text);
    expect(new Date(date ?? NaN).toISOString()).toBe(purchase);
    expect(new Date(addYears(date ?? NaN, 2)).toISOString()).toBe(end);
  });
});

describe('the app against the service', () => {
  it("sends a receipt through the app's uploader and reads the warranty back through its user reader", async () => {
    const account = await createAccount();
    const http = new Http({ baseUrl, diagnostics: null });
    const receipt = { path: '/data/user/0/cache/IMG_2024.jpg', read: async () => new Blob([jpeg]) };
    const status = await new AuthenticationAPI(http, () => 'en').sendWarranty(
      receipt,
      'Korva Fenno+ & Tarsel',
      '202412201530',
      'AB:CD:EF:12',
      account.token,
    );
    expect(status).toBe('200');

    const user = await new AccountAPI(http).getUserInfo(account.token);
    expect(user?.warranties).toHaveLength(1);
    const warranty = user?.warranties?.[0];
    expect(warranty?.serialNumber.mac).toBe('AB:CD:EF:12');
    expect(warranty?.serialNumber.productType).toBe('Korva Fenno+ & Tarsel');
    // The rider's local reading comes back unchanged, whatever this machine's time zone.
    const purchase = warranty?.purchaseDate.toDate();
    expect([
      purchase?.getFullYear(),
      purchase?.getMonth(),
      purchase?.getDate(),
      purchase?.getHours(),
    ]).toEqual([2024, 11, 20, 15]);
    expect(warranty?.endsOn.toIsoString()).toBe('2026-12-20T15:30:00.000');

    const again = await new AuthenticationAPI(http, () => 'en').sendWarranty(
      receipt,
      'Korva Tarsel',
      '202412201530',
      'AB:CD:EF:12',
      account.token,
    );
    expect(again).toBe('400');
  });
});
