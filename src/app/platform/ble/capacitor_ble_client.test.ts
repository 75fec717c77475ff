/*
 * Runs `CapacitorBleClient` against a fake Bluetooth plugin and a fake permission plugin, and
 * checks both what its streams and promises deliver and which plugin calls it makes. `setUp`
 * builds a new client with its fakes for one platform. A test then changes `state` or replaces a
 * plugin method, subscribes, lets pending promises run with `flush`, and fires the callbacks the
 * fake has stored, as the radio would. The shared `calls` log shows the order of taking and
 * releasing radio resources. Time is faked, so time-outs and polling advance when a test moves the
 * clock.
 */
import type { PermissionState } from '@capacitor/core';
import {
  ScanMode as PluginScanMode,
  type BleClientInterface,
  type BleDevice,
  type BleService as PluginService,
  type RequestBleDeviceOptions,
  type ScanResult,
  type TimeoutOptions,
} from '@capacitor-community/bluetooth-le';
import type { Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CharacteristicRef,
  type AdapterStatus,
  type ChooserOptions,
  type ConnectionUpdate,
  type ScannedDevice,
} from './ble_client';
import { CapacitorBleClient, type BlePermissionPlugin, type BlePlatform } from './capacitor_ble_client';
import { parseUuid } from './uuid';

const deviceId = 'C0:4B:5A:10:00:01';
const ref = new CharacteristicRef({
  deviceId,
  serviceId: parseUuid('1826'),
  characteristicId: parseUuid('2ad2'),
});
/**
 * `as const` keeps 'balanced' a literal type; as a plain `string` it would not fit `ScanMode`.
 */
const scanOptions = { withServices: [], scanMode: 'balanced', requireLocationServicesEnabled: true } as const;

/**
 * Makes a view that covers part of its buffer: two spare bytes always follow, and `offset` bytes
 * come before. `view([0xaa, 0xbb], 3)` shows bytes 3 and 4 of a 7-byte buffer, so a conversion
 * that took the whole buffer would return 7 bytes and fail the test.
 */
function view(bytes: number[], offset = 0): DataView {
  const buffer = new Uint8Array(offset + bytes.length + 2);
  buffer.set(bytes, offset);
  return new DataView(buffer.buffer, offset, bytes.length);
}

/** The plugin's API with a radio behind it that the test drives, and a log of the calls made. */
function fakePlugin() {
  const calls: string[] = [];
  // The fake reads these fields at the moment of each call, so a test can change them after the
  // client was built, and again between two steps.
  const state = {
    initializeError: null as Error | null,
    enabled: true,
    locationEnabled: true,
    mtu: 517,
    // Resolves at once by default. A test puts in a rejecting promise for a failed attempt, or a
    // pending one to hold the client in `connecting`.
    connect: (): Promise<void> => Promise.resolve(),
    scanOptions: null as RequestBleDeviceOptions | null,
    chooserOptions: null as RequestBleDeviceOptions | null,
    /** The rider's answer in the browser's chooser. */
    choose: (): Promise<BleDevice> => new Promise<BleDevice>(() => undefined),
    scanCallback: null as ((result: ScanResult) => void) | null,
    enabledCallback: null as ((enabled: boolean) => void) | null,
    connectTimeout: undefined as number | undefined,
    disconnectCallbacks: new Map<string, (id: string) => void>(),
    notificationCallbacks: new Map<string, (value: DataView) => void>(),
    services: [] as PluginService[],
    readValue: view([]),
    written: [] as { kind: string; bytes: number[] }[],
    /** The devices the system (or the browser) still knows. */
    known: [] as string[],
  };
  // Fills the places the interface demands. A client that called one of these would get a
  // rejection, so an unexpected call does not pass as a success.
  const unused = async () => {
    throw new Error('not used by the app');
  };
  // The client looks its methods up at the time of the call, so a test may replace one, such as
  // `plugin.getMtu`, after `setUp`.
  const plugin = {
    initialize: async (options?: { androidNeverForLocation?: boolean }) => {
      // Logged before the failure below, so failed attempts count as well. The option becomes a
      // suffix, which is why the tests count initialisations with `startsWith`.
      calls.push(`initialize${options?.androidNeverForLocation ? ' neverForLocation' : ''}`);
      if (state.initializeError) throw state.initializeError;
    },
    isEnabled: async () => state.enabled,
    requestEnable: unused,
    enable: unused,
    disable: unused,
    startEnabledNotifications: async (callback: (value: boolean) => void) => {
      // Changing `state.enabled` does not fire this callback. A test calls it itself when the
      // adapter is meant to announce the change.
      state.enabledCallback = callback;
    },
    stopEnabledNotifications: async () => {
      calls.push('stopEnabledNotifications');
      state.enabledCallback = null;
    },
    isLocationEnabled: async () => state.locationEnabled,
    openLocationSettings: unused,
    openBluetoothSettings: unused,
    openAppSettings: unused,
    setDisplayStrings: unused,
    requestDevice: async (options?: RequestBleDeviceOptions) => {
      calls.push('requestDevice');
      state.chooserOptions = options ?? null;
      // The default answer stays pending, like a chooser left open on the screen.
      return state.choose();
    },
    requestLEScan: async (options: RequestBleDeviceOptions, callback: (result: ScanResult) => void) => {
      calls.push('requestLEScan');
      state.scanOptions = options;
      state.scanCallback = callback;
    },
    stopLEScan: async () => {
      calls.push('stopLEScan');
      // After the stop there is no callback left, so a test that still tried to report a device
      // would throw.
      state.scanCallback = null;
    },
    getDevices: async (ids: string[]) => {
      calls.push(`getDevices ${ids.join(',')}`);
      // Answers with those of the asked devices that are in `known`, which is empty unless a test
      // fills it.
      return ids.filter((id) => state.known.includes(id)).map((id) => ({ deviceId: id }));
    },
    getBondedDevices: unused,
    getConnectedDevices: unused,
    connect: async (id: string, onDisconnect?: (deviceId: string) => void, options?: TimeoutOptions) => {
      calls.push(`connect ${id}`);
      state.connectTimeout = options?.timeout;
      // Stored before the attempt is awaited, so the callback is in place whatever becomes of the
      // attempt.
      if (onDisconnect) state.disconnectCallbacks.set(id, onDisconnect);
      await state.connect();
    },
    createBond: unused,
    isBonded: unused,
    disconnect: async (id: string) => {
      // Just logs the call and does not fire the stored disconnect callback. A link lost on the
      // platform's side is played by calling that callback from the test.
      calls.push(`disconnect ${id}`);
    },
    getServices: async () => state.services,
    discoverServices: async (id: string) => {
      calls.push(`discoverServices ${id}`);
    },
    getMtu: async () => state.mtu,
    requestConnectionPriority: unused,
    readRssi: unused,
    read: async () => state.readValue,
    write: async (_id: string, _service: string, _characteristic: string, value: DataView) => {
      // Copies exactly the range the view shows. `kind` keeps the acknowledged write apart from
      // the unacknowledged one, since both land in the same list in the order they were made.
      state.written.push({
        kind: 'request',
        bytes: [...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)],
      });
    },
    writeWithoutResponse: async (_id: string, _service: string, _characteristic: string, value: DataView) => {
      state.written.push({
        kind: 'command',
        bytes: [...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)],
      });
    },
    readDescriptor: unused,
    writeDescriptor: unused,
    startNotifications: async (
      id: string,
      service: string,
      characteristic: string,
      callback: (value: DataView) => void,
    ) => {
      calls.push('startNotifications');
      // The key holds the UUID texts as the client passes them, so a test finds its callback by
      // the same normalised form that `ref` carries.
      state.notificationCallbacks.set(`${id}|${service}|${characteristic}`, callback);
    },
    stopNotifications: async (id: string, service: string, characteristic: string) => {
      calls.push('stopNotifications');
      state.notificationCallbacks.delete(`${id}|${service}|${characteristic}`);
    },
  } satisfies BleClientInterface;
  return { plugin, state, calls };
}

