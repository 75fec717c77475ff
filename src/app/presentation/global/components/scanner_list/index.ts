export { DevicePicker } from './device_picker';
export { BleStatusScreen } from './ble_status_screen';
export {
  ScreenListPage,
  korvaDeviceSource,
  type DeviceNote,
  type DeviceSelection,
  type PickerSource,
} from './screen_list_page';
export { ScannedDevicesList } from './scanned_devices_list';
