// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bleClientProvider,
  discoveredDeviceProvider,
  overlaysProvider,
  preferencesStoreProvider,
} from '../../../core/global_providers';
import {
  errorFirmwareUpdateProvider,
  firmwareUpdateProvider,
  showingErrorProvider,
} from '../../../core/firmware_update_providers';
import { Controller, createContainer, type Container } from '../../../core/graph';
import { GraphScope } from '../../../core/graph/react';
import { unfinishedUpdatesProvider } from '../../../core/unfinished_update_providers';
import { Failure, NetworkException } from '../../../domain/failures';
import { FirmwareDownloaded, FirmwareVersion } from '../../../domain/models/firmware_downloaded';
import { ScannedDevice } from '../../../platform/ble/ble_client';
import { createSimulatedRadio } from '../../../platform/ble/simulated';
import { memoryPreferencesStore } from '../../../platform/preferences/preferences_store';
import { allowScreenOff, keepScreenOn } from '../training/keep_screen_on';
import type { FirmwareUpdateNotifier } from './firmware_update_notifier';
import {
  DeviceInformation,
  DeviceState,
  FirmwareUpdateState,
  type FirmwareUpdateChanges,
} from './firmware_update_state';
import FirmwareView, { FirmwareScreen } from './firmware_view';

vi.mock('../training/keep_screen_on', () => ({ keepScreenOn: vi.fn(), allowScreenOff: vi.fn() }));

type PublicOperations = Pick<
  FirmwareUpdateNotifier,
  | 'connectToThisDevice'
  | 'downloadFirmware'
  | 'enterDfuMode'
  | 'setDeviceState'
  | 'unsubscribe'
  | 'chooseModel'
>;

/** Records what the screen asks of the update and shows whatever state the test gives it. */
class FakeUpdate extends Controller<FirmwareUpdateState> implements PublicOperations {
  readonly calls: string[] = [];
  disposed = false;
  /** What `downloadFirmware` answers: it ends once the outcome is in the state. */
  download: Promise<void> = Promise.resolve();

  constructor() {
    super(FirmwareUpdateState.fresh());
  }

  emit(changes: FirmwareUpdateChanges): void {
    this.setState(this.state.copyWith(changes));
  }

  connectToThisDevice(device: ScannedDevice): Promise<void> {
    this.calls.push(`connectToThisDevice ${device.name}`);
    return Promise.resolve();
  }
  downloadFirmware(): Promise<void> {
    this.calls.push('downloadFirmware');
    return this.download;
  }
  enterDfuMode(): Promise<void> {
    this.calls.push('enterDfuMode');
    return Promise.resolve();
  }
  chooseModel(model: string): Promise<void> {
    this.calls.push(`chooseModel ${model}`);
    return Promise.resolve();
  }
  setDeviceState(deviceState: DeviceState): void {
    this.calls.push(`setDeviceState ${deviceState}`);
    this.emit({ deviceState });
  }
  unsubscribe(): Promise<void> {
    this.calls.push('unsubscribe');
    this.setState(FirmwareUpdateState.fresh());
    return Promise.resolve();
  }
  protected override onDispose(): void {
    this.disposed = true;
  }
}

const fenno = new ScannedDevice({
  id: 'C0:4B:5A:10:00:03',
  name: 'Fenno',
  rssi: -60,
  serviceUuids: [],
  manufacturerData: new Uint8Array(),
  serviceData: {},
});
const information = new DeviceInformation({
  firmwareRevision: '0.9.8',
  deviceModel: 'Fenno',
  deviceSerialNumber: 'FN2022000042',
});
const downloaded = (version: FirmwareVersion) => new FirmwareDownloaded({ firmware: null, version });