function fakePermissions(
  granted: string[] = ['ACCESS_FINE_LOCATION', 'BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'],
) {
  const requested: string[][] = [];
  const grantedSet = new Set(granted);
  // An alias without a grant is 'prompt', not 'denied'. Where a test expects the answer 'denied',
  // the client has made it out of 'prompt'.
  const stateOf = (alias: string): PermissionState => (grantedSet.has(alias) ? 'granted' : 'prompt');
  const permissions = {
    // Reports six fixed aliases whatever was asked, while a request below answers for the
    // requested aliases alone.
    checkPermissions: async () =>
      Object.fromEntries(
        [
          'ACCESS_COARSE_LOCATION',
          'ACCESS_FINE_LOCATION',
          'BLUETOOTH',
          'BLUETOOTH_ADMIN',
          'BLUETOOTH_SCAN',
          'BLUETOOTH_CONNECT',
        ].map((alias) => [alias, stateOf(alias)]),
      ),
    requestPermissions: async ({ permissions }: { permissions: string[] }) => {
      // Asking grants nothing here. A test plays the rider's consent by calling `grant` before the
      // request.
      requested.push(permissions);
      return Object.fromEntries(permissions.map((alias) => [alias, stateOf(alias)]));
    },
  } satisfies BlePermissionPlugin;
  return { permissions, requested, grant: (alias: string) => grantedSet.add(alias) };
}

let subscriptions: Subscription[];

beforeEach(() => {
  vi.useFakeTimers();
  subscriptions = [];
});

afterEach(() => {
  // Unsubscribes while the fake clock is still installed, so timers the client started are cleared
  // on the clock that made them and no poll runs on into the next test.
  for (const subscription of subscriptions) subscription.unsubscribe();
  vi.useRealTimers();
});

/**
 * Leaving `granted` undefined takes the default list of `fakePermissions`, whereas an empty array
 * means that nothing is granted. The tables below rely on this difference.
 */
function setUp(platform: BlePlatform = 'android', granted?: string[], chooser?: ChooserOptions) {
  const fake = fakePlugin();
  const permissions = fakePermissions(granted);
  const client = new CapacitorBleClient({
    plugin: fake.plugin,
    permissions: permissions.permissions,
    platform,
    chooser,
  });
  // The `permissions` in the result is the fake permission plugin itself, next to `requested` and
  // `grant`, because the spread unpacks the whole result of `fakePermissions`.
  return { ...fake, ...permissions, client };
}

