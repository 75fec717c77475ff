import { BleError } from '../ble_client';
import { bytesOf } from '../bytes';
import type { Uuid } from '../uuid';
import type {
  CharacteristicProperties,
  DeviceLink,
  SimulatedCharacteristic,
  SimulatedDevice,
  SimulatedService,
} from './simulated_device';

/** A characteristic property as outside tools name it. */
export type DefinitionProperty = 'read' | 'write' | 'writeWithoutResponse' | 'notify' | 'indicate';

/** What a device whose behaviour the caller supplies may do to its side of the link. */
export interface DefinitionLink {
  notify(characteristicUuid: string, bytes: Uint8Array): void;
  disconnect(): void;
  /** The device vanishes (its link ends); after `afterMs` it runs `beforeAdvertising` and advertises anew. */
  restartAs(definition: DeviceDefinition, afterMs: number, beforeAdvertising?: () => void): void;
  /** The radio's clock, ms. */
  now(): number;
}

/** A device described in plain JavaScript by a test tool or the developer's console. */
export interface DeviceDefinition {
  id: string;
  name: () => string;
  rssi: number;
  /** Lower-case 8-4-4-4-12 UUIDs. */
  advertisedServices: string[];
  /** The largest ATT MTU the device grants. */
  mtu: number;
  onMtu?(granted: number): void;
  services: {
    uuid: string;
    characteristics: { uuid: string; properties: DefinitionProperty[]; value?: () => Uint8Array }[];
  }[];
  /** A throw rejects the write. */
  onWrite?(characteristicUuid: string, value: Uint8Array, withResponse: boolean, link: DefinitionLink): void;
  /** A connection is made: the link to stream notifications on (the same link `onWrite` gets). */
  onConnect?(link: DefinitionLink): void;
  /** The app turned notifications or indications of a characteristic on (true) or off (false). */
  onSubscribe?(characteristicUuid: string, subscribed: boolean, link: DefinitionLink): void;
}

const uuidForm = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const propertyNames: readonly DefinitionProperty[] = [
  'read',
  'write',
  'writeWithoutResponse',
  'notify',
  'indicate',
];
const minMtu = 23;
const maxMtu = 517;

export class InvalidDeviceDefinitionError extends Error {
  constructor(message: string) {
    super(`invalid device definition: ${message}`);
    this.name = 'InvalidDeviceDefinitionError';
  }
}

function fail(message: string): never {
  throw new InvalidDeviceDefinitionError(message);
}

function uuidOf(value: unknown, where: string): Uuid {
  if (typeof value !== 'string' || !uuidForm.test(value)) {
    fail(`${where} must be a lower-case UUID written 8-4-4-4-12, not ${JSON.stringify(value)}`);
  }
  return value as Uuid;
}

function isFunction(value: unknown): value is (...args: never[]) => unknown {
  return typeof value === 'function';
}

/** Checks a definition that comes from outside the app, whole, before the radio takes any of it. */
export function checkDefinition(value: unknown): DeviceDefinition {
  if (typeof value !== 'object' || value === null) fail('a definition is an object');
  const definition = value as Record<string, unknown>;
  const id = definition.id;
  if (typeof id !== 'string' || id.trim() === '' || id.length > 64) {
    fail(`id must be a text of 1 to 64 characters, not ${JSON.stringify(id)}`);
  }
  if (!isFunction(definition.name)) fail(`${id}: name must be a function that gives the advertised name`);
  const rssi = definition.rssi;
  if (typeof rssi !== 'number' || !Number.isFinite(rssi) || rssi > 0 || rssi < -127) {
    fail(`${id}: rssi must be a number of dBm from -127 to 0, not ${String(rssi)}`);
  }
  const mtu = definition.mtu;
  if (typeof mtu !== 'number' || !Number.isInteger(mtu) || mtu < minMtu || mtu > maxMtu) {
    fail(`${id}: mtu must be a whole number from ${minMtu} to ${maxMtu}, not ${String(mtu)}`);
  }
  if (!Array.isArray(definition.advertisedServices)) fail(`${id}: advertisedServices must be a list`);
  definition.advertisedServices.forEach((uuid, i) => uuidOf(uuid, `${id}: advertisedServices[${i}]`));
  if (definition.onMtu !== undefined && !isFunction(definition.onMtu))
    fail(`${id}: onMtu must be a function`);
  for (const hook of ['onWrite', 'onConnect', 'onSubscribe'] as const) {
    if (definition[hook] !== undefined && !isFunction(definition[hook]))
      fail(`${id}: ${hook} must be a function`);
  }
  if (!Array.isArray(definition.services)) fail(`${id}: services must be a list`);
  const serviceIds = new Set<string>();
  (definition.services as unknown[]).forEach((service, s) => {
    if (typeof service !== 'object' || service === null) fail(`${id}: services[${s}] must be an object`);
    const { uuid, characteristics } = service as Record<string, unknown>;
    const serviceId = uuidOf(uuid, `${id}: services[${s}].uuid`);
    if (serviceIds.has(serviceId)) fail(`${id}: service ${serviceId} is listed twice`);
    serviceIds.add(serviceId);
    if (!Array.isArray(characteristics)) fail(`${id}: service ${serviceId} needs a list of characteristics`);
    const characteristicIds = new Set<string>();
    (characteristics as unknown[]).forEach((characteristic, c) => {
      const where = `${id}: services[${s}].characteristics[${c}]`;
      if (typeof characteristic !== 'object' || characteristic === null) fail(`${where} must be an object`);
      const entry = characteristic as Record<string, unknown>;
      const characteristicId = uuidOf(entry.uuid, `${where}.uuid`);
      if (characteristicIds.has(characteristicId)) {
        fail(`${id}: characteristic ${characteristicId} is listed twice in service ${serviceId}`);
      }
      characteristicIds.add(characteristicId);
      if (!Array.isArray(entry.properties)) fail(`${where}.properties must be a list`);
      for (const property of entry.properties as unknown[]) {
        if (!(propertyNames as readonly unknown[]).includes(property)) {
          fail(`${where}: unknown property ${JSON.stringify(property)}; known: ${propertyNames.join(', ')}`);
        }
      }
      if (entry.value !== undefined && !isFunction(entry.value)) fail(`${where}.value must be a function`);
      if ((entry.properties as unknown[]).includes('read') && entry.value === undefined) {
        fail(`${where} can be read but has no value()`);
      }
    });
  });
  return value as DeviceDefinition;
}