let updates: FakeUpdate[];
const update = () => updates[updates.length - 1]!;

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(keepScreenOn).mockClear();
  vi.mocked(allowScreenOff).mockClear();
  updates = [];
  Element.prototype.scrollIntoView = vi.fn();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function rootWithFakeUpdate(): Promise<{
  root: Container;
  radio: ReturnType<typeof createSimulatedRadio>;
}> {
  const radio = createSimulatedRadio();
  const root = createContainer({
    overrides: [
      bleClientProvider.overrideWithValue(radio),
      preferencesStoreProvider.overrideWithValue(await memoryPreferencesStore()),
      // The screen uses only the update's public operations.
      firmwareUpdateProvider.overrideWith(() => {
        const fake = new FakeUpdate();
        updates.push(fake);
        return fake as unknown as FirmwareUpdateNotifier;
      }),
    ],
  });
  return { root, radio };
}

const wait = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

async function showScreen() {
  const { root, radio } = await rootWithFakeUpdate();
  const close = vi.fn();
  render(
    <GraphScope container={root}>
      <FirmwareScreen close={close} />
    </GraphScope>,
  );
  await wait();
  const emit = (changes: FirmwareUpdateChanges) => act(() => update().emit(changes));
  return { root, radio, close, emit };
}

const currentStep = () => document.querySelector<HTMLElement>('[aria-current="step"]')!;
const stepTitles = () => [...document.querySelectorAll('.firmware-step-title')].map((t) => t.textContent);

describe('FirmwareScreen steps', () => {
  it('lists the seven steps in order, the first open with its subtitle', async () => {
    await showScreen();
    expect(stepTitles()).toEqual([
      'Search device',
      'Downloading update (this might take a while)',
      'Preparing device for update',
      'Installing new firmware',
      'Validating new firmware',
      'Restarting device',
      'Update complete!',
    ]);
    expect(currentStep().textContent).toContain('Enable bluetooth and location services');
    expect(screen.getByRole('heading', { name: 'Update device', level: 1 })).toBeTruthy();
  });

  // [phase, percent, device information, open step's title, what it shows, the anchor brought into view]
  it.each([
    [DeviceState.downloading, null, null, 'Downloading update', { progress: true }, 'title 1'],
    [DeviceState.enterDfu, null, null, 'Preparing device', { progress: true }, 'title 2'],
    [DeviceState.dfu, null, null, 'Installing new firmware', { progress: true }, 'title 3'],
    [DeviceState.dfu, 0.375, null, 'Installing new firmware', { text: '37.50%' }, 'title 3'],
    [DeviceState.dfu, 1.0, null, 'Installing new firmware', { text: '100.00%' }, 'title 3'],
    [DeviceState.dfu, 0.0, null, 'Installing new firmware', { text: '0.00%' }, 'title 3'],
    [DeviceState.checking, 1.0, null, 'Validating new firmware', { progress: true }, 'title 4'],
    [DeviceState.restarting, 1.0, null, 'Restarting device', { progress: true }, 'title 5'],
    [DeviceState.endCheck, 1.0, null, 'Update complete!', { progress: true }, 'content 7'],
    [
      DeviceState.endCheck,
      1.0,
      new DeviceInformation({ firmwareRevision: '1.0.0', deviceModel: '', deviceSerialNumber: '' }),
      'Update complete!',
      { text: 'Your device now has the version 1.0.0' },
      'content 7',
    ],
  ] as const)(
    '%s with percent %s and information %s',
    async (deviceState, percent, info, title, shows, anchor) => {
      const { emit } = await showScreen();
      await emit({ discoveredDevice: fenno, deviceInformation: information });
      if (info === null) await act(() => update().emit({ nullifyDeviceInformation: true }));
      await emit({ deviceState, percent, deviceInformation: info });

      const step = currentStep();
      expect(step.querySelector('.firmware-step-title')!.textContent).toContain(title);
      const body = step.querySelector('.firmware-step-body')!;
      if ('progress' in shows) expect(within(body as HTMLElement).getByRole('progressbar')).toBeTruthy();
      else {
        expect(body.textContent).toBe(shows.text);
        expect(body.querySelector('[role="progressbar"]')).toBeNull();
      }
      // Only the open step shows content.
      const bodies = [...document.querySelectorAll('.firmware-step-body')];
      expect(bodies.filter((b) => b.childElementCount > 0)).toEqual([body]);

      const scrolled = vi.mocked(Element.prototype.scrollIntoView).mock.contexts.at(-1) as Element;
      const steps = [...document.querySelectorAll('.firmware-step')];
      const [part, number] = anchor.split(' ');
      expect(steps.indexOf(scrolled.closest('.firmware-step')!) + 1).toBe(Number(number));
      expect(scrolled.className).toBe(part === 'title' ? 'firmware-step-head' : 'firmware-step-body');
    },
  );
});

