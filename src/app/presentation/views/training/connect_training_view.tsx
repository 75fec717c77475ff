import { IonIcon, IonSpinner } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useContainer, useRead, useWatch } from '../../../core/graph/react';
import {
  bleServiceProvider,
  discoveredDeviceProvider,
  scannedDevicesListProvider,
  sessionControllerProvider,
} from '../../../core/global_providers';
import { rememberedDevicesProvider } from '../../../core/rider_providers';
import type { RememberedDevice } from '../../../data/services/local/remembered_devices';
import type { ScannedDevice as Device } from '../../../platform/ble/ble_client';
import { deviceOfRemembered, RememberedDeviceRow } from './remembered_device_row';
import { trainingControllerProvider } from '../../../core/training_providers';
import { CustomButton } from '../../global/components/custom_button';
import { DevicePicker } from '../../global/components/scanner_list';
import { useL10n } from '../../global/l10n';
import { useNavigation } from '../../routes/navigation';
import { showWeightDialog } from './weight_dialog';
import { HeartRatePanel } from './heart_rate_panel';
import { planRideToResumeProvider } from '../../../core/plan_providers';
import { giveUpPlanRide } from '../plans/resume_plan_ride';

/** Picking the bike, the start of the connection, and the rider's weight. */
export function ConnectTrainingView() {
  const l10n = useL10n();
  const container = useContainer();
  const navigation = useNavigation();
  const picked = useWatch(discoveredDeviceProvider);
  const { fetching, weight, link } = useWatch(trainingControllerProvider);
  const controller = useWatch(trainingControllerProvider.controller);
  const shown = useRef(true);
  const rider = useWatch(sessionControllerProvider);
  const remembered = useRead(rememberedDevicesProvider);
  const [lastBike, setLastBike] = useState<RememberedDevice | null>(() =>
    rider === null ? null : remembered.of(rider.uuid, 'bike'),
  );
  const [searching, setSearching] = useState(false);
  const [quickFailed, setQuickFailed] = useState<string | null>(null);

  useEffect(() => {
    shown.current = true;
    controller.init();
    return () => {
      shown.current = false;
    };
  }, [controller]);

  // A plan ride the rider chose to go on with connects to its bike at once, as a tap on the remembered bike.
  const resuming = useRef(false);
  useEffect(() => {
    const pending = container.read(planRideToResumeProvider.controller).state;
    if (pending === null || resuming.current) return;
    resuming.current = true;
    void quickConnect(pending.bike);
    // Once, when the connect part first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onSelect = async (device: Device) => {
    const list = container.read(scannedDevicesListProvider.controller);
    await list.pauseScan();
    list.cleanScan();
    container.read(discoveredDeviceProvider.controller).state = device;
  };

  const start = async (device: Device) => {
    controller.onFetchingChanged(true);
    await controller.connectToDevice(device, () =>
      container.isBuilt(trainingControllerProvider)
        ? container.read(trainingControllerProvider.controller)
        : null,
    );
    controller.onFetchingChanged(false);
  };

  const graph = () =>
    container.isBuilt(trainingControllerProvider)
      ? container.read(trainingControllerProvider.controller)
      : null;

  /** One tap on the remembered bike: no search; a bike that does not answer in 10 s sends the rider to the list. */
  const quickConnect = async (bike: RememberedDevice) => {
    const device = deviceOfRemembered(bike);
    setQuickFailed(null);
    container.read(discoveredDeviceProvider.controller).state = device;
    controller.onFetchingChanged(true);
    const reachable = await container.read(bleServiceProvider).retrieveDevice(bike.id);
    const connected = reachable && (await controller.quickConnect(device, graph));
    if (connected || !shown.current) return;
    // A plan ride to go on with on this bike is saved as it was; the rider rides afresh.
    giveUpPlanRide(container);
    controller.onFetchingChanged(false);
    container.read(discoveredDeviceProvider.controller).state = null;
    setSearching(true);
    setQuickFailed(l10n.quickconnectfailed(bike.name || bike.id));
  };

  const forgetBike = () => {
    if (rider !== null) void remembered.forget(rider.uuid, 'bike');
    setLastBike(null);
  };

  const disconnect = () => {
    container.read(discoveredDeviceProvider.controller).state = null;
    if (shown.current) navigation.pop();
  };

  if (!picked && lastBike !== null && !searching) {
    return (
      <div className="connect-training">
        <div className="connect-training-picker">
          <RememberedDeviceRow
            device={lastBike}
            onConnect={() => void quickConnect(lastBike)}
            onSearch={() => setSearching(true)}
            onForget={forgetBike}
          />
        </div>
        <HeartRatePanel />
      </div>
    );
  }
  if (!picked) {
    return (
      <div className="connect-training">
        {quickFailed === null ? null : (
          <p className="quick-connect-failed" role="alert">
            {quickFailed}
          </p>
        )}
        <div className="connect-training-picker">
          <DevicePicker onSelect={onSelect} />
        </div>
        <HeartRatePanel />
      </div>
    );
  }
  return (
    <div className="connect-training">
      <div className="connect-training-device">
        {link === 'lost' && !fetching ? (
          <div className="connect-training-lost" role="alert">
            <p className="connect-training-lost-text">{l10n.connectionlost}</p>
            <CustomButton
              label={l10n.retry}
              onClick={() =>
                controller.retryConnection(picked, () =>
                  container.isBuilt(trainingControllerProvider)
                    ? container.read(trainingControllerProvider.controller)
                    : null,
                )
              }
            />
          </div>
        ) : fetching ? (
          <div className="training-loading" role="status">
            <IonSpinner name="circular" className="korva-red-spinner" aria-hidden="true" />
            <p className="training-loading-text">{l10n.trainingconnecting}</p>
          </div>
        ) : (
          <CustomButton label={l10n.starttraining} onClick={() => void start(picked)} />
        )}
        <p className="connect-training-selected">{l10n.selectedDevice(picked.name)}</p>
        <button type="button" className="connect-training-text-button" onClick={disconnect}>
          {l10n.disconnectdevice}
        </button>
      </div>
      <HeartRatePanel />
      <button
        type="button"
        className="connect-training-text-button connect-training-weight"
        onClick={() => void showWeightDialog(container)}
      >
        <IonIcon icon={createOutline} aria-hidden="true" />
        {`${l10n.approxweight}: ${weight} kg`}
      </button>
    </div>
  );
}
