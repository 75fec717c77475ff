/**
 * The simulated devices. Start-up loads this module only in the simulated mode, through a dynamic import,
 * so that a phone build does not carry it.
 */
import { korvaDevices } from './korva_devices';
import { VirtualRadio, type VirtualRadioOptions } from './virtual_radio';

export { VirtualRadio, FaultKind, type VirtualRadioOptions } from './virtual_radio';
export { FtmsBike, type FtmsBikeOptions, type DeviceInformation } from './ftms_bike';
export { korvaDevices } from './korva_devices';
export { installSimulatorGlobal, simulatorOf, type KorvaSimulator } from './simulator_global';
export type {
  SimulatedDevice,
  SimulatedService,
  SimulatedCharacteristic,
  DeviceLink,
} from './simulated_device';

/** The virtual radio with the Korva devices of `npm start`. */
export function createSimulatedRadio(options: VirtualRadioOptions = {}): VirtualRadio {
  return new VirtualRadio(korvaDevices(), options);
}
