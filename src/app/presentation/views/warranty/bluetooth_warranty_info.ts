import type { Observable, Subscription } from 'rxjs';
import { deviceInformationUuids } from '../../../core/constants/bluetooth';
import { debugLog } from '../../../core/debug_log';
import {
  CharacteristicRef,
  ConnectionState,
  type ConnectionUpdate,
  type GattService,
  type ScannedDevice,
} from '../../../platform/ble/ble_client';
import { textOfBytes } from '../../../platform/ble/bytes';

/** Device Information service and its Serial Number String and Model Number String characteristics. */
export const deviceInformationServiceUuid = deviceInformationUuids.service;
export const serialNumberStringUuid = deviceInformationUuids.serialNumber;
export const modelNumberStringUuid = deviceInformationUuids.modelNumber;

/** The one model whose MAC text is the start of its serial number; every other model uses its end. */
export const serialPrefixModel = 'TArsel';

/** How many characters of the serial number make the MAC text. */
const macCharacters = 8;

/**
 * The MAC text ("XX:XX:XX:XX") a product's serial number stands for: without its dashes and in upper case,
 * the first eight characters for the "TArsel" model (exactly so written), the last eight for every other.
 * A serial number with fewer than eight characters left has no MAC text: that throws.
 */
export function macTextOfSerial(serial: string, model: string): string {
  const s = serial.replaceAll('-', '').toUpperCase();
  if (s.length < macCharacters) {
    throw new RangeError(`The serial number "${serial}" is too short for a MAC text`);
  }
  const eight = model === serialPrefixModel ? s.slice(0, macCharacters) : s.slice(-macCharacters);
  return (eight.match(/../g) ?? []).join(':');
}

/** What the identification needs of the Bluetooth service. */
export interface WarrantyBle {
  connectToDevice(deviceId: string): Observable<ConnectionUpdate>;
  discoverServices(deviceId: string): Promise<readonly GattService[]>;
  /** Never fails: an empty value stands for a failed read. */
  readCharacteristic(ref: CharacteristicRef): Promise<Uint8Array>;
}

/** What the identification writes into, of the warranty form. */
export interface WarrantyFormFiller {
  updateMac(text: string): unknown;
  updateProduct(text: string): unknown;
  updateLoadingState(isLoading: boolean): unknown;
}

/** Why the product could not tell its MAC text; the rider then types it. */
export type IdentificationFailure = 'serialUnreadable' | 'connectionLost';

/** How the identification reaches the rest of the app. */
export interface WarrantyInfoGraph {
  /** The warranty form of the current visit. */
  form(): WarrantyFormFiller;
  /** The device the rider has chosen now, if any. */
  chosenDevice(): ScannedDevice | null;
  clearChosenDevice(): void;
  /** Tells the rider; the form's loading state has already ended. */
  identificationFailed(reason: IdentificationFailure): void;
}

/**
 * Identifies the chosen product for the warranty form: connects at once, and on every `connected` report
 * reads the serial and model numbers, derives the MAC text and fills in the form. It holds the connection
 * until `dispose`.
 */
export class BluetoothWarrantyInfoModel {
  readonly serialNumberCharacteristic: CharacteristicRef;
  readonly modelNumberCharacteristic: CharacteristicRef;
  private readonly _subscription: Subscription;
  private identified = false;
  private disposed = false;

  constructor(
    readonly device: ScannedDevice,
    readonly ble: WarrantyBle,
    private readonly graph: WarrantyInfoGraph,
  ) {
    const ref = (characteristicId: typeof serialNumberStringUuid) =>
      new CharacteristicRef({
        deviceId: device.id,
        serviceId: deviceInformationServiceUuid,
        characteristicId,
      });
    this.serialNumberCharacteristic = ref(serialNumberStringUuid);
    this.modelNumberCharacteristic = ref(modelNumberStringUuid);
    this._subscription = ble.connectToDevice(device.id).subscribe({
      next: (update) => void this.onConnectionUpdate(update),
      // Errors and the end of the stream are reported as a `disconnected` update first.
      error: () => undefined,
    });
  }

  private get current(): boolean {
    return !this.disposed && this.graph.chosenDevice()?.id === this.device.id;
  }

  private async onConnectionUpdate(update: ConnectionUpdate): Promise<void> {
    if (update.connectionState === ConnectionState.connected) {
      await this.discoverServices();
    } else if (update.connectionState === ConnectionState.disconnected && !this.identified && this.current) {
      // The product went away before it could tell its serial number: the form must not wait for ever.
      this.fail('connectionLost');
    }
  }

  /** Reads the product's serial and model numbers and fills in the form. */
  async discoverServices(): Promise<void> {
    const deviceId = this.device.id;
    let mac: string;
    let model: string;
    try {
      await this.ble.discoverServices(deviceId);
      const serial = textOfBytes(await this.ble.readCharacteristic(this.serialNumberCharacteristic));
      model = textOfBytes(await this.ble.readCharacteristic(this.modelNumberCharacteristic));
      mac = macTextOfSerial(serial, model);
    } catch (error) {
      debugLog('warranty identification failed', error);
      if (this.current) this.fail('serialUnreadable');
      return;
    }
    if (!this.current) return;
    this.identified = true;
    const form = this.graph.form();
    form.updateMac(mac);
    form.updateProduct(model);
    form.updateLoadingState(false);
  }

  private fail(reason: IdentificationFailure): void {
    this.graph.form().updateLoadingState(false);
    this.graph.identificationFailed(reason);
  }

  /** Lets the product go: the choice is cleared and the connection ends. */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.graph.clearChosenDevice();
    this._subscription.unsubscribe();
  }
}