describe('FirmwareScreen step marks', () => {
  const words = { d: 'Done', '>': 'In progress', '.': 'To come' } as const;
  const updated = new DeviceInformation({
    firmwareRevision: '1.0.0',
    deviceModel: '',
    deviceSerialNumber: '',
  });

  // [phase, device information, each step in order: d passed, > under way, . ahead]
  it.each([
    [DeviceState.normal, information, '>......'],
    [DeviceState.downloading, information, 'd>.....'],
    [DeviceState.dfu, null, 'ddd>...'],
    [DeviceState.restarting, null, 'ddddd>.'],
    [DeviceState.endCheck, null, 'dddddd>'],
    [DeviceState.endCheck, updated, 'ddddddd'],
  ] as const)('%s (information %s): %s, in words and by mark', async (deviceState, info, expected) => {
    const { emit } = await showScreen();
    await emit({ discoveredDevice: fenno, deviceInformation: information });
    if (info === null) await act(() => update().emit({ nullifyDeviceInformation: true }));
    await emit({ deviceState, percent: 0.5, deviceInformation: info });

    const marks = [...document.querySelectorAll<HTMLElement>('.firmware-step-mark')];
    const states = [...expected] as (keyof typeof words)[];
    expect(marks.map((mark) => mark.getAttribute('aria-label'))).toEqual(states.map((state) => words[state]));
    expect(marks.every((mark) => mark.getAttribute('role') === 'img')).toBe(true);
    // A passed step shows a check mark where the others show their number.
    expect(marks.map((mark) => (mark.querySelector('ion-icon') ? '✓' : mark.textContent))).toEqual(
      states.map((state, index) => (state === 'd' ? '✓' : String(index + 1))),
    );
  });
});

describe('FirmwareScreen with a device in its bootloader', () => {
  it('marks a bootloader and a device with an unfinished update on record "Update not finished"', async () => {
    const { root, radio } = await showScreen();
    radio.strandInBootloader('C0:4B:5A:10:00:03');
    await root.read(unfinishedUpdatesProvider.controller).remember({
      deviceId: 'C0:4B:5A:10:00:07',
      family: 'tarsel',
      model: 'Tarsel',
      oldRevision: '2.0.1',
      serialNumber: 'S',
      imageVersion: '2.1.0',
      uuid: 'u',
      fileName: 'f',
    });
    fireEvent.click(screen.getByRole('button', { name: 'Start search' }));
    await wait(1000);
    const notes = Object.fromEntries(
      [...document.querySelectorAll('.scanned-device-card')].map((card) => [
        card.querySelector('.scanned-device-card-title')!.textContent,
        card.querySelector('.scanned-device-card-note')?.textContent ?? null,
      ]),
    );
    expect(notes).toMatchObject({
      DfuTarg: 'Update not finished',
      Tarsel: 'Update not finished',
      KorvaMarlo: null,
    });
  });

  const dfuTarg = fenno.copyWith({ name: 'DfuTarg' });
  const unnamed = new DeviceInformation({ firmwareRevision: '', deviceModel: '', deviceSerialNumber: 'X' });

  it('offers the models of its family when it names none, then the download once one is chosen', async () => {
    const { emit } = await showScreen();
    await emit({ discoveredDevice: dfuTarg, bootloader: 'legacyDfu', deviceInformation: unnamed });
    expect(currentStep().querySelector('.firmware-unfinished')!.textContent).toBe('Update not finished');
    expect(within(currentStep()).getByRole('progressbar')).toBeTruthy();
    await emit({ modelChoices: ['Fenno', 'Ulvo'] });
    const group = within(currentStep()).getByRole('group', { name: 'Which device is this?' });
    fireEvent.click(within(group).getByRole('button', { name: 'Fenno' }));
    expect(update().calls).toEqual(['chooseModel Fenno']);

    await emit({ deviceInformation: unnamed.copyWith({ deviceModel: 'Fenno' }) });
    expect(currentStep().querySelector('.firmware-revision')).toBeNull();
    fireEvent.click(within(currentStep()).getByRole('button', { name: 'Search and download new firmware' }));
    expect(update().calls.at(-1)).toBe('downloadFirmware');
  });

  it("says so when the catalogue has none of its family's models", async () => {
    const { emit } = await showScreen();
    await emit({
      discoveredDevice: dfuTarg,
      bootloader: 'legacyDfu',
      deviceInformation: unnamed,
      modelChoices: [],
    });
    expect(currentStep().querySelector('.firmware-message')!.textContent).toBe('Error!');
    expect(within(currentStep()).queryByRole('button')).toBeNull();
  });
});

