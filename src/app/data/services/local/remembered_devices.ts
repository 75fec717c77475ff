import type { PreferencesStore } from '../../../platform/preferences/preferences_store';

/** What the app remembers of a device: enough to connect to it again without a search. */
export interface RememberedDevice {
  readonly id: string;
  readonly name: string;
  readonly kind: RememberedKind;
}

export type RememberedKind = 'bike' | 'heartRateStrap';

const keyOf = (riderId: string, kind: RememberedKind) => `lastDevice.${kind}.${riderId}`;

function parse(text: string | null, kind: RememberedKind): RememberedDevice | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { id, name } = value as Record<string, unknown>;
    if (typeof id !== 'string' || id === '' || typeof name !== 'string') return null;
    return { id, name, kind };
  } catch {
    // A value this app did not write is no device.
    return null;
  }
}

/** The last bike and the last heart-rate strap each rider connected to on this phone. */
export class RememberedDevices {
  constructor(private readonly store: () => PreferencesStore) {}

  of(riderId: string, kind: RememberedKind): RememberedDevice | null {
    return parse(this.store().getString(keyOf(riderId, kind)), kind);
  }

  remember(riderId: string, device: RememberedDevice): Promise<void> {
    const known = this.of(riderId, device.kind);
    if (known !== null && known.id === device.id && known.name === device.name) return Promise.resolve();
    return this.store().setString(
      keyOf(riderId, device.kind),
      JSON.stringify({ id: device.id, name: device.name }),
    );
  }

  forget(riderId: string, kind: RememberedKind): Promise<void> {
    return this.store().remove(keyOf(riderId, kind));
  }
}
