import type { ServiceLimits } from './limits';
import { maxReceiptBytes, type ReceiptKeeper } from './receipts';
import type { AccountStore } from './store';

type StorageLimits = Pick<ServiceLimits, 'receiptStorageBytes' | 'minFreeDiskBytes'>;

/** Room held for one upload while it arrives; given back once it is kept or refused. */
export interface ReceiptRoom {
  readonly bytes: number;
}

/** Why an upload found no room: the service's own cap on receipts, or the disk itself running low. */
export type NoRoom = 'storageFull' | 'diskLow';

/**
 * Room for receipts, checked before an upload is read. The receipts kept are counted by the store (every
 * instance sees the same figure, and the insert checks it again in its transaction); the uploads this instance
 * is receiving are held here at the size of a whole receipt, so uploads arriving together cannot pass the cap
 * or the disk's floor between them, and a refused upload has stored nothing.
 */
export class ReceiptStorage {
  private held = 0;

  constructor(
    private readonly store: AccountStore,
    private readonly keeper: ReceiptKeeper,
    private readonly limits: StorageLimits,
  ) {}

  /** Holds room for one upload, or says why there is none. */
  async hold(): Promise<ReceiptRoom | NoRoom> {
    const [kept, free] = await Promise.all([this.store.receiptBytes(), this.keeper.freeSpace()]);
    // Taken after the waits, against what other uploads held meanwhile.
    if (kept + this.held + maxReceiptBytes > this.limits.receiptStorageBytes) return 'storageFull';
    if (free !== undefined && free - this.held - maxReceiptBytes < this.limits.minFreeDiskBytes)
      return 'diskLow';
    this.held += maxReceiptBytes;
    return { bytes: maxReceiptBytes };
  }

  release(room: ReceiptRoom): void {
    this.held -= room.bytes;
  }
}
