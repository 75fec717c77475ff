import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { discoveredDeviceProvider, scannedDevicesListProvider } from '../../../core/global_providers';
import { useContainer, useWatch } from '../../../core/graph/react';
import type { ScannedDevice } from '../../../platform/ble/ble_client';
import { BackButtonControl } from '../../global/components/back_button_control';
import { DevicePicker } from '../../global/components/scanner_list/device_picker';
import { useL10n } from '../../global/l10n';
import { useNavigation } from '../../routes/navigation';

/** The training screen's device choice, until the connect and live parts take its place. */
export default function TrainingView() {
  const l10n = useL10n();
  const navigation = useNavigation();
  const container = useContainer();
  const picked = useWatch(discoveredDeviceProvider);

  const onSelect = async (device: ScannedDevice) => {
    const list = container.read(scannedDevicesListProvider.controller);
    await list.pauseScan();
    list.cleanScan();
    container.read(discoveredDeviceProvider.controller).state = device;
  };

  return (
    <>
      <IonHeader className="korva-header">
        <IonToolbar className="korva-top-bar">
          <div slot="start">
            <BackButtonControl color="#ffffff" onClick={navigation.pop} />
          </div>
          <IonTitle>{l10n.training}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {picked ? (
          <div className="centered-page">
            <p style={{ fontSize: 20, textAlign: 'center', whiteSpace: 'pre-line' }}>
              {l10n.selectedDevice(picked.name)}
            </p>
          </div>
        ) : (
          <DevicePicker onSelect={onSelect} />
        )}
      </IonContent>
    </>
  );
}
