import { IonSpinner } from '@ionic/react';
import { bleServiceProvider, bleStatusProvider } from '../../../../core/global_providers';
import { useRead, useWatch } from '../../../../core/graph/react';
import { ErrorContent } from '../error_content';
import { useL10n } from '../../l10n';
import { BleStatusScreen } from './ble_status_screen';
import { ScreenListPage, type DeviceNote, type DeviceSelection, type PickerSource } from './screen_list_page';
import './scanner_list.css';

/**
 * The one way a rider chooses a Korva device: the scan list while the adapter is ready (in a browser, whose
 * radio state is unknown, the list with its chooser), otherwise why not.
 * The host's callback does the rest (stopping the scan, keeping the choice).
 */
export function DevicePicker({
  onSelect,
  source,
  note,
}: {
  onSelect: DeviceSelection;
  source?: PickerSource;
  note?: DeviceNote;
}) {
  const l10n = useL10n();
  const status = useWatch(bleStatusProvider);
  // A browser cannot tell whether its radio is on: its chooser is offered rather than a status it does not know.
  const chooser = useRead(bleServiceProvider).deviceSearch === 'chooser';

  let content;
  if (status.status === 'loading') {
    content = (
      <div className="device-picker-ring">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (status.status === 'error') {
    content = <ErrorContent title={l10n.error} />;
  } else if (status.value === 'ready' || (chooser && status.value === 'unknown')) {
    content = <ScreenListPage onSelect={onSelect} source={source} note={note} />;
  } else {
    content = <BleStatusScreen status={status.value} />;
  }
  return <div className="device-picker">{content}</div>;
}
