/**
 * The entries of the warranty registration. They live apart from the other entries so that the form, the
 * product identification and the receipt picker load with the warranty screen, not with the app's first screen.
 */
import { controllerProvider, provider } from './graph';
import { loadedTable } from '../../l10n/app_localizations_on_demand';
import { showSnackBar } from '../presentation/global/utils/dialogs';
import type { ReceiptCamera } from '../platform/camera/receipt_camera';
import { CapacitorReceiptCamera } from '../platform/camera/capacitor_receipt_camera';
import { WarrantyFormModel } from '../presentation/views/warranty/warranty_form_model';
import type { WarrantyFormState } from '../presentation/views/warranty/warranty_form_state';
import { BluetoothWarrantyInfoModel } from '../presentation/views/warranty/bluetooth_warranty_info';
import {
  accountRepositoryProvider,
  authenticationRepositoryProvider,
  bleServiceProvider,
  discoveredDeviceProvider,
  localeControllerProvider,
  overlaysProvider,
  sessionControllerProvider,
} from './global_providers';

/** The image picker of the receipt photo; the camera plugin loads with the first pick. */
export const receiptCameraProvider = provider<ReceiptCamera>(() => new CapacitorReceiptCamera(), {
  name: 'receiptCameraProvider',
});

/** The warranty form of one visit to the warranty screen. */
export const warrantyFormStateProvider = controllerProvider<WarrantyFormModel, WarrantyFormState>(
  (ref) =>
    new WarrantyFormModel(
      ref.watch(authenticationRepositoryProvider),
      ref.watch(sessionControllerProvider.controller),
      ref.watch(accountRepositoryProvider),
    ),
  { name: 'warrantyFormStateProvider', autoDispose: true },
);

/**
 * The identification of the product chosen for the warranty, kept for the app's life. The choice is read
 * once: the warranty screen rebuilds this entry right after each choice, and a replaced model keeps its
 * connection until the rider disconnects or goes back.
 */
export const warrantyBluetoothInfoProvider = provider<BluetoothWarrantyInfoModel | null>(
  (ref) => {
    const device = ref.watch(discoveredDeviceProvider.controller).state;
    const ble = ref.watch(bleServiceProvider);
    if (device === null) return null;
    return new BluetoothWarrantyInfoModel(device, ble, {
      form: () => ref.read(warrantyFormStateProvider.controller),
      chosenDevice: () => ref.read(discoveredDeviceProvider),
      clearChosenDevice: () => {
        ref.read(discoveredDeviceProvider.controller).state = null;
      },
      identificationFailed: (reason) => {
        const l10n = loadedTable(ref.read(localeControllerProvider).languageCode);
        showSnackBar(
          ref.read(overlaysProvider),
          reason === 'serialUnreadable' ? l10n.macAddressFormatIsInvalid : l10n.anErrorHasOccurred,
        );
      },
    });
  },
  { name: 'warrantyBluetoothInfoProvider' },
);
