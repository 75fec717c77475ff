import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FirmwareDownloader } from '../src/app/data/services/remote/firmware_downloader';
import { Failure } from '../src/app/domain/failures';
import { FirmwareVersion } from '../src/app/domain/models/firmware_downloaded';
import { buildServer, developmentFirmwareDir } from './app';
import {
  CatalogueError,
  catalogueFileName,
  compareVersions,
  derivedUuid,
  loadCatalogue,
  parseVersion,
} from './firmware_catalogue';

const root = mkdtempSync(join(tmpdir(), 'korva-firmware-'));
let folderCount = 0;

afterAll(() => rmSync(root, { recursive: true, force: true }));

interface Entry {
  model?: unknown;
  version?: unknown;
  file?: unknown;
  uuid?: unknown;
}

/** A catalogue folder holding `entries` and, for each file named, a few distinct bytes. */
function catalogueFolder(entries: unknown, files: Record<string, string> = {}): string {
  const folder = join(root, `catalogue-${++folderCount}`);
  mkdirSync(folder);
  writeFileSync(
    join(folder, catalogueFileName),
    typeof entries === 'string' ? entries : JSON.stringify(entries),
  );
  for (const [name, content] of Object.entries(files)) writeFileSync(join(folder, name), content);
  return folder;
}

function withImages(entries: Entry[]): string {
  const files = Object.fromEntries(
    entries
      .filter((e) => typeof e.file === 'string' && !e.file.includes('/'))
      .map((e) => [e.file, `image ${String(e.file)}`]),
  );
  return catalogueFolder(entries, files as Record<string, string>);
}

describe('versions', () => {
  it.each([
    ['1.10.0', '1.9.3', 1],
    ['1.0', '1.0.0', 0],
    ['2', '1.99.99', 1],
    ['0.9.8', '1.0.0', -1],
    ['1.0.1', '1.0', 1],
    ['010.0', '10', 0],
  ])('%s against %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(parseVersion(a) ?? [], parseVersion(b) ?? []))).toBe(sign);
  });

  it.each([
    ['10.2', [10, 2]],
    [' 1.0 ', [1, 0]],
    ['123456789.0', [123456789, 0]],
  ])('reads %j as %j', (text, numbers) => expect(parseVersion(text)).toEqual(numbers));

  it.each(['', ' ', 'beta', '1..0', '1.0.', 'v1.0', '1.0-rc1', '1234567890'])(
    'does not read "%s" as a version',
    (text) => expect(parseVersion(text)).toBeUndefined(),
  );

  it('derives a uuid that stays the same for the same entry and changes with any member', () => {
    const uuid = derivedUuid('Fenno', '1.0.0', 'fenno.bin');
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(derivedUuid('Fenno', '1.0.0', 'fenno.bin')).toBe(uuid);
    expect(
      new Set([
        uuid,
        derivedUuid('Tarsel', '1.0.0', 'fenno.bin'),
        derivedUuid('Fenno', '1.0.1', 'fenno.bin'),
        derivedUuid('Fenno', '1.0.0', 'other.bin'),
      ]).size,
    ).toBe(4);
  });
});