/**
 * Moves the clock by 0 ms: pending promise callbacks run, but a poll due later does not. A status
 * change seen after `flush` alone therefore did not come from polling.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('CapacitorBleClient scanning', () => {
  it('scans with duplicates in balanced mode without a filter, and stops when the last listener leaves', async () => {
    const { client, state, calls } = setUp();
    const first = client.scanForDevices(scanOptions).subscribe();
    const second = client.scanForDevices(scanOptions).subscribe();
    await flush();
    // An empty `withServices` reaches the plugin as no service filter. Duplicates have to be
    // allowed, or a device would not be reported again with each advertisement.
    expect(state.scanOptions).toEqual({ allowDuplicates: true, scanMode: PluginScanMode.SCAN_MODE_BALANCED });
    first.unsubscribe();
    await flush();
    // One listener is still there, so the log shows the single shared start and no stop yet.
    expect(calls.filter((call) => call.endsWith('LEScan'))).toEqual(['requestLEScan']);
    second.unsubscribe();
    await flush();
    expect(calls.filter((call) => call.endsWith('LEScan'))).toEqual(['requestLEScan', 'stopLEScan']);
  });

  it('turns each report into a ScannedDevice', async () => {
    const { client, state } = setUp();
    const reports: ScannedDevice[] = [];
    subscriptions.push(client.scanForDevices(scanOptions).subscribe((device) => reports.push(device)));
    await flush();
    // Mixes usable and awkward input: a cached name beside the advertised one, upper-case UUIDs, a
    // text that is no UUID, and manufacturer data that starts 3 bytes into its buffer.
    state.scanCallback!({
      device: { deviceId, name: 'cached name' },
      localName: 'KorvaMarlo',
      rssi: -61,
      uuids: ['00001826-0000-1000-8000-00805F9B34FB', 'not a uuid'],
      manufacturerData: { '1281': view([0xaa, 0xbb], 3) },
      serviceData: { '0000FE59-0000-1000-8000-00805F9B34FB': view([0x01]) },
    });
    // The smallest report the plugin can give: a device id without name, UUIDs or data.
    state.scanCallback!({ device: { deviceId: 'D4:22:7E:30:00:05' } });
    // The advertised name wins over the cached one, and the invalid UUID is dropped without losing
    // the report. The company key '1281' is 0x0501, written low byte first as 01 05 in front of
    // the data aa bb. UUIDs come out in lower case, also as keys of `serviceData`.
    expect(reports[0]).toMatchObject({
      id: deviceId,
      name: 'KorvaMarlo',
      rssi: -61,
      serviceUuids: ['00001826-0000-1000-8000-00805f9b34fb'],
      manufacturerData: Uint8Array.of(0x01, 0x05, 0xaa, 0xbb),
      serviceData: { '0000fe59-0000-1000-8000-00805f9b34fb': Uint8Array.of(0x01) },
    });
    expect(reports[1]).toMatchObject({ name: '', serviceUuids: [] });
  });

  it('reports a scan that cannot start as a stream error', async () => {
    const { client, state } = setUp();
    // Starting the plugin is the first step of a scan, so its failure has to arrive through the
    // stream's `error`, not as an exception from `subscribe`.
    state.initializeError = new Error('BLE is not available.');
    const errors: unknown[] = [];
    subscriptions.push(
      client.scanForDevices(scanOptions).subscribe({ error: (error) => errors.push(error) }),
    );
    await flush();
    expect(errors).toMatchObject([{ name: 'BleError', message: 'BLE is not available.' }]);
  });
});

describe('CapacitorBleClient in a browser: the device chooser', () => {
  const korvaUuids = {
    ftms: parseUuid('00001826-0000-1000-8000-00805f9b34fb'),
    dis: parseUuid('0000180a-0000-1000-8000-00805f9b34fb'),
    ulvo: parseUuid('f03eee01-4910-473c-be46-960948c2f59c'),
  };
  const chooser = { services: [korvaUuids.ftms], optionalServices: [korvaUuids.dis, korvaUuids.ulvo] };

  function search(client: CapacitorBleClient) {
    // The callbacks fill this object later, so a test reads it after `flush`. `completed` and
    // `error` tell the two ways a search can end apart.
    const outcome = { devices: [] as ScannedDevice[], completed: false, error: null as unknown };
    subscriptions.push(
      client.scanForDevices(scanOptions).subscribe({
        next: (device) => outcome.devices.push(device),
        complete: () => (outcome.completed = true),
        error: (error: unknown) => (outcome.error = error),
      }),
    );
    return outcome;
  }

  it.each([
    ['web', 'chooser'],
    ['android', 'scan'],
    ['ios', 'scan'],
  ] as const)('on %s finds devices with a %s', (platform, search) => {
    expect(setUp(platform).client.deviceSearch).toBe(search);
  });

  it('opens the chooser with the offer and every service the app uses, and hands over the chosen device', async () => {
    const { client, state, calls } = setUp('web', [], chooser);
    state.choose = async () => ({
      deviceId: 'Xk2m9QpL0aBc+1==',
      name: 'KorvaMarlo',
      uuids: [korvaUuids.ftms],
    });
    const outcome = search(client);
    await flush();
    // The services come from the chooser options given to the constructor; the scan options of the
    // call name none.
    expect(state.chooserOptions).toEqual({
      services: [korvaUuids.ftms],
      optionalServices: [korvaUuids.dis, korvaUuids.ulvo],
    });
    expect(calls).not.toContain('requestLEScan');
    // The chooser's answer carries no signal strength, yet `rssi` must be a number, so the report
    // gets -127.
    expect(outcome.devices).toMatchObject([
      { id: 'Xk2m9QpL0aBc+1==', name: 'KorvaMarlo', rssi: -127, serviceUuids: [korvaUuids.ftms] },
    ]);
    expect([outcome.completed, outcome.error]).toEqual([true, null]);
  });

  it('offers every device when no service is given, and names a nameless device with an empty text', async () => {
    const { client, state } = setUp('web');
    state.choose = async () => ({ deviceId: 'abc' });
    const devices: ScannedDevice[] = [];
    subscriptions.push(client.scanForDevices(scanOptions).subscribe((device) => devices.push(device)));
    await flush();
    // With no service to offer, the filter is left out instead of passed as an empty list. The
    // optional services are passed even when there are none.
    expect(state.chooserOptions).toEqual({ optionalServices: [] });
    expect(devices).toMatchObject([{ id: 'abc', name: '' }]);
  });

  // The first two rows share the error name 'NotFoundError', so the name alone cannot separate a
  // cancelled chooser from a missing adapter; the message has to. A `null` message marks the row
  // in which the stream simply completes.
  it.each([
    [
      'the rider cancels',
      new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError'),
      null,
    ],
    [
      'the browser has no adapter',
      new DOMException('Bluetooth adapter not available.', 'NotFoundError'),
      'Bluetooth adapter not available.',
    ],
    [
      'the page may not ask',
      new DOMException('Must be handling a user gesture to show a permission request.', 'SecurityError'),
      'Must be handling a user gesture to show a permission request.',
    ],
  ])('ends without a device when %s, as an error only for a failure', async (_, error, message) => {
    const { client, state } = setUp('web');
    state.choose = () => Promise.reject(error);
    const outcome = search(client);
    await flush();
    expect(outcome.devices).toEqual([]);
    if (message === null) {
      expect([outcome.completed, outcome.error]).toEqual([true, null]);
    } else {
      expect(outcome.completed).toBe(false);
      expect(outcome.error).toMatchObject({ name: 'BleError', message });
    }
  });

  it('reports a browser without Web Bluetooth as a failed search, without opening a chooser', async () => {
    const { client, state, calls } = setUp('web');
    state.initializeError = new Error('Web Bluetooth API not available in this browser.');
    const outcome = search(client);
    await flush();
    // The failure comes from `initialize`, before any chooser is requested, and its text is
    // classified as `unsupported`.
    expect(outcome.error).toMatchObject({ kind: 'unsupported' });
    expect(calls).not.toContain('requestDevice');
  });

  it('ignores a choice made after the search was left', async () => {
    const { client, state } = setUp('web');
    let answer = (_: BleDevice) => {};
    // `answer` does nothing until the client opens the chooser. From then on it resolves the
    // pending choice, so the test decides when the rider picks.
    state.choose = () => new Promise<BleDevice>((resolve) => (answer = resolve));
    const outcome = search(client);
    await flush();
    // Takes back the subscription that `search` has just pushed, which plays the rider leaving the
    // screen with the chooser still open.
    subscriptions.pop()!.unsubscribe();
    answer({ deviceId: 'late', name: 'KorvaMarlo' });
    await flush();
    expect(outcome.devices).toEqual([]);
  });

  it('connects to the chosen device like a phone does', async () => {
    const { client, state, calls } = setUp('web');
    state.choose = async () => ({ deviceId: 'chosen', name: 'KorvaMarlo' });
    search(client);
    await flush();
    const updates: ConnectionUpdate[] = [];
    subscriptions.push(
      client.connectToDevice('chosen', { connectionTimeoutMs: 20_000 }).subscribe((u) => updates.push(u)),
    );
    await flush();
    expect(updates.map((update) => update.connectionState)).toEqual(['connecting', 'connected']);
    expect(calls).toContain('connect chosen');
    // The device comes straight from the chooser, so the client connects without looking it up
    // first, unlike on iOS.
    expect(calls).not.toContain('getDevices chosen');
  });
});

describe('CapacitorBleClient connections', () => {
  function connect(client: CapacitorBleClient): ConnectionUpdate[] {
    const updates: ConnectionUpdate[] = [];
    // The subscription goes on the shared list, so a test can pop it to play the listener leaving,
    // and `afterEach` ends whatever is left.
    subscriptions.push(
      client
        .connectToDevice(deviceId, { connectionTimeoutMs: 20_000 })
        .subscribe((update) => updates.push(update)),
    );
    return updates;
  }
  // Puts state and failure into one text, for example 'disconnected:linkLost', so a whole
  // connection can be compared as a list.
  const states = (updates: ConnectionUpdate[]) =>
    updates.map((update) => update.connectionState + (update.failure ? `:${update.failure.kind}` : ''));

  it('connects with the 20-second time-out and disconnects when the listener leaves', async () => {
    const { client, state, calls } = setUp();
    const updates = connect(client);
    await flush();
    expect(states(updates)).toEqual(['connecting', 'connected']);
    expect(state.connectTimeout).toBe(20_000);
    subscriptions.pop()!.unsubscribe();
    await flush();
    // Leaving the stream is what ends the link: the log has one connect and one disconnect for the
    // device, in that order.
    expect(calls.filter((call) => call.includes(deviceId))).toEqual([
      `connect ${deviceId}`,
      `disconnect ${deviceId}`,
    ]);
  });

  it.each([
    ['ios', [`getDevices ${deviceId}`, `connect ${deviceId}`]],
    ['android', [`connect ${deviceId}`]],
  ] as const)('on %s connects with the calls %j', async (platform, expected) => {
    const { client, calls } = setUp(platform);
    connect(client);
    await flush();
    // On iOS the peripheral is retrieved before the connect. `known` is empty here, so the connect
    // is tried even though the lookup found nothing.
    expect(calls.filter((call) => call.includes(deviceId))).toEqual(expected);
  });

  // Each row gives the platform, whether the browser has `getDevices`, the devices still known,
  // the answer and the plugin calls. Android answers true without a call, even for an unknown
  // device. On iOS, and in a browser with `getDevices`, the answer depends on the device being in
  // the plugin's list. A browser without it answers false and leaves the plugin alone.
  it.each([
    ['android', false, [], true, []],
    ['ios', false, [deviceId], true, [`getDevices ${deviceId}`]],
    ['ios', false, [], false, [`getDevices ${deviceId}`]],
    ['web', true, [deviceId], true, [`getDevices ${deviceId}`]],
    ['web', true, [], false, [`getDevices ${deviceId}`]],
    ['web', false, [deviceId], false, []],
  ] as const)(
    'on %s (browser getDevices: %s, known: %j) retrieves a remembered device: %s',
    async (platform, browserHasGetDevices, known, expected, expectedCalls) => {
      const { client, state, calls } = setUp(platform);
      state.known = [...known];
      // The stub matters by its presence: its own list is empty, and yet the row with a known
      // device expects true, because the list that counts comes from the plugin.
      const bluetooth = browserHasGetDevices ? { getDevices: async () => [] } : {};
      vi.stubGlobal('navigator', { ...globalThis.navigator, bluetooth });
      // The `finally` removes the stub even when the expectation fails, so later tests do not
      // inherit this `navigator`.
      try {
        await expect(client.retrieveDevice(deviceId)).resolves.toBe(expected);
      } finally {
        vi.unstubAllGlobals();
      }
      expect(calls.filter((call) => call.includes(deviceId))).toEqual(expectedCalls);
    },
  );

  it('maps the plugin’s disconnect callback to a final disconnected update', async () => {
    const { client, state, calls } = setUp();
    const updates = connect(client);
    await flush();
    state.disconnectCallbacks.get(deviceId)!(deviceId);
    // Checked without a `flush` in between: the final update goes out synchronously, within the
    // plugin's callback.
    expect(states(updates)).toEqual(['connecting', 'connected', 'disconnected:linkLost']);
    await flush();
    // The platform has already dropped the link: nothing to disconnect.
    expect(calls).not.toContain(`disconnect ${deviceId}`);
  });

  // The plugin reports failures as plain errors, so the kind is taken from the message text: one
  // speaking of a timeout becomes `timeout`, a GATT status becomes `refused`.
  it.each([
    ['Connection timeout.', 'timeout'],
    ['Connection failed with status 133 (GATT_ERROR).', 'refused'],
  ])(
    'ends a failed attempt ("%s") in disconnected with a %s failure and releases it',
    async (message, kind) => {
      const { client, state, calls } = setUp();
      state.connect = () => Promise.reject(new Error(message));
      const updates = connect(client);
      await flush();
      expect(states(updates)).toEqual(['connecting', `disconnected:${kind}`]);
      // A failed attempt is still released with a disconnect, in contrast to a link the platform
      // itself reported as lost.
      expect(calls).toContain(`disconnect ${deviceId}`);
    },
  );

  it('cancels an attempt that is still connecting when the listener leaves', async () => {
    const { client, state, calls } = setUp();
    let finishConnecting = () => {};
    state.connect = () => new Promise<void>((resolve) => (finishConnecting = resolve));
    const updates = connect(client);
    await flush();
    subscriptions.pop()!.unsubscribe();
    // The attempt succeeds after the listener has left. No `connected` may come out any more, and
    // the link must not stay open without an owner.
    finishConnecting();
    await flush();
    expect(states(updates)).toEqual(['connecting']);
    expect(calls).toContain(`disconnect ${deviceId}`);
  });

  it('lets a reconnection wait until the previous link is released', async () => {
    const { client, plugin, calls } = setUp();
    let release = () => {};
    // Holds the disconnect open until `release` is called, which makes the gap between asking for
    // the release and its end visible.
    plugin.disconnect = async (id: string) => {
      calls.push(`disconnect ${id}`);
      await new Promise<void>((resolve) => (release = resolve));
    };
    connect(client);
    await flush();
    subscriptions.pop()!.unsubscribe();
    connect(client);
    await flush();
    // The second listener is already subscribed, but its connect waits. The prefix 'connect' does
    // not match the 'disconnect' entries, so the count is that of the first attempt alone.
    expect(calls.filter((call) => call.startsWith('connect'))).toHaveLength(1);
    release();
    await flush();
    expect(calls.filter((call) => call.includes(deviceId))).toEqual([
      `connect ${deviceId}`,
      `disconnect ${deviceId}`,
      `connect ${deviceId}`,
    ]);
  });
});

describe('CapacitorBleClient GATT', () => {
  // The answer is the smaller of the link's MTU and the one asked for: 517 against 256 gives 256,
  // 185 against 256 gives 185. A link value of -1 counts as 23, the smallest ATT MTU of Bluetooth
  // LE.
  it.each([
    [517, 256, 256],
    [185, 256, 185],
    [-1, 256, 23],
    [517, 100, 100],
  ])('answers the link MTU %i asked for %i as %i', async (linkMtu, asked, answer) => {
    const { client, state } = setUp();
    state.mtu = linkMtu;
    expect(await client.requestMtu(deviceId, asked)).toBe(answer);
  });

  it('answers the smallest MTU in a browser, which never tells the one it negotiated', async () => {
    const { client, plugin } = setUp('web');
    // A plugin that throws must not fail the request; the client falls back to 23 just as for a
    // negative value.
    plugin.getMtu = async () => {
      throw new Error('getMtu is not available on web.');
    };
    expect(await client.requestMtu(deviceId, 256)).toBe(23);
  });

  it('converts bytes in both directions', async () => {
    const { client, state } = setUp();
    // The value starts 5 bytes into a 10-byte buffer, so three bytes come back only if offset and
    // length are respected.
    state.readValue = view([0x31, 0x2e, 0x30], 5);
    expect([...(await client.readCharacteristic(ref))]).toEqual([0x31, 0x2e, 0x30]);
    await client.writeCharacteristicWithResponse(ref, Uint8Array.of(0x04, 0x78));
    await client.writeCharacteristicWithoutResponse(ref, Uint8Array.of(0xff));
    expect(state.written).toEqual([
      { kind: 'request', bytes: [0x04, 0x78] },
      { kind: 'command', bytes: [0xff] },
    ]);
  });

  it('passes a failed read on as a BleError', async () => {
    const { client, plugin } = setUp();
    plugin.read = async () => {
      throw new Error('Read timeout.');
    };
    // The plugin's plain error is turned into the app's own type, with the kind `timeout` drawn
    // from its message.
    await expect(client.readCharacteristic(ref)).rejects.toMatchObject({ name: 'BleError', kind: 'timeout' });
  });

  it('delivers notifications as bytes and stops them with the last listener', async () => {
    const { client, state, calls } = setUp();
    const values: number[][] = [];
    const first = client.subscribeToCharacteristic(ref).subscribe((bytes) => values.push([...bytes]));
    const second = client.subscribeToCharacteristic(ref).subscribe();
    await flush();
    const key = `${deviceId}|${ref.serviceId}|${ref.characteristicId}`;
    // Fires the stored callback as the device would. The view starts at offset 1, so the
    // listener's bytes also prove the conversion.
    state.notificationCallbacks.get(key)!(view([0x74, 0x08], 1));
    expect(values).toEqual([[0x74, 0x08]]);
    first.unsubscribe();
    second.unsubscribe();
    await flush();
    // Two listeners share one registration: a single start, and a single stop once both have left.
    expect(calls.filter((call) => call.endsWith('Notifications'))).toEqual([
      'startNotifications',
      'stopNotifications',
    ]);
    expect(state.notificationCallbacks.size).toBe(0);
  });

  it('ends the notifications of a device whose link is lost', async () => {
    const { client, state } = setUp();
    // The connection must be held as well, because the loss of the link arrives through the
    // callback registered by `connect`.
    subscriptions.push(client.connectToDevice(deviceId, { connectionTimeoutMs: 20_000 }).subscribe());
    let completed = false;
    subscriptions.push(
      client.subscribeToCharacteristic(ref).subscribe({ complete: () => (completed = true) }),
    );
    await flush();
    state.disconnectCallbacks.get(deviceId)!(deviceId);
    expect(completed).toBe(true);
    await flush();
    // The fake removes an entry in `stopNotifications` alone, so an empty map shows that the
    // registration was released although the link was already gone.
    expect(state.notificationCallbacks.size).toBe(0);
  });

  it('lists the discovered services with their characteristics', async () => {
    const { client, state } = setUp();
    const properties = {
      broadcast: false,
      read: false,
      writeWithoutResponse: false,
      write: true,
      notify: false,
      indicate: true,
      authenticatedSignedWrites: false,
    };
    state.services = [
      {
        uuid: '00001826-0000-1000-8000-00805F9B34FB',
        characteristics: [{ uuid: '2AD9', properties, descriptors: [] }],
      },
    ];
    const [service] = await client.discoverServices(deviceId);
    // Both UUID spellings of the plugin come out in one form. The upper-case text is lowered, and
    // the short '2AD9' is filled up to 00002ad9 followed by the Bluetooth base UUID, so ids can be
    // compared as texts.
    expect(service.id).toBe('00001826-0000-1000-8000-00805f9b34fb');
    expect(service.characteristics[0]).toMatchObject({
      id: '00002ad9-0000-1000-8000-00805f9b34fb',
      write: true,
      indicate: true,
      notify: false,
    });
  });

  it.each([
    ['android', `discoverServices ${deviceId}`],
    ['ios', `discoverServices ${deviceId}`],
  ] as const)('refreshes the GATT cache on %s by discovering afresh', async (platform, call) => {
    const { client, calls } = setUp(platform);
    // The refresh is requested through the plugin's `discoverServices`, so that call in the log is
    // the proof.
    await client.clearGattCache(deviceId);
    expect(calls).toContain(call);
  });

  it('has no GATT cache to clear in a browser', async () => {
    const { client } = setUp('web');
    // A browser offers no such refresh, so the client rejects instead of reporting a success that
    // did not happen.
    await expect(client.clearGattCache(deviceId)).rejects.toMatchObject({ kind: 'unsupported' });
  });
});

describe('CapacitorBleClient initialisation and release', () => {
  it('initialises once on the first operation, again after a failure and after deinitialize', async () => {
    const { client, state, calls } = setUp();
    state.initializeError = new Error('BLE is not available.');
    await expect(client.requestMtu(deviceId, 256)).rejects.toThrow();
    state.initializeError = null;
    await client.requestMtu(deviceId, 256);
    await client.readCharacteristic(ref);
    // Two so far: the failed attempt and its repetition. A failure is not remembered, while a
    // success is, so the read adds none.
    expect(calls.filter((call) => call.startsWith('initialize'))).toHaveLength(2);
    await client.deinitialize();
    await client.requestMtu(deviceId, 256);
    // `deinitialize` discards the remembered success, and the next operation starts the plugin a
    // third time.
    expect(calls.filter((call) => call.startsWith('initialize'))).toHaveLength(3);
  });

  it('ends every connection, scan and subscription on deinitialize', async () => {
    const { client, calls } = setUp();
    const updates: ConnectionUpdate[] = [];
    let scanDone = false;
    let notificationsDone = false;
    // Holds one of each resource at the same time, so a kind that `deinitialize` left out would
    // show up as a stream that does not end.
    subscriptions.push(
      client
        .connectToDevice(deviceId, { connectionTimeoutMs: 20_000 })
        .subscribe((update) => updates.push(update)),
      client.scanForDevices(scanOptions).subscribe({ complete: () => (scanDone = true) }),
      client.subscribeToCharacteristic(ref).subscribe({ complete: () => (notificationsDone = true) }),
    );
    await flush();
    await client.deinitialize();
    await flush();
    expect(updates.map((update) => update.connectionState)).toEqual([
      'connecting',
      'connected',
      'disconnected',
    ]);
    expect([scanDone, notificationsDone]).toEqual([true, true]);
    // Checks that each release was made, not in which order; other entries of the log are ignored.
    expect(calls).toEqual(
      expect.arrayContaining([`disconnect ${deviceId}`, 'stopLEScan', 'stopNotifications']),
    );
  });
});

describe('CapacitorBleClient adapter status', () => {
  function watch(client: CapacitorBleClient): AdapterStatus[] {
    const statuses: AdapterStatus[] = [];
    subscriptions.push(client.statusStream.subscribe((status) => statuses.push(status)));
    return statuses;
  }

  // Each row gives the platform, the granted aliases, the changes to the fake radio and the status
  // expected. On Android a missing grant decides first. With the pair of `ACCESS_FINE_LOCATION`
  // and `BLUETOOTH`, switched-off location services hold the status back; with the default grants
  // they do not. Outside Android the grants play no part, and an initialisation error is sorted by
  // its text into `unauthorized` or `unsupported`.
  it.each([
    ['android', [], {}, 'unauthorized'],
    ['android', undefined, { enabled: false }, 'poweredOff'],
    [
      'android',
      ['ACCESS_FINE_LOCATION', 'BLUETOOTH'],
      { locationEnabled: false },
      'locationServicesDisabled',
    ],
    // From Android 12 the scan does not need location services.
    ['android', undefined, { locationEnabled: false }, 'ready'],
    ['android', undefined, {}, 'ready'],
    ['android', ['ACCESS_FINE_LOCATION', 'BLUETOOTH'], {}, 'ready'],
    ['android', undefined, { initializeError: new Error('BLE is not supported.') }, 'unsupported'],
    ['ios', [], { initializeError: new Error('BLE permission denied') }, 'unauthorized'],
    ['ios', [], { initializeError: new Error('BLE unsupported') }, 'unsupported'],
    ['ios', [], { enabled: false }, 'poweredOff'],
    ['ios', [], { locationEnabled: false }, 'ready'],
    [
      'web',
      [],
      { initializeError: new Error('Web Bluetooth API not available in this browser.') },
      'unsupported',
    ],
    // A browser cannot tell whether its radio is on, even when it is off.
    ['web', [], {}, 'unknown'],
    ['web', [], { enabled: false }, 'unknown'],
  ] as const)('on %s with %j granted and %j reports %s', async (platform, granted, radio, expected) => {
    const { client, state } = setUp(platform, granted === undefined ? undefined : [...granted]);
    // Sets the radio up before the subscription, because the status is read when the stream is
    // subscribed.
    Object.assign(state, radio);
    const statuses = watch(client);
    await flush();
    // Exactly one status is expected, so an adapter that answers at once must not be preceded by
    // an `unknown`.
    expect(statuses).toEqual([expected]);
  });

  it('does not initialise (and so prompt) on Android before the permissions are granted', async () => {
    const { client, calls } = setUp('android', []);
    watch(client);
    // Ten seconds leave room for several polls, so neither the first check nor a repeated one may
    // initialise the plugin.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls.filter((call) => call.startsWith('initialize'))).toEqual([]);
  });

  it('initialises Android so that its scan never asks for the rider’s location', async () => {
    const { client, calls } = setUp('android');
    watch(client);
    await flush();
    expect(calls).toContain('initialize neverForLocation');
  });

  it('follows the adapter’s enabled notifications and polls for location services', async () => {
    // These grants are the ones under which location services matter; with the default list the
    // last status would be `ready`.
    const { client, state } = setUp('android', ['ACCESS_FINE_LOCATION', 'BLUETOOTH']);
    const statuses = watch(client);
    await flush();
    state.enabled = false;
    // The state changes first and the callback follows, so the client finds the same answer
    // whether it uses the callback's value or asks again.
    state.enabledCallback!(false);
    await flush();
    state.enabled = true;
    state.locationEnabled = false;
    // No callback announces these two changes. The client notices them by asking again within two
    // seconds, and it has to re-read the enabled state too, or it would stay at `poweredOff`.
    await vi.advanceTimersByTimeAsync(2000);
    expect(statuses).toEqual(['ready', 'poweredOff', 'locationServicesDisabled']);
  });

  it('reports unknown while the platform has not answered, then its answer', async () => {
    const { client, plugin } = setUp('ios');
    let answer = () => {};
    // Keeps the platform silent until `answer` is called, like a system prompt the rider has not
    // answered yet.
    plugin.initialize = () => new Promise<void>((resolve) => (answer = resolve));
    const statuses = watch(client);
    await vi.advanceTimersByTimeAsync(3000);
    // After three seconds without an answer there is a single `unknown`: the same status is not
    // repeated while the client waits.
    expect(statuses).toEqual(['unknown']);
    answer();
    await flush();
    expect(statuses).toEqual(['unknown', 'ready']);
  });

  it('stops watching the adapter when the last listener leaves', async () => {
    const { client, calls } = setUp();
    watch(client);
    await flush();
    subscriptions.pop()!.unsubscribe();
    await flush();
    // The adapter's notifications are a radio resource like a scan, and are given back with the
    // last listener.
    expect(calls).toContain('stopEnabledNotifications');
  });
});

describe('CapacitorBleClient permissions', () => {
  it('asks Android for the four permissions under the plugin’s aliases, and the status follows', async () => {
    const { client, requested, grant } = setUp('android', []);
    const statuses: AdapterStatus[] = [];
    subscriptions.push(client.statusStream.subscribe((status) => statuses.push(status)));
    await flush();
    // `BLUETOOTH` is left out on purpose of this list, so one of the four requests ends without a
    // grant.
    for (const alias of [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'BLUETOOTH_SCAN',
      'BLUETOOTH_CONNECT',
    ]) {
      grant(alias);
    }
    const answers = [];
    for (const permission of [
      'locationWhenInUse',
      'bluetooth',
      'bluetoothScan',
      'bluetoothConnect',
    ] as const) {
      answers.push(await client.requestPermission(permission));
    }
    await flush();
    // The location permission asks for coarse and fine location in one request; the other three
    // ask for one alias each.
    expect(requested).toEqual([
      ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
      ['BLUETOOTH'],
      ['BLUETOOTH_SCAN'],
      ['BLUETOOTH_CONNECT'],
    ]);
    // The second answer is 'denied' because the ungranted alias still stands at 'prompt'.
    expect(answers).toEqual(['granted', 'denied', 'granted', 'granted']);
    // Only `flush` ran since the requests, with no time passing, so the requests themselves led to
    // a new status check. The status becomes `ready` although `BLUETOOTH` was not granted.
    expect(statuses).toEqual(['unauthorized', 'ready']);
  });

  // The last column counts initialisations. On iOS asking for Bluetooth means starting the plugin,
  // so a successful start is the grant. A permission the platform does not have is answered
  // without touching the plugin.
  it.each([
    ['ios', 'locationWhenInUse', 'notRequired', 0],
    ['ios', 'bluetooth', 'granted', 1],
    ['web', 'bluetoothScan', 'notRequired', 0],
  ] as const)('on %s answers %s with %s', async (platform, permission, answer, initializations) => {
    const { client, calls, requested } = setUp(platform);
    expect(await client.requestPermission(permission)).toBe(answer);
    expect(calls.filter((call) => call.startsWith('initialize'))).toHaveLength(initializations);
    // Outside Android, the permission plugin is not asked in any of these rows.
    expect(requested).toEqual([]);
  });

  it('answers denied when the platform refuses to ask', async () => {
    const { client, permissions } = setUp('android');
    permissions.requestPermissions = async () => {
      throw new Error('Missing the following permissions in AndroidManifest.xml');
    };
    // A rejected request becomes an ordinary answer, so a caller that goes through the permissions
    // one after another is not interrupted by an exception.
    expect(await client.requestPermission('bluetooth')).toBe('denied');
  });
});
