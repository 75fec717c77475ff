import { readdirSync, statSync } from 'node:fs';
import { statfs } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServiceLimits } from './limits';
import { maxReceiptBytes } from './receipts';

type StorageLimits = Pick<ServiceLimits, 'receiptStorageBytes' | 'minFreeDiskBytes'>;

/** Room held for one upload while it arrives; settled once with what was kept of it. */
export interface ReceiptRoom {
  readonly bytes: number;
}

/** Why an upload found no room: the service's own cap on receipts, or the disk itself running low. */
export type NoRoom = 'storageFull' | 'diskLow';

/** Free bytes for this service on the file system of `folder`. */
export type FreeSpace = (folder: string) => Promise<number>;

export const freeDiskSpace: FreeSpace = async (folder) => {
  const stats = await statfs(folder);
  return stats.bavail * stats.bsize;
};

/**
 * The bytes of receipts kept, against the service's cap and the disk's free space. Room for a whole receipt
 * (the largest taken) is held before an upload is read, so uploads arriving together can never pass the cap
 * between them, and a refused upload has stored nothing.
 */
export class ReceiptStorage {
  private held = 0;

  private constructor(
    private readonly folder: string,
    private readonly limits: StorageLimits,
    private used: number,
    private readonly freeSpace: FreeSpace,
  ) {}

  /** Counts the receipts already in the folder (partial uploads are not receipts). */
  static open(folder: string, limits: StorageLimits, freeSpace: FreeSpace = freeDiskSpace): ReceiptStorage {
    let used = 0;
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      if (entry.isFile() && !entry.name.endsWith('.part')) used += statSync(join(folder, entry.name)).size;
    }
    return new ReceiptStorage(folder, limits, used, freeSpace);
  }

  get usedBytes(): number {
    return this.used;
  }

  /** Holds room for one upload, or says why there is none. */
  async hold(): Promise<ReceiptRoom | NoRoom> {
    if (this.used + this.held + maxReceiptBytes > this.limits.receiptStorageBytes) return 'storageFull';
    const free = await this.freeSpace(this.folder);
    // Checked again after the wait: another upload may have taken the room meanwhile.
    if (free - this.held - maxReceiptBytes < this.limits.minFreeDiskBytes) return 'diskLow';
    if (this.used + this.held + maxReceiptBytes > this.limits.receiptStorageBytes) return 'storageFull';
    this.held += maxReceiptBytes;
    return { bytes: maxReceiptBytes };
  }

  /** Ends a hold: `keptBytes` of it became a stored receipt (0 when nothing was kept). */
  settle(room: ReceiptRoom, keptBytes: number): void {
    this.held -= room.bytes;
    this.used += keptBytes;
  }

  /** Receipts removed (with their account). */
  freed(bytes: number): void {
    this.used = Math.max(0, this.used - bytes);
  }
}
