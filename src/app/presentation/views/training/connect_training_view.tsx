import { IonIcon, IonSpinner } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useContainer, useWatch } from '../../../core/graph/react';
import { discoveredDeviceProvider, scannedDevicesListProvider } from '../../../core/global_providers';
import { trainingControllerProvider } from '../../../core/training_providers';
import type { ScannedDevice } from '../../../platform/ble/ble_client';
import { CustomButton } from '../../global/components/custom_button';
import { DevicePicker } from '../../global/components/scanner_list';
import { useL10n } from '../../global/l10n';
import { useNavigation } from '../../routes/navigation';
import { showWeightDialog } from './weight_dialog';
import { HeartRatePanel } from './heart_rate_panel';

/** Picking the bike, the start of the connection, and the rider's weight. */
export function ConnectTrainingView() {
  const l10n = useL10n();
  const container = useContainer();
  const navigation = useNavigation();
  const picked = useWatch(discoveredDeviceProvider);
  const { fetching, weight, link } = useWatch(trainingControllerProvider);
  const controller = useWatch(trainingControllerProvider.controller);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    controller.init();
    return () => {
      shown.current = false;
    };
  }, [controller]);

  const onSelect = async (device: ScannedDevice) => {
    const list = container.read(scannedDevicesListProvider.controller);
    await list.pauseScan();
    list.cleanScan();
    container.read(discoveredDeviceProvider.controller).state = device;
  };

  const start = async (device: ScannedDevice) => {
    controller.onFetchingChanged(true);
    await controller.connectToDevice(device, () =>
      container.isBuilt(trainingControllerProvider)
        ? container.read(trainingControllerProvider.controller)
        : null,
    );
    controller.onFetchingChanged(false);
  };

  const disconnect = () => {
    container.read(discoveredDeviceProvider.controller).state = null;
    if (shown.current) navigation.pop();
  };

  if (!picked) {
    return (
      <div className="connect-training">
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
