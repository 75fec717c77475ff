import { isAdapterStatus, type AdapterStatus } from '../ble_client';
import type { FirmwareFault } from './firmware_faults';
import { ScriptedDevice, type DeviceDefinition } from './scripted_device';
import { isFaultKind, type FaultKind, type TrainerReport, type VirtualRadio } from './virtual_radio';

/** The simulated radio as the developer's console and the browser tests reach it: `window.korvaSimulator`. */
export interface KorvaSimulator {
  setAdapterStatus(name: AdapterStatus): void;
  devices(): { id: string; name: string; kind: string }[];
  fault(deviceId: string, kind: FaultKind): void;
  /** Clears the link faults and the firmware faults of a device. */
  clearFaults(deviceId: string): void;
  /** Open connections, scans and notification subscriptions. */
  openResources(): number;
  setPedalling(deviceId: string, on: boolean): void;
  /** Drops the device's link now; with `backAfterMs` the device stays away that long before it returns. */
  dropLink(deviceId: string, backAfterMs?: number): void;
  /** A heart-rate strap loses (false) or regains (true) contact with the skin. */
  setStrapContact(deviceId: string, on: boolean): void;
  /** A heart-rate strap stops (false) or resumes (true) sending while its link stays. */
  setStrapSending(deviceId: string, on: boolean): void;
  /** The bike's target level as the control point set it, tenths of a step. */
  resistanceOf(deviceId: string): number;
  /** Fixes the virtual rider's cadence on a bike (rpm; 0 stops pedalling); null gives it back. */
  setCadence(deviceId: string, rpm: number | null): void;
  /** What a trainer holds (resistance, a power, a grade), whether the app has control, its commands. */
  trainerOf(deviceId: string): TrainerReport;
  /** Adds a device whose behaviour the definition supplies; it advertises at once. */
  addDevice(definition: DeviceDefinition): void;
  firmwareFault(deviceId: string, fault: FirmwareFault): void;
  /** The firmware revision text an updatable device reports now. */
  firmwareRevisionOf(deviceId: string): string;
  /** Puts an updatable device into its bootloader now, as an update broken off half-way leaves it. */
  strandInBootloader(deviceId: string): void;
  /** The clock time of every write an updatable device has received, in order. */
  firmwareWritesOf(deviceId: string): number[];
  /** Switches the occasional pending status of a tarsel trainer on or off. */
  setPendingStatuses(deviceId: string, on: boolean): void;
}

declare global {
  interface Window {
    korvaSimulator?: KorvaSimulator;
  }
}

export function simulatorOf(radio: VirtualRadio): KorvaSimulator {
  return {
    setAdapterStatus: (name) => {
      // Typed in from the console: a misspelt name must say so, not leave the adapter in a state of no name.
      if (!isAdapterStatus(name)) throw new Error(`unknown adapter status "${String(name)}"`);
      radio.setAdapterStatus(name);
    },
    devices: () => radio.devices(),
    fault: (deviceId, kind) => {
      if (!isFaultKind(kind)) throw new Error(`unknown fault "${String(kind)}"`);
      radio.fault(deviceId, kind);
    },
    clearFaults: (deviceId) => radio.clearFaults(deviceId),
    openResources: () => radio.openResources(),
    setPedalling: (deviceId, on) => radio.setPedalling(deviceId, Boolean(on)),
    dropLink: (deviceId, backAfterMs) =>
      radio.dropLink(deviceId, backAfterMs === undefined ? 0 : Number(backAfterMs)),
    setStrapContact: (deviceId, on) => radio.setStrapContact(deviceId, Boolean(on)),
    setStrapSending: (deviceId, on) => radio.setStrapSending(deviceId, Boolean(on)),
    resistanceOf: (deviceId) => radio.resistanceOf(deviceId),
    setCadence: (deviceId, rpm) => radio.setCadence(deviceId, rpm === null ? null : Number(rpm)),
    trainerOf: (deviceId) => radio.trainerOf(deviceId),
    addDevice: (definition) => {
      radio.addDevice(new ScriptedDevice(definition));
    },
    firmwareFault: (deviceId, fault) => radio.firmwareFault(deviceId, fault),
    firmwareRevisionOf: (deviceId) => radio.firmwareRevisionOf(deviceId),
    strandInBootloader: (deviceId) => radio.strandInBootloader(deviceId),
    firmwareWritesOf: (deviceId) => [...radio.firmwareWritesOf(deviceId)],
    setPendingStatuses: (deviceId, on) => radio.setPendingStatuses(deviceId, Boolean(on)),
  };
}

export function installSimulatorGlobal(radio: VirtualRadio, target: Window = window): KorvaSimulator {
  const simulator = simulatorOf(radio);
  target.korvaSimulator = simulator;
  return simulator;
}