describe('FirmwareScreen device step', () => {
  it('a pick stops the scan and connects without storing the device, then shows it and its revision', async () => {
    const { root, radio, emit } = await showScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Start search' }));
    await wait(1000);
    const card = [...document.querySelectorAll('.scanned-device-card')].find((c) =>
      c.textContent?.includes('Fenno'),
    );
    expect(card).toBeDefined();
    fireEvent.click(card!);
    await wait();
    expect(update().calls).toEqual(['connectToThisDevice Fenno']);
    expect(radio.openResources()).toBe(0);
    expect(root.read(discoveredDeviceProvider)).toBeNull();

    await emit({ discoveredDevice: fenno });
    expect(currentStep().querySelector('.firmware-selected')!.textContent).toBe('Selected Device:\nFenno');
    expect(within(currentStep()).getByRole('progressbar')).toBeTruthy();
    expect(within(currentStep()).queryByRole('button')).toBeNull();

    const scrolledToStepOne = () =>
      vi
        .mocked(Element.prototype.scrollIntoView)
        .mock.contexts.filter((element) => element === document.querySelector('.firmware-step-head')).length;
    const before = scrolledToStepOne();
    await emit({ deviceInformation: information });
    // The details replace the spinner: step 1 is brought into view again, wherever the rider had scrolled.
    expect(scrolledToStepOne()).toBe(before + 1);
    expect(within(currentStep()).queryByRole('progressbar')).toBeNull();
    expect(currentStep().querySelector('.firmware-revision')!.textContent).toBe('0.9.8');
    fireEvent.click(screen.getByRole('button', { name: 'Search and download new firmware' }));
    expect(update().calls).toEqual(['connectToThisDevice Fenno', 'downloadFirmware']);
  });
});

describe('FirmwareScreen download step', () => {
  async function atDownload(version: FirmwareVersion) {
    const shown = await showScreen();
    await shown.emit({
      discoveredDevice: fenno,
      deviceInformation: information,
      deviceState: DeviceState.downloading,
      firmwareDownloaded: downloaded(version),
    });
    return shown;
  }

  it('offers the downloaded version, whose button starts the installation', async () => {
    await atDownload(FirmwareVersion.done('1.0.0'));
    fireEvent.click(screen.getByRole('button', { name: 'Install version: 1.0.0' }));
    expect(update().calls).toEqual(['enterDfuMode']);
  });

  it('tells an up-to-date device so, with nothing to retry', async () => {
    await atDownload(FirmwareVersion.failed(new Failure('Failure:Firmware up to date', 1)));
    const body = currentStep().querySelector('.firmware-step-body')!;
    expect(body.textContent).toBe("Your device's firmware is up to date");
    expect(within(body as HTMLElement).queryByRole('button')).toBeNull();
  });

  it.each([
    ['no network', new NetworkException()],
    ['the server unreachable', new Failure("Couldn't reach the server, please check your network", 2)],
    ['any other error', new TypeError('body is not an object')],
  ])('after %s shows "Error!"; the refresh button downloads again', async (_, error) => {
    const { emit } = await atDownload(FirmwareVersion.failed(error));
    const body = currentStep().querySelector<HTMLElement>('.firmware-step-body')!;
    expect(body.querySelector('.firmware-message')!.textContent).toBe('Error!');
    expect(body.textContent).not.toContain('up to date');

    let downloadEnds = () => {};
    update().download = new Promise((resolve) => (downloadEnds = resolve));
    fireEvent.click(within(body).getByRole('button', { name: 'Search and download new firmware' }));
    expect(update().calls).toEqual(['downloadFirmware']);
    // The old outcome stays in the state until the new one arrives; the rider sees the download working.
    await wait();
    expect(within(body).getByRole('progressbar')).toBeTruthy();
    await emit({ firmwareDownloaded: downloaded(FirmwareVersion.done('1.0.0')) });
    await act(async () => downloadEnds());
    expect(screen.getByRole('button', { name: 'Install version: 1.0.0' })).toBeTruthy();
  });
});

