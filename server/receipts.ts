import { randomBytes } from 'node:crypto';
import { createWriteStream, readdirSync, statSync, unlinkSync } from 'node:fs';
import { rename, statfs, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReceiptToKeep } from './store';

export const receiptsFolder = 'receipts';
export const maxReceiptBytes = 10 * 1024 * 1024;

/** The receipt kinds the app offers, known by their first bytes whatever the upload claims to be. */
const signatures = [
  { extension: 'jpg', bytes: [0xff, 0xd8, 0xff] },
  { extension: 'png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { extension: 'pdf', bytes: [...Buffer.from('%PDF-', 'ascii')] },
] as const;

export type ReceiptExtension = (typeof signatures)[number]['extension'];

const signatureLength = Math.max(...signatures.map((signature) => signature.bytes.length));

export function receiptType(head: Uint8Array): ReceiptExtension | undefined {
  return signatures.find((signature) => signature.bytes.every((byte, i) => head[i] === byte))?.extension;
}

// Only names this service made are ever read back from the database and removed.
const storedNamePattern = /^[0-9a-f]{32}\.(jpg|png|pdf)$/;

export function receiptPath(folder: string, name: string): string | undefined {
  return storedNamePattern.test(name) ? join(folder, name) : undefined;
}

export type SavedReceipt =
  { ok: true; name: string; path: string; bytes: number } | { ok: false; reason: 'tooLarge' | 'notAReceipt' };

/**
 * Writes the upload under a fresh random name readable by this service alone, with the extension of the type
 * its bytes show. Nothing stays behind when it is refused or the stream fails.
 */
export async function saveReceipt(
  folder: string,
  upload: Readable & { truncated?: boolean },
): Promise<SavedReceipt> {
  const id = randomBytes(16).toString('hex');
  const partial = join(folder, `${id}.part`);
  let head = Buffer.alloc(0);
  let bytes = 0;
  const sniff = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      bytes += chunk.length;
      if (head.length < signatureLength) head = Buffer.concat([head, chunk.subarray(0, signatureLength)]);
      done(null, chunk);
    },
  });
  try {
    await pipeline(upload, sniff, createWriteStream(partial, { flags: 'wx', mode: 0o600 }));
    if (upload.truncated) {
      await removeFile(partial);
      return { ok: false, reason: 'tooLarge' };
    }
    const extension = receiptType(head);
    if (extension === undefined) {
      await removeFile(partial);
      return { ok: false, reason: 'notAReceipt' };
    }
    const name = `${id}.${extension}`;
    const path = join(folder, name);
    await rename(partial, path);
    return { ok: true, name, path, bytes };
  } catch (error) {
    await removeFile(partial);
    throw error;
  }
}

/** Removes a file if it is there; a file already gone is no failure. */
export async function removeFile(path: string): Promise<void> {
  try {
    await unlink(path);
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'ENOENT')) throw error;
  }
}

export type ReceivedReceipt =
  | { ok: true; receipt: ReceiptToKeep; discard: () => Promise<void> }
  | { ok: false; reason: 'tooLarge' | 'notAReceipt' };

/** Where the receipts of warranties are kept: files beside the embedded database, or the database itself. */
export interface ReceiptKeeper {
  /** Takes an upload; a refused one leaves nothing behind. `discard` undoes a kept one. */
  receive(upload: Readable & { truncated?: boolean }): Promise<ReceivedReceipt>;
  /** Removes the receipts of a deleted account that the store did not remove with it. */
  removeLeftovers(names: readonly string[]): Promise<void>;
  /** Free bytes where received receipts are written, or undefined where the service does not write them. */
  freeSpace(): Promise<number | undefined>;
}

/** Free bytes for this service on the file system of `folder`. */
export type FreeSpace = (folder: string) => Promise<number>;

export const freeDiskSpace: FreeSpace = async (folder) => {
  const stats = await statfs(folder);
  return stats.bavail * stats.bsize;
};

export function fileReceipts(folder: string, freeSpace: FreeSpace = freeDiskSpace): ReceiptKeeper {
  return {
    freeSpace: () => freeSpace(folder),
    async receive(upload) {
      const saved = await saveReceipt(folder, upload);
      if (!saved.ok) return saved;
      return {
        ok: true,
        receipt: { name: saved.name, bytes: saved.bytes, content: null },
        discard: () => removeFile(saved.path),
      };
    },
    async removeLeftovers(names) {
      for (const name of names) {
        const path = receiptPath(folder, name);
        if (path !== undefined) await removeFile(path);
      }
    },
  };
}

/** Receipts read whole (at most the upload limit) for a store that keeps their bytes in its own rows. */
export function databaseReceipts(): ReceiptKeeper {
  return {
    // The database's disk is its server's: its operator watches it.
    freeSpace: async () => undefined,
    async receive(upload) {
      const chunks: Buffer[] = [];
      for await (const chunk of upload) chunks.push(chunk as Buffer);
      if (upload.truncated) return { ok: false, reason: 'tooLarge' };
      const content = Buffer.concat(chunks);
      const extension = receiptType(content.subarray(0, signatureLength));
      if (extension === undefined) return { ok: false, reason: 'notAReceipt' };
      const name = `${randomBytes(16).toString('hex')}.${extension}`;
      return {
        ok: true,
        receipt: { name, bytes: content.length, content },
        discard: async () => undefined,
      };
    },
    async removeLeftovers() {
      // Nothing is kept outside the database.
    },
  };
}

/**
 * Removes what a crash in the middle of writing left behind: partial receipts and mails whose file has not
 * been written to for `staleMs`. An upload still arriving (of this or another service on the same folder)
 * keeps touching its file, and no request lasts longer than the request time limit.
 */
export function removeStalePartials(folder: string, staleMs: number, now = Date.now()): string[] {
  const removed: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (!entry.isFile() || !/\.(part|tmp)$/.test(entry.name)) continue;
    const path = join(folder, entry.name);
    try {
      if (now - statSync(path).mtimeMs < staleMs) continue;
      unlinkSync(path);
      removed.push(entry.name);
    } catch (error) {
      // Gone meanwhile: another service on the folder removed or finished it.
      if (!(error instanceof Error && 'code' in error && error.code === 'ENOENT')) throw error;
    }
  }
  return removed;
}