describe('catalogue checked at start', () => {
  const good = { model: 'Fenno', version: '1.0.0', file: 'a.bin' };

  it.each<[string, () => string, RegExp]>([
    ['no catalogue.json', () => catalogueFolder('[]').replace(/$/, '-missing'), /cannot read/],
    ['a list that is not JSON', () => catalogueFolder('[{"model": "Fenno",'), /not valid JSON/],
    ['an object instead of a list', () => catalogueFolder({ images: [] }), /must hold a JSON list/],
    [
      'an entry that is not an object',
      () => withImages([good, 'Fenno' as Entry]),
      /entry 1 is not an object/,
    ],
    ['a blank model', () => withImages([{ ...good, model: '  ' }]), /entry 0 needs a "model"/],
    ['a version that is not numeric', () => withImages([{ ...good, version: '1.0-beta' }]), /"version"/],
    ['a file in another folder', () => withImages([{ ...good, file: '../a.bin' }]), /"file" name/],
    ['an absolute file path', () => withImages([{ ...good, file: '/etc/passwd' }]), /"file" name/],
    ['a file name with a blank', () => withImages([{ ...good, file: 'a b.bin' }]), /"file" name/],
    ['a file name with a quote', () => withImages([{ ...good, file: "a'.bin" }]), /"file" name/],
    ['a hidden file', () => withImages([{ ...good, file: '.a.bin' }]), /"file" name/],
    [
      'an entry naming a folder',
      () => {
        const folder = catalogueFolder([{ ...good, file: 'images' }]);
        mkdirSync(join(folder, 'images'));
        return folder;
      },
      /images, which is not a file/,
    ],
    ['a file that is missing', () => catalogueFolder([good]), /a\.bin, which is missing/],
    ['a uuid with a slash', () => withImages([{ ...good, uuid: 'a/b' }]), /"uuid"/],
    [
      'the same version twice for a model',
      () => withImages([good, { model: 'fenno ', version: '1.0', file: 'b.bin' }]),
      /entry 1 repeats version 1\.0 of fenno/,
    ],
    [
      'the same uuid twice',
      () =>
        withImages([
          { ...good, uuid: 'x-1' },
          { model: 'Tarsel', version: '1.0.0', file: 'b.bin', uuid: 'x-1' },
        ]),
      /entry 1 repeats the uuid x-1/,
    ],
    [
      'a link that leads out of the folder',
      () => {
        const folder = catalogueFolder([good]);
        symlinkSync('/etc/hostname', join(folder, 'a.bin'));
        return folder;
      },
      /leads outside the catalogue folder/,
    ],
  ])('refuses %s', (_label, makeFolder, message) => {
    const firmwareDir = makeFolder();
    const dataDir = join(root, `data-${++folderCount}`);
    expect(() => buildServer({ dataDir, firmwareDir })).toThrow(CatalogueError);
    expect(() => loadCatalogue(firmwareDir)).toThrow(message);
    // Refused before anything was opened or created.
    expect(() => readdirSync(dataDir)).toThrow();
  });
});

describe('catalogue entries', () => {
  it('are kept with the blanks around model and version taken off', () => {
    const catalogue = loadCatalogue(withImages([{ model: ' Fenno ', version: ' 1.0 ', file: 'a.bin' }]));
    expect(catalogue.images).toMatchObject([{ model: 'Fenno', version: '1.0', file: 'a.bin' }]);
  });
});

