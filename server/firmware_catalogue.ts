import { createHash } from 'node:crypto';
import { readFileSync, realpathSync, statSync } from 'node:fs';
import { join, relative, resolve, sep, isAbsolute } from 'node:path';

/**
 * The firmware images this service offers. A folder holds `catalogue.json` — a list of
 * `{ "model", "version", "file", "uuid"? }` — and the image files it names. The whole catalogue is read and
 * checked once at start; requests only ever look entries up, so no request can name a file of its own.
 */
export const catalogueFileName = 'catalogue.json';

export interface FirmwareImage {
  model: string;
  version: string;
  /** Name of the image inside the catalogue folder, as the app asks for it again. */
  file: string;
  uuid: string;
  /** Absolute path, fixed at start (links resolved). */
  path: string;
  /** The catalogue folder, links resolved. */
  folder: string;
  size: number;
  /** SHA-256 of the bytes found at start, hex: the image served must still be these bytes. */
  sha256: string;
}

/** A catalogue that cannot be served: the service must not start with it. */
export class CatalogueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CatalogueError';
  }
}

// A version is a dotted sequence of whole numbers: "2", "1.0", "1.10.3".
const versionPattern = /^\d{1,9}(\.\d{1,9})*$/;

/** The numbers of a version, or undefined for a text that is not one (an empty revision, "beta"). */
export function parseVersion(text: string): number[] | undefined {
  const trimmed = text.trim();
  if (!versionPattern.test(trimmed)) return undefined;
  return trimmed.split('.').map(Number);
}

/** Negative, zero or positive as `a` is older than, the same as, or newer than `b`; "1.0" equals "1.0.0". */
export function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/** Model names as devices report them vary in capitals and stray blanks. */
export function modelKey(model: string): string {
  return model.trim().toLowerCase();
}

// File names go into the image address the app builds, unencoded: keep them to characters safe in a path
// segment, and never a name that means something to a file system ("..", hidden files).
const fileNamePattern = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;
const uuidPattern = /^[A-Za-z0-9-]{1,64}$/;
const maxModelLength = 64;

/** A uuid that stays the same for the same entry across restarts and machines. */
export function derivedUuid(model: string, version: string, file: string): string {
  const hex = createHash('sha256').update(`${model}\n${version}\n${file}`, 'utf8').digest('hex');
  // Laid out as a name-based (version 5 style) UUID so that it reads as one anywhere.
  const variant = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-5${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

export class FirmwareCatalogue {
  private readonly byAddress = new Map<string, FirmwareImage>();

  constructor(readonly images: readonly FirmwareImage[]) {
    for (const image of images) this.byAddress.set(`${image.uuid}/${image.file}`, image);
  }

  /** The newest image for the model that is newer than what the device runs; none when it is up to date. */
  bestChoice(model: string, firmwareRevision: string): FirmwareImage | undefined {
    const key = modelKey(model);
    const installed = parseVersion(firmwareRevision);
    let best: { image: FirmwareImage; version: number[] } | undefined;
    for (const image of this.images) {
      if (modelKey(image.model) !== key) continue;
      const version = parseVersion(image.version) ?? [];
      if (installed !== undefined && compareVersions(version, installed) <= 0) continue;
      if (best === undefined || compareVersions(version, best.version) > 0) best = { image, version };
    }
    return best?.image;
  }

  /** The image the app was told about, looked up by the exact pair; anything else is unknown. */
  image(uuid: string, file: string): FirmwareImage | undefined {
    return this.byAddress.get(`${uuid}/${file}`);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads and checks the catalogue in `folder`; throws `CatalogueError` saying what is wrong. */
export function loadCatalogue(folder: string): FirmwareCatalogue {
  const root = resolve(folder);
  const listPath = join(root, catalogueFileName);
  let text: string;
  try {
    text = readFileSync(listPath, 'utf8');
  } catch {
    throw new CatalogueError(`Firmware catalogue: cannot read ${listPath}.`);
  }
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw new CatalogueError(`Firmware catalogue: ${listPath} is not valid JSON.`);
  }
  if (!Array.isArray(list))
    throw new CatalogueError(`Firmware catalogue: ${listPath} must hold a JSON list.`);

  const realRoot = realpathSync(root);
  const seenUuids = new Set<string>();
  const seenVersions = new Set<string>();
  const images = list.map((entry: unknown, index): FirmwareImage => {
    const fail = (reason: string): never => {
      throw new CatalogueError(`Firmware catalogue: entry ${index} ${reason}.`);
    };
    if (!isObject(entry)) return fail('is not an object');
    const { model, version, file, uuid } = entry;
    if (typeof model !== 'string' || model.trim() === '' || model.length > maxModelLength)
      return fail('needs a "model" text of 1 to 64 characters');
    if (typeof version !== 'string' || parseVersion(version) === undefined)
      return fail('needs a "version" of dotted numbers such as "1.2.0"');
    if (typeof file !== 'string' || !fileNamePattern.test(file))
      return fail('needs a "file" name of letters, digits, ".", "_" or "-" (no folders)');
    if (uuid !== undefined && (typeof uuid !== 'string' || !uuidPattern.test(uuid)))
      return fail('has a "uuid" that is not letters, digits and "-"');

    const path = join(root, file);
    let size: number;
    let real: string;
    let sha256: string;
    try {
      real = realpathSync(path);
      const inside = relative(realRoot, real);
      // A link that leads out of the folder would serve a file nobody put in the catalogue.
      if (inside === '' || inside.startsWith(`..${sep}`) || inside === '..' || isAbsolute(inside))
        return fail(`names ${file}, which leads outside the catalogue folder`);
      const stat = statSync(real);
      if (!stat.isFile()) return fail(`names ${file}, which is not a file`);
      size = stat.size;
      sha256 = createHash('sha256').update(readFileSync(real)).digest('hex');
    } catch (error) {
      if (error instanceof CatalogueError) throw error;
      return fail(`names ${file}, which is missing from ${root}`);
    }

    const id = uuid ?? derivedUuid(model, version, file);
    if (seenUuids.has(id)) return fail(`repeats the uuid ${id}`);
    seenUuids.add(id);
    const versionKey = `${modelKey(model)}@${compareKey(version)}`;
    // Two images of one model and version would make the choice depend on the list's order.
    if (seenVersions.has(versionKey)) return fail(`repeats version ${version} of ${model}`);
    seenVersions.add(versionKey);
    return {
      model: model.trim(),
      version: version.trim(),
      file,
      uuid: id,
      path: real,
      folder: realRoot,
      size,
      sha256,
    };
  });
  return new FirmwareCatalogue(images);
}

/** "1.0" and "1.0.0" name the same version. */
function compareKey(version: string): string {
  const numbers = parseVersion(version) ?? [];
  while (numbers.length > 1 && numbers[numbers.length - 1] === 0) numbers.pop();
  return numbers.join('.');
}
