import { IonIcon, IonSpinner } from '@ionic/react';
import { heart } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { Container } from '../../../core/graph';
import { useContainer, useRead, useWatch } from '../../../core/graph/react';
import { bleServiceProvider, clockProvider, sessionControllerProvider } from '../../../core/global_providers';
import { rememberedDevicesProvider, riderHeartRateProfileProvider } from '../../../core/rider_providers';
import type { RememberedDevice } from '../../../data/services/local/remembered_devices';
import { deviceOfRemembered, RememberedDeviceRow } from './remembered_device_row';
import {
  heartRateControllerProvider,
  strapListProvider,
  strapPickerSource,
} from '../../../core/training_providers';
import { percentOfMax } from '../../../domain/models/heart_rate_zones';
import type { ScannedDevice } from '../../../platform/ble/ble_client';
import { DevicePicker } from '../../global/components/scanner_list';
import { useL10n } from '../../global/l10n';
import { formatSecondsToTimeOfDay } from '../../global/utils/format_time';
import type { HeartRateState } from './heart_rate_controller';
import { presentModal } from './modal_overlay';
import './heart_rate_panel.css';

/** How long a remembered strap has to answer a one-tap connection. */
const quickConnectMs = 10_000;

/** Shown in place of the heart rate while there is none to show. */
const noFigure = '—';

/** What the heart-rate figure says now: the strap's, else the bike's, else nothing. */
export interface HeartRateShown {
  readonly bpm: number | null;
  readonly fromBike: boolean;
  readonly noContact: boolean;
}

/**
 * The strap wins whenever one is chosen, even while it has nothing to say (a strap without contact must not
 * be covered by the bike's grip sensors); the bike's heart rate shows only without a strap.
 */
export function heartRateShown(strap: HeartRateState, bikeHeartRate: number | null): HeartRateShown {
  if (strap.strap === null) return { bpm: bikeHeartRate, fromBike: bikeHeartRate !== null, noContact: false };
  const noContact = strap.link === 'connected' && strap.contact === 'notDetected';
  const fresh = strap.link === 'connected' && !strap.stale && !noContact;
  return { bpm: fresh ? strap.heartRate : null, fromBike: false, noContact };
}

/** The rider's maximum heart rate for the zones, or null. */
export function useMaxHeartRate(): number | null {
  const rider = useWatch(sessionControllerProvider);
  const profile = useRead(riderHeartRateProfileProvider);
  return rider === null ? null : profile.maxHeartRateOf(rider.uuid);
}

/** Seconds since `since` on the app's clock, redrawn every second; null when `since` is. */
function useElapsedSeconds(since: number | null): number | null {
  const clock = useRead(clockProvider);
  const [, tick] = useState(0);
  useEffect(() => {
    if (since === null) return;
    return clock.every(1000, () => tick((n) => n + 1));
  }, [clock, since]);
  return since === null ? null : Math.max(0, Math.floor((clock.now() - since) / 1000));
}

/**
 * The heart rate on the training screen: bpm and share of the maximum, "no contact", the strap's
 * reconnection; a tap opens the strap's sheet (the picker, or the strap with its Disconnect).
 */
export function HeartRatePanel({ bikeHeartRate = null }: { bikeHeartRate?: number | null }) {
  const l10n = useL10n();
  const container = useContainer();
  const strap = useWatch(heartRateControllerProvider);
  const controller = useRead(heartRateControllerProvider.controller);
  const max = useMaxHeartRate();
  const elapsed = useElapsedSeconds(strap.reconnectingSince);
  const shown = heartRateShown(strap, bikeHeartRate);
  const percent = shown.bpm === null ? null : percentOfMax(shown.bpm, max);

  let status: string | null = null;
  if (strap.link === 'connecting') status = l10n.trainingconnecting;
  else if (strap.link === 'reconnecting')
    status = `${l10n.reconnecting} ${formatSecondsToTimeOfDay(elapsed ?? 0)}`;
  else if (strap.link === 'lost') status = l10n.connectionlost;
  else if (shown.noContact) status = l10n.nocontact;
  else if (shown.fromBike) status = l10n.fromthebike;
  else if (percent !== null) status = l10n.percentofmax(percent);

  return (
    <div className="heart-rate-panel">
      <button
        type="button"
        className="heart-rate-button"
        data-testid="heart-rate"
        aria-label={l10n.heartrate}
        onClick={() => void showStrapSheet(container)}
      >
        <IonIcon icon={heart} aria-hidden="true" className="heart-rate-icon" />
        <span className="heart-rate-texts">
          <span className="heart-rate-title">{l10n.heartrate}</span>
          {strap.strap === null && shown.bpm === null ? null : (
            <span className="heart-rate-value">
              <span data-testid="heart-rate-bpm">{shown.bpm ?? noFigure}</span>
              <span className="heart-rate-unit"> bpm</span>
            </span>
          )}
          {status === null ? null : (
            <span className="heart-rate-status" data-testid="heart-rate-status" role="status">
              {status}
            </span>
          )}
        </span>
      </button>
      {strap.link === 'lost' ? (
        <button type="button" className="heart-rate-retry" onClick={() => controller.retry()}>
          {l10n.retry}
        </button>
      ) : null}
    </div>
  );
}

