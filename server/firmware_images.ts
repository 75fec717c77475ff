import { createHash } from 'node:crypto';
import { constants } from 'node:fs';
import { open, realpath } from 'node:fs/promises';
import { isAbsolute, relative, sep } from 'node:path';
import type { FirmwareImage } from './firmware_catalogue';

/** The image on disk is no longer the one checked at start: it is not served. */
export class ImageChanged extends Error {
  constructor(image: FirmwareImage, reason: string) {
    super(`Firmware image ${image.file} (${image.uuid}) ${reason} since the service started; not served.`);
    this.name = 'ImageChanged';
  }
}

/**
 * The bytes of a catalogue image, only if they are still those checked at start: the path still leads to the
 * same place inside the folder, the file is opened without following a link, and its size and hash match.
 * A folder changed under a running service (an image swapped for a link to a file elsewhere, or rewritten)
 * would otherwise serve bytes nobody put in the catalogue to a device about to flash them.
 */
export async function readCheckedImage(image: FirmwareImage): Promise<Buffer> {
  let real: string;
  try {
    real = await realpath(image.path);
  } catch {
    throw new ImageChanged(image, 'is gone');
  }
  const inside = relative(image.folder, real);
  if (real !== image.path || inside === '' || inside.startsWith(`..${sep}`) || isAbsolute(inside))
    throw new ImageChanged(image, 'now leads elsewhere');
  let handle;
  try {
    handle = await open(image.path, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch {
    throw new ImageChanged(image, 'cannot be opened as a plain file');
  }
  try {
    const stat = await handle.stat();
    if (!stat.isFile() || stat.size !== image.size) throw new ImageChanged(image, 'changed size');
    const bytes = await handle.readFile();
    if (createHash('sha256').update(bytes).digest('hex') !== image.sha256)
      throw new ImageChanged(image, 'changed content');
    return bytes;
  } finally {
    await handle.close();
  }
}