describe('best choice and image download', () => {
  const entries: Entry[] = [
    { model: 'Fenno', version: '1.2.0', file: 'fenno-1.2.0.bin' },
    { model: 'Fenno', version: '1.10.0', file: 'fenno-1.10.0.bin', uuid: 'fenno-ten' },
    { model: 'fenno', version: '1.9.3', file: 'fenno-1.9.3.bin' },
    { model: 'Tarsel', version: '2.1.0', file: 'tarsel-2.1.0.bin' },
  ];
  let app: FastifyInstance;
  let base: string;
  const tarselUuid = derivedUuid('Tarsel', '2.1.0', 'tarsel-2.1.0.bin');

  beforeAll(async () => {
    app = buildServer({ dataDir: join(root, 'service'), firmwareDir: withImages(entries) });
    base = await app.listen({ host: '127.0.0.1', port: 0 });
  });

  afterAll(async () => app.close());

  const bestChoice = (query: Record<string, string>) =>
    app.inject({
      method: 'GET',
      url: '/api/firmware/best-choice',
      query,
      headers: { authorization: 'Bearer ' },
    });

  it.each([
    ['Fenno', '1.9.3', { uuid: 'fenno-ten', firmwareNameFile: 'fenno-1.10.0.bin', version: '1.10.0' }],
    [' FENNO ', '0.9.8', { uuid: 'fenno-ten', firmwareNameFile: 'fenno-1.10.0.bin', version: '1.10.0' }],
    ['fenno', '', { uuid: 'fenno-ten', firmwareNameFile: 'fenno-1.10.0.bin', version: '1.10.0' }],
    ['fenno', 'unknown', { uuid: 'fenno-ten', firmwareNameFile: 'fenno-1.10.0.bin', version: '1.10.0' }],
    ['Tarsel', '2.0.1', { uuid: tarselUuid, firmwareNameFile: 'tarsel-2.1.0.bin', version: '2.1.0' }],
  ])('offers model %j running %j the newest newer image', async (modelNumber, firmwareRevision, expected) => {
    const response = await bestChoice({ modelNumber, firmwareRevision, macAddress: 'AB:CD:EF:12' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toStrictEqual(expected);
  });

  it.each([
    ['Fenno', '1.10.0'],
    ['Fenno', '1.10'],
    ['Fenno', '2.0'],
    ['Tarsel', '2.1.0.0'],
    ['Ulvo', ''],
  ])('answers 404 with a message for %s running %j', async (modelNumber, firmwareRevision) => {
    const response = await bestChoice({ modelNumber, firmwareRevision, macAddress: '' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });

  it.each<[string, string]>([
    ['no model', 'firmwareRevision=1.0&macAddress='],
    ['no revision', 'modelNumber=Fenno&macAddress='],
    ['no MAC member', 'modelNumber=Fenno&firmwareRevision=1.0'],
    ['a blank model', 'modelNumber=%20&firmwareRevision=1.0&macAddress='],
    ['a model twice', 'modelNumber=Fenno&modelNumber=Tarsel&firmwareRevision=&macAddress='],
    ['an over-long model', `modelNumber=${'F'.repeat(65)}&firmwareRevision=&macAddress=`],
    ['an over-long revision', `modelNumber=Fenno&firmwareRevision=${'1.'.repeat(40)}1&macAddress=`],
    ['a MAC of three pairs', 'modelNumber=Fenno&firmwareRevision=&macAddress=AB:CD:EF'],
    ['a MAC without colons', 'modelNumber=Fenno&firmwareRevision=&macAddress=ABCDEF12'],
    ['a MAC with other signs', 'modelNumber=Fenno&firmwareRevision=&macAddress=AB:CD:EF:1%27'],
    ['a six-pair MAC', 'modelNumber=Fenno&firmwareRevision=&macAddress=AB:CD:EF:12:34:56'],
  ])('answers 400 for %s', async (_label, query) => {
    const response = await app.inject({ method: 'GET', url: `/api/firmware/best-choice?${query}` });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });

  it('serves the chosen image over HTTP at the double-slash address the app builds', async () => {
    const choice = (
      await bestChoice({ modelNumber: 'Fenno', firmwareRevision: '1.0', macAddress: '' })
    ).json();
    const url = `${base}//firmware/${choice.uuid}/${choice.firmwareNameFile}`;
    expect(new URL(url).pathname).toBe('//firmware/fenno-ten/fenno-1.10.0.bin');
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/octet-stream');
    expect(Buffer.from(await response.arrayBuffer()).toString()).toBe('image fenno-1.10.0.bin');
    const single = await fetch(`${base}/firmware/${tarselUuid}/tarsel-2.1.0.bin`);
    expect(await single.text()).toBe('image tarsel-2.1.0.bin');
  });

  it.each([
    `//firmware/${tarselUuid}/fenno-1.2.0.bin`,
    '//firmware/fenno-ten/tarsel-2.1.0.bin',
    `//firmware/${tarselUuid}/catalogue.json`,
    `//firmware/${tarselUuid}/..%2Fcatalogue.json`,
    `//firmware/${tarselUuid}/%2e%2e%2f%2e%2e%2fetc%2fpasswd`,
    `//firmware/${tarselUuid}/%2Fetc%2Fpasswd`,
    '//firmware/..%2F..%2F..%2Fetc/passwd',
    `//firmware/${tarselUuid}/tarsel-2.1.0.bin%00.txt`,
    `//firmware/${tarselUuid}/..\\catalogue.json`,
    `//firmware/${tarselUuid}/tarsel-2.1.0.bin/..`,
    '//firmware//etc/passwd',
    `///firmware/${tarselUuid}/tarsel-2.1.0.bin`,
  ])('answers 404 to %s', async (path) => {
    // Raw request lines, so that nothing on the client side tidies the path first.
    const response = await rawGet(base, path);
    expect(response.status).toBe(404);
    expect(response.body).not.toContain('image ');
    expect(response.body).not.toContain('root:');
  });
});

async function rawGet(base: string, path: string): Promise<{ status: number; body: string }> {
  const { port } = new URL(base);
  const net = await import('node:net');
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () =>
      socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
    );
    let data = '';
    socket.on('data', (chunk: Buffer) => (data += chunk.toString('latin1')));
    socket.on('error', reject);
    socket.on('end', () => {
      const [head, ...rest] = data.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), body: rest.join('\r\n\r\n') });
    });
  });
}