describe('FirmwareScreen error dialog', () => {
  it('raises one dialog for errors in a row, then resets the update and clears the holder', async () => {
    const { root, emit } = await showScreen();
    await emit({ discoveredDevice: fenno, deviceInformation: information, deviceState: DeviceState.dfu });
    const errors = root.read(errorFirmwareUpdateProvider.controller);
    const overlays = root.read(overlaysProvider);

    act(() => {
      errors.state = 'Device notification error';
      errors.state = 'Unexpected disconnect during update process';
    });
    expect(overlays.alerts.map(({ title, content, confirm }) => ({ title, content, confirm }))).toEqual([
      {
        title: 'Error!',
        content: 'There was an error during the update. Please try turning off and on your product and again',
        confirm: 'OK',
      },
    ]);
    expect(root.read(showingErrorProvider)).toBe(true);
    expect(update().calls).toEqual([]);

    await act(async () => overlays.alerts[0]!.resolve(true));
    expect(root.read(showingErrorProvider)).toBe(false);
    expect(root.read(errorFirmwareUpdateProvider)).toBeNull();
    expect(update().calls).toEqual(['setDeviceState normal', 'unsubscribe']);
    // Back at the picker.
    expect(currentStep().querySelector('.firmware-step-title')!.textContent).toBe('Search device');
    expect(screen.getByRole('button', { name: 'Start search' })).toBeTruthy();

    // The same text again is a new error and raises a new dialog.
    act(() => {
      errors.state = 'Unexpected disconnect during update process';
    });
    expect(overlays.alerts).toHaveLength(1);
  });

  it('clears a text left from an abandoned update when the screen opens', async () => {
    const { root } = await rootWithFakeUpdate();
    root.read(errorFirmwareUpdateProvider.controller).state = 'Unexpected disconnect';
    render(
      <GraphScope container={root}>
        <FirmwareScreen close={() => undefined} />
      </GraphScope>,
    );
    await wait();
    expect(root.read(overlaysProvider).alerts).toHaveLength(0);
    act(() => {
      root.read(errorFirmwareUpdateProvider.controller).state = 'Unexpected disconnect';
    });
    expect(root.read(overlaysProvider).alerts).toHaveLength(1);
  });
});

