import { Controller } from '../../../core/graph';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';

/** Which update protocol the device takes, and so which bootloader it waits in. */
export type UpdateFamily = 'legacyDfu' | 'tarsel';

/** An update that was started and whose new revision has not been read yet. */
export interface UnfinishedUpdate {
  readonly deviceId: string;
  readonly family: UpdateFamily;
  /** The model the device reported before it restarted into its update mode. */
  readonly model: string;
  readonly oldRevision: string;
  /** What the service identifies the device by (its serial number, or its id without one). */
  readonly serialNumber: string;
  readonly imageVersion: string;
  /** The image's address at the account service; empty when it is not known. */
  readonly uuid: string;
  readonly fileName: string;
}

export const unfinishedUpdatesKey = 'unfinishedFirmwareUpdates';

function isRecord(value: unknown): value is UnfinishedUpdate {
  if (typeof value !== 'object' || value === null) return false;
  const fields = value as Record<string, unknown>;
  return (
    ['deviceId', 'model', 'oldRevision', 'serialNumber', 'imageVersion', 'uuid', 'fileName'].every(
      (key) => typeof fields[key] === 'string',
    ) &&
    (fields.family === 'legacyDfu' || fields.family === 'tarsel') &&
    fields.deviceId !== ''
  );
}

/** The stored list; anything that is not a list of well-formed records counts as none of it. */
function parse(text: string | null): UnfinishedUpdate[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isRecord) : [];
  } catch {
    return [];
  }
}

/**
 * The updates in progress, per device id, kept in the preferences store so that they outlive a reload or a
 * restart of the app: a device left in its bootloader is recognised again and its update finished. A record
 * is made when the device is told to restart into its update mode and dropped once its new revision is read.
 */
export class UnfinishedUpdates extends Controller<readonly UnfinishedUpdate[]> {
  /** The records the app found when it started: what a previous run of the app left unfinished. */
  readonly atStart: readonly UnfinishedUpdate[];

  constructor(private readonly store: PreferencesStore) {
    const stored = parse(safeRead(store));
    super(stored);
    this.atStart = stored;
  }

  recordOf(deviceId: string): UnfinishedUpdate | null {
    return this.state.find((known) => known.deviceId === deviceId) ?? null;
  }

  /** Whether an update left by a previous run of the app is still unfinished. */
  get leftFromBefore(): boolean {
    return this.atStart.some((earlier) => this.recordOf(earlier.deviceId) !== null);
  }

  async remember(update: UnfinishedUpdate): Promise<void> {
    await this.save([...this.state.filter((known) => known.deviceId !== update.deviceId), update]);
  }

  async forget(deviceId: string): Promise<void> {
    if (!this.recordOf(deviceId)) return;
    await this.save(this.state.filter((known) => known.deviceId !== deviceId));
  }

  private async save(next: readonly UnfinishedUpdate[]): Promise<void> {
    this.setState(next);
    if (next.length === 0) await this.store.remove(unfinishedUpdatesKey);
    else await this.store.setString(unfinishedUpdatesKey, JSON.stringify(next));
  }
}

function safeRead(store: PreferencesStore): string | null {
  try {
    return store.getString(unfinishedUpdatesKey);
  } catch {
    // A value of another type under the key is not ours to trust.
    return null;
  }
}
