import { useEffect, useRef } from 'react';
import { bleServiceProvider } from '../../../../core/global_providers';
import { useContainer } from '../../../../core/graph/react';
import type { AdapterStatus } from '../../../../platform/ble/ble_client';
import { useL10n } from '../../l10n';
import { requestBlePermissions } from './ble_permissions';
import { StatusIcon } from './status_icon';

/**
 * Why the scan list cannot be shown yet. When first shown it asks for the Bluetooth permissions, once for
 * as long as it stays on screen; the adapter status then changes the picker by itself.
 */
export function BleStatusScreen({ status }: { status: Exclude<AdapterStatus, 'ready'> }) {
  const l10n = useL10n();
  const container = useContainer();
  const asked = useRef(false);

  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    void requestBlePermissions(container.read(bleServiceProvider));
  }, [container]);

  const texts: Record<Exclude<AdapterStatus, 'ready'>, string> = {
    unknown: `Waiting to fetch Bluetooth status ${status}`,
    unsupported: l10n.bluetoothNotSupported,
    unauthorized: l10n.authorizeBlueoothAndLocation,
    poweredOff: l10n.bluetoothIsOff,
    locationServicesDisabled: l10n.locationServicesDisabled,
  };

  return (
    <div className="ble-status-screen" data-status={status}>
      <StatusIcon status={status} />
      <p className="ble-status-text" role="status">
        {texts[status]}
      </p>
    </div>
  );
}