describe('development catalogue', () => {
  it.each([
    ['Fenno', '1.0.0', 'fenno-1.0.0.bin', 4004],
    ['Tarsel', '2.1.0', 'tarsel-2.1.0.bin', 20000],
  ])('holds %s %s with its header, %s, %i bytes', (model, version, file, size) => {
    const image = loadCatalogue(developmentFirmwareDir).images.find((i) => i.model === model);
    expect(image).toMatchObject({ version, file, size });
    const bytes = readFileSync(join(developmentFirmwareDir, file));
    expect(bytes.length).toBe(size);
    const header = `KVFW;${model};${version};`;
    expect(bytes.subarray(0, header.length).toString('ascii')).toBe(header);
    // Filler, not padding: the transfer's checksums must see varied bytes.
    expect(new Set(bytes.subarray(header.length)).size).toBeGreaterThan(200);
  });

  it('is exactly what its script writes', () => {
    const folder = join(root, 'generated');
    execFileSync(process.execPath, [join(developmentFirmwareDir, 'generate.mjs'), folder]);
    const names = readdirSync(folder).sort();
    expect(names).toEqual(['catalogue.json', 'fenno-1.0.0.bin', 'tarsel-2.1.0.bin']);
    for (const name of names) {
      expect(readFileSync(join(folder, name)).equals(readFileSync(join(developmentFirmwareDir, name)))).toBe(
        true,
      );
    }
  });

  it('offers the simulated devices their update', () => {
    const catalogue = loadCatalogue(developmentFirmwareDir);
    expect(catalogue.bestChoice('Fenno', '0.9.8')?.version).toBe('1.0.0');
    expect(catalogue.bestChoice('Tarsel', '2.0.1')?.version).toBe('2.1.0');
    expect(catalogue.bestChoice('Tarsel', '2.1.0')).toBeUndefined();
  });
});

describe('the app against the service', () => {
  let app: FastifyInstance;
  let downloader: FirmwareDownloader;

  beforeAll(async () => {
    // No catalogue given: the service takes FIRMWARE_DIR or the development catalogue, as `npm start` does.
    const saved = process.env.FIRMWARE_DIR;
    delete process.env.FIRMWARE_DIR;
    app = buildServer({ dataDir: join(root, 'app-service') });
    if (saved !== undefined) process.env.FIRMWARE_DIR = saved;
    const baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
    downloader = new FirmwareDownloader({ baseUrl, session: () => ({ token: async () => null }) });
  });

  afterAll(async () => app.close());

  it.each([
    ['ABCD-EF12-3456', '2.0.1', 'Tarsel', 'tarsel-2.1.0.bin', '2.1.0'],
    ['C4-7F-51-00-12-AB', '0.9.8', 'FENNO', 'fenno-1.0.0.bin', '1.0.0'],
    ['SHORT', '', 'Fenno', 'fenno-1.0.0.bin', '1.0.0'],
  ])('downloads the update of serial %s running %j (%s)', async (serial, revision, model, file, version) => {
    const downloaded = await downloader.downloadFirmware(serial, revision, model);
    expect(downloaded.version).toEqual(FirmwareVersion.done(version));
    expect(
      Buffer.from(downloaded.firmware ?? []).equals(readFileSync(join(developmentFirmwareDir, file))),
    ).toBe(true);
  });

  it('tells a device that runs the newest image that it is up to date', async () => {
    const refusal = downloader.downloadFirmware('ABCD-EF12-3456', '2.1.0', 'Tarsel');
    await expect(refusal).rejects.toBeInstanceOf(Failure);
    await expect(refusal).rejects.toMatchObject({ code: 1 });
  });
});

describe('images changed after start', () => {
  const file = 'fenno-1.0.0.bin';
  const original = 'KVFW;Fenno;1.0.0;original bytes';
  const outside = join(root, 'outside.bin');

  it.each<[string, number, (path: string) => void]>([
    ['left as it was', 200, () => undefined],
    [
      'swapped for a link to a file outside the folder, with the same bytes',
      500,
      (path) => {
        writeFileSync(outside, original);
        rmSync(path);
        symlinkSync(outside, path);
      },
    ],
    [
      'rewritten with other bytes of the same size',
      500,
      (path) => writeFileSync(path, original.replace('o', 'O')),
    ],
    ['grown', 500, (path) => writeFileSync(path, `${original}!`)],
    ['removed', 500, (path) => rmSync(path)],
  ])('answers an image %s with %i, logging why', async (_case, status, change) => {
    const firmwareDir = catalogueFolder([{ model: 'Fenno', version: '1.0.0', file }], { [file]: original });
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const app = buildServer({
      dataDir: join(root, `changed-${++folderCount}`),
      firmwareDir,
      logger: true,
      logStream,
    });
    try {
      change(join(firmwareDir, file));
      const uuid = derivedUuid('Fenno', '1.0.0', file);
      const answer = await app.inject({ method: 'GET', url: `//firmware/${uuid}/${file}` });
      expect(answer.statusCode).toBe(status);
      if (status === 200) expect(answer.body).toBe(original);
      else expect(answer.json()).toEqual({ message: 'Internal server error.' });
      expect(lines.some((line) => line.includes(`Firmware image ${file}`))).toBe(status !== 200);
    } finally {
      await app.close();
    }
  });
});