/** Bytes handed over by outside code: a `Uint8Array` or a list of byte values, copied. */
function bytesFromOutside(value: unknown, what: string): Uint8Array {
  if (value instanceof Uint8Array) return value.slice();
  if (Array.isArray(value)) return bytesOf(value as number[]);
  throw new BleError('failed', `${what} must give a Uint8Array, not ${String(value)}`);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A device of the radio whose behaviour a definition supplies. The definition is checked whole when the
 * device is made; what its functions return is checked each time, since outside code gives it.
 */
export class ScriptedDevice implements SimulatedDevice {
  readonly kind = 'scripted';
  readonly id: string;
  readonly meanRssi: number;
  readonly maxMtu: number;
  readonly advertisedServices: readonly Uuid[];
  readonly services: readonly SimulatedService[];
  private link: DeviceLink | null = null;

  constructor(private readonly definition: DeviceDefinition) {
    checkDefinition(definition);
    this.id = definition.id;
    this.meanRssi = definition.rssi;
    this.maxMtu = definition.mtu;
    this.advertisedServices = definition.advertisedServices as Uuid[];
    this.services = definition.services.map((service) => ({
      id: service.uuid as Uuid,
      characteristics: service.characteristics.map((characteristic): SimulatedCharacteristic => {
        const properties: CharacteristicProperties = Object.fromEntries(
          characteristic.properties.map((property) => [property, true]),
        );
        const value = characteristic.value;
        return {
          id: characteristic.uuid as Uuid,
          properties,
          read: value ? () => bytesFromOutside(value(), `the value of ${characteristic.uuid}`) : undefined,
          write: (bytes, withResponse) => this.onWrite(characteristic.uuid, bytes, withResponse),
        };
      }),
    }));
  }

  /** Read at each advertisement, so that a device can change its name; a failing name() advertises none. */
  get name(): string {
    try {
      const name = this.definition.name();
      return typeof name === 'string' ? name : '';
    } catch {
      return '';
    }
  }

  onConnected(link: DeviceLink): () => void {
    this.link = link;
    this.call('onConnect', () => this.definition.onConnect?.(this.linkFor(link)));
    return () => {
      if (this.link === link) this.link = null;
    };
  }

  onSubscribe(_serviceId: Uuid, characteristicId: Uuid, subscribed: boolean): void {
    const link = this.link;
    if (!link) return;
    this.call('onSubscribe', () =>
      this.definition.onSubscribe?.(characteristicId, subscribed, this.linkFor(link)),
    );
  }

  /**
   * Runs one of the definition's hooks: what outside code throws there is its own fault, written to the
   * console, and does not break the radio's link.
   */
  private call(hook: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      console.error(`simulated device ${this.id}: ${hook} failed`, error);
    }
  }

  onMtu(granted: number): void {
    this.definition.onMtu?.(granted);
  }

  private onWrite(characteristicUuid: string, value: Uint8Array, withResponse: boolean): void {
    const link = this.link;
    if (!link || !this.definition.onWrite) return;
    try {
      this.definition.onWrite(characteristicUuid, value, withResponse, this.linkFor(link));
    } catch (error) {
      if (error instanceof BleError) throw error;
      throw new BleError('refused', `the device refused the write: ${messageOf(error)}`, { cause: error });
    }
  }

  private linkFor(link: DeviceLink): DefinitionLink {
    return {
      notify: (characteristicUuid, bytes) => {
        const value = bytesFromOutside(bytes, 'a notification');
        for (const service of this.services) {
          if (service.characteristics.some((characteristic) => characteristic.id === characteristicUuid)) {
            link.notify(service.id, characteristicUuid as Uuid, value);
          }
        }
      },
      disconnect: () => link.disconnect(),
      restartAs: (next, afterMs, beforeAdvertising) => {
        const device = new ScriptedDevice(checkDefinition(next));
        if (device.id !== this.id) fail(`a device restarts under its own id ${this.id}, not ${device.id}`);
        if (beforeAdvertising !== undefined && !isFunction(beforeAdvertising)) {
          fail('beforeAdvertising must be a function');
        }
        link.restartAs(device, afterMs, beforeAdvertising);
      },
      now: () => link.clock.now(),
    };
  }
}