describe('FirmwareScreen ways out and keeping awake', () => {
  const systemBack = () => {
    const handlers: [number, () => void][] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: () => void) => handlers.push([priority, handler]) },
      }),
    );
    const [, handler] = handlers.sort((a, b) => b[0] - a[0])[0]!;
    handler();
  };

  const headerArrow = () => {
    fireEvent.click(document.querySelector('.firmware-header .back-button-control')!);
  };
  const bottomBack = () => {
    fireEvent.click(document.querySelector('.firmware-back button')!);
  };
  // [way out, what leaving does]
  const waysOut = [
    ['the header arrow', headerArrow, ['close']],
    ['the bottom Back button', bottomBack, ['setDeviceState normal', 'unsubscribe', 'close']],
    ['the system back', systemBack, ['setDeviceState normal', 'unsubscribe', 'close']],
  ] as const;

  it.each(waysOut)(
    '%s leaves at once while the device is not between two firmwares',
    async (_, leave, does) => {
      for (const deviceState of [DeviceState.normal, DeviceState.downloading, DeviceState.endCheck]) {
        cleanup();
        const { root, close, emit } = await showScreen();
        await emit({ discoveredDevice: fenno, deviceState });
        update().calls.length = 0;
        close.mockImplementation(() => update().calls.push('close'));
        act(leave);
        expect(root.read(overlaysProvider).alerts).toHaveLength(0);
        expect(update().calls).toEqual(does);
      }
    },
  );

  it.each(
    waysOut.flatMap(([way, leave, does]) =>
      [DeviceState.enterDfu, DeviceState.dfu, DeviceState.checking, DeviceState.restarting].map(
        (deviceState) => [way, deviceState, leave, does] as const,
      ),
    ),
  )(
    '%s in %s asks first: "Stay" keeps the update, "Leave anyway" leaves',
    async (_, deviceState, leave, does) => {
      const { root, close, emit } = await showScreen();
      await emit({ discoveredDevice: fenno, deviceState, percent: 0.28 });
      update().calls.length = 0;
      close.mockImplementation(() => update().calls.push('close'));
      const overlays = root.read(overlaysProvider);

      act(leave);
      expect(
        overlays.alerts.map(({ title, content, confirm, cancel }) => ({ title, content, confirm, cancel })),
      ).toEqual([
        {
          title: 'Leave the update?',
          content:
            'The update is not finished. If you leave now, your device may not work until the update is completed.',
          confirm: 'Leave anyway',
          cancel: 'Stay',
        },
      ]);
      // A second tap while the question is open asks nothing more.
      act(leave);
      expect(overlays.alerts).toHaveLength(1);
      await act(async () => overlays.alerts[0]!.resolve(false));
      expect(update().calls).toEqual([]);
      expect(update().state.deviceState).toBe(deviceState);

      act(leave);
      await act(async () => overlays.alerts[0]!.resolve(true));
      expect(update().calls).toEqual(does);
    },
  );

  it('keeps the screen on from the download until the update is back at its start, and when left', async () => {
    const { emit } = await showScreen();
    expect(keepScreenOn).not.toHaveBeenCalled();
    await emit({
      discoveredDevice: fenno,
      deviceInformation: information,
      deviceState: DeviceState.downloading,
    });
    await emit({ deviceState: DeviceState.dfu, percent: 0.2 });
    await emit({ percent: 0.4 });
    expect(keepScreenOn).toHaveBeenCalledOnce();
    expect(allowScreenOff).not.toHaveBeenCalled();
    await act(() => update().unsubscribe());
    expect(allowScreenOff).toHaveBeenCalledOnce();

    await emit({ deviceState: DeviceState.downloading });
    expect(keepScreenOn).toHaveBeenCalledTimes(2);
    cleanup();
    expect(allowScreenOff).toHaveBeenCalledTimes(2);
  });
});

describe('FirmwareView visit', () => {
  it('hiding the page resets the update and releases its controller; showing it again starts afresh', async () => {
    const { root } = await rootWithFakeUpdate();
    render(
      <GraphScope container={root}>
        <div className="ion-page" data-testid="page">
          <FirmwareView />
        </div>
      </GraphScope>,
    );
    await wait();
    const first = update();
    await act(() => first.emit({ discoveredDevice: fenno, deviceState: DeviceState.dfu }));

    screen.getByTestId('page').classList.add('ion-page-hidden');
    await wait();
    expect(first.calls).toEqual(['setDeviceState normal', 'unsubscribe']);
    expect(first.disposed).toBe(true);
    expect(root.isBuilt(firmwareUpdateProvider)).toBe(false);
    expect(document.querySelector('.firmware-steps')).toBeNull();

    screen.getByTestId('page').classList.remove('ion-page-hidden');
    await wait();
    expect(updates).toHaveLength(2);
    expect(currentStep().querySelector('.firmware-step-title')!.textContent).toBe('Search device');
    expect(screen.getByRole('button', { name: 'Start search' })).toBeTruthy();
  });
});