/** The strap's sheet: the picker of Heart Rate devices, or the chosen strap with its Disconnect. */
export async function showStrapSheet(container: Container): Promise<void> {
  await presentModal<void>(
    container,
    { cssClass: 'korva-dialog korva-strap-sheet', sheet: true },
    (close) => <StrapSheet onClose={() => close()} />,
  );
}

function StrapSheet({ onClose }: { onClose: () => void }) {
  const l10n = useL10n();
  const container = useContainer();
  const strap = useWatch(heartRateControllerProvider);
  const controller = useRead(heartRateControllerProvider.controller);
  const rider = useWatch(sessionControllerProvider);
  const remembered = useRead(rememberedDevicesProvider);
  const [lastStrap, setLastStrap] = useState<RememberedDevice | null>(() =>
    rider === null ? null : remembered.of(rider.uuid, 'heartRateStrap'),
  );
  const [searching, setSearching] = useState(false);
  const [quickFailed, setQuickFailed] = useState<string | null>(null);
  const [connecting, setConnecting] = useState(false);

  /** One tap on the remembered strap; one that does not answer in 10 s sends the rider to the list. */
  const quickConnect = async (known: RememberedDevice) => {
    setConnecting(true);
    setQuickFailed(null);
    const reachable = await container.read(bleServiceProvider).retrieveDevice(known.id);
    const up = reachable && (await controller.quickConnect(deviceOfRemembered(known), quickConnectMs));
    setConnecting(false);
    if (up) {
      onClose();
      return;
    }
    setSearching(true);
    setQuickFailed(l10n.quickconnectfailed(known.name || known.id));
  };

  const onSelect = async (device: ScannedDevice) => {
    const list = container.read(strapListProvider.controller);
    await list.pauseScan();
    list.cleanScan();
    controller.connect(device);
    onClose();
  };

  return (
    <div className="stats-sheet strap-sheet">
      <h2 className="stats-title">{l10n.heartrate}</h2>
      {strap.strap === null && lastStrap !== null && !searching ? (
        connecting ? (
          <div className="training-loading" role="status">
            <IonSpinner name="circular" className="korva-red-spinner" aria-hidden="true" />
            <p className="training-loading-text">{l10n.trainingconnecting}</p>
          </div>
        ) : (
          <RememberedDeviceRow
            device={lastStrap}
            onConnect={() => void quickConnect(lastStrap)}
            onSearch={() => setSearching(true)}
            onForget={() => {
              if (rider !== null) void remembered.forget(rider.uuid, 'heartRateStrap');
              setLastStrap(null);
            }}
          />
        )
      ) : strap.strap === null ? (
        <div className="strap-sheet-picker">
          {quickFailed === null ? null : (
            <p className="quick-connect-failed" role="alert">
              {quickFailed}
            </p>
          )}
          <DevicePicker onSelect={onSelect} source={strapPickerSource} />
        </div>
      ) : (
        <div className="strap-sheet-device">
          <p className="connect-training-selected">
            {l10n.selectedDevice(strap.strap.name || strap.strap.id)}
          </p>
          <button
            type="button"
            className="connect-training-text-button"
            onClick={() => {
              controller.disconnect();
              onClose();
            }}
          >
            {l10n.disconnectdevice}
          </button>
        </div>
      )}
      <button type="button" className="stats-close" onClick={onClose}>
        {l10n.close}
      </button>
    </div>
  );
}
