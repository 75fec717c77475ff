/**
 * The simulated devices. Start-up loads this module only in the simulated mode, through a dynamic import,
 * so that a phone build does not carry it.
 */
import { korvaDevices } from './korva_devices';
import { VirtualRadio, type VirtualRadioOptions } from './virtual_radio';

export { VirtualRadio, FaultKind, type VirtualRadioOptions } from './virtual_radio';
export { FtmsBike, type FtmsBikeOptions, type DeviceInformation } from './ftms_bike';
export { korvaDevices } from './korva_devices';
export { HeartRateStrap, heartRateStrap, type HeartRateStrapOptions } from './heart_rate_strap';
export { fennoDevice, FennoFirmware, type FennoOptions } from './fenno_device';
export { tarselDevice, TarselFirmware, type TarselOptions } from './tarsel_trainer';
export {
  ScriptedDevice,
  checkDefinition,
  type DeviceDefinition,
  type DefinitionLink,
} from './scripted_device';
export { parseFirmwareFault, type FirmwareFault, type TarselStep } from './firmware_faults';
export { imageWithHeader } from './firmware_image';
export { installSimulatorGlobal, simulatorOf, type KorvaSimulator } from './simulator_global';
export type {
  SimulatedDevice,
  SimulatedService,
  SimulatedCharacteristic,
  DeviceLink,
  FirmwareHost,
} from './simulated_device';

/** The virtual radio with the Korva devices of `npm start`. */
export function createSimulatedRadio(options: VirtualRadioOptions = {}): VirtualRadio {
  return new VirtualRadio(korvaDevices(), options);
}
