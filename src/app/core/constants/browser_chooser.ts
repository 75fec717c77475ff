import type { ChooserOptions } from '../../platform/ble/ble_client';
import { parseUuid } from '../../platform/ble/uuid';
import { firmwareUuids } from '../../presentation/views/firmware_update/firmware_update_state';
import { validServiceUuids } from './bluetooth';

/**
 * What a browser's device chooser offers, and the services it lets the app use on the chosen device. It
 * offers the devices that advertise a service of the picker's filter: a chooser cannot match a word
 * anywhere in a name, and the one name prefix the plugin passes on would narrow every service filter. It
 * opens every service the app uses: training, identification and both update protocols. Loaded with the
 * real-Bluetooth client only.
 */
export const browserChooserOptions: ChooserOptions = Object.freeze({
  services: validServiceUuids.map(parseUuid),
  optionalServices: [
    ...validServiceUuids.map(parseUuid),
    firmwareUuids.cmdService,
    firmwareUuids.dfuService,
    firmwareUuids.tarselService,
  ],
});
