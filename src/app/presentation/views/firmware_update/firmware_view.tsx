import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { checkmark, refresh } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { debugLog } from '../../../core/debug_log';
import { scannedDevicesListProvider, themeControllerProvider } from '../../../core/global_providers';
import {
  errorFirmwareUpdateProvider,
  firmwareUpdateProvider,
  showingErrorProvider,
} from '../../../core/firmware_update_providers';
import type { Container } from '../../../core/graph';
import { useContainer, useListen, useWatch } from '../../../core/graph/react';
import { Failure } from '../../../domain/failures';
import type { FirmwareVersion } from '../../../domain/models/firmware_downloaded';
import type { ScannedDevice } from '../../../platform/ble/ble_client';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { BackButtonControl } from '../../global/components/back_button_control';
import { CustomButton } from '../../global/components/custom_button';
import { DevicePicker } from '../../global/components/scanner_list';
import { useL10n } from '../../global/l10n';
import { showAlertDialog, showExceptionAlertDialog } from '../../global/utils/dialogs';
import { usePageShown } from '../../global/utils/page_lifecycle';
import { useOverlays } from '../../global/utils/use_overlays';
import { useNavigation } from '../../routes/navigation';
import { allowScreenOff, keepScreenOn } from '../training/keep_screen_on';
import {
  currentStepOf,
  percentText,
  scrollAnchorOf,
  stepCount,
  stepProgressOf,
  type StepProgress,
} from './firmware_steps';
import type { FirmwareUpdateNotifier } from './firmware_update_notifier';
import { DeviceState, type FirmwareUpdateState } from './firmware_update_state';
import { holdBrowserBack, holdPageUnload, leavingIsRisky } from './leave_guard';
import { advertisedBootloaderFamily } from './device_identification';
import { unfinishedUpdatesProvider } from '../../../core/unfinished_update_providers';
import './firmware_view.css';

/** Above the page's own back handling, below the overlays' (an open dialog closes first). */
const backGuardPriority = 50;

type Notifier = Pick<FirmwareUpdateNotifier, 'setDeviceState' | 'unsubscribe'>;

/** Back to the start: nothing connected, nothing scanning, a fresh state. */
function reset(notifier: Notifier): void {
  notifier.setDeviceState(DeviceState.normal);
  notifier.unsubscribe().catch((error: unknown) => debugLog('error resetting the update', error));
}

/** Ends the update that the screen holds, if it holds one. */
function resetHeldUpdate(container: Container): void {
  if (container.isBuilt(firmwareUpdateProvider)) reset(container.read(firmwareUpdateProvider.controller));
}

/**
 * The firmware update screen. The navigation stack keeps a closed page mounted, so the end of a visit is seen
 * when the page is hidden: the update is reset there and the screen's content goes, which releases the
 * controller (and with it every connection and scan of the update); showing the page again starts afresh.
 */
export default function FirmwareView() {
  const navigation = useNavigation();
  const container = useContainer();
  const anchor = useRef<HTMLDivElement>(null);
  const [visiting, setVisiting] = useState(true);

  usePageShown(
    anchor,
    () => setVisiting(true),
    () => {
      setVisiting(false);
      resetHeldUpdate(container);
    },
  );

  return (
    <IonContent className="firmware-screen" scrollY={false}>
      <div ref={anchor} className="firmware-layout">
        {visiting ? <FirmwareScreen close={navigation.pop} /> : null}
      </div>
    </IonContent>
  );
}

/** The route's builder. */
FirmwareView.create = () => <FirmwareView />;

/** The screen's content for one visit; `close` leaves the screen. */
export function FirmwareScreen({ close }: { close: () => void }) {
  const l10n = useL10n();
  const container = useContainer();
  const overlays = useOverlays();
  const dark = useWatch(themeControllerProvider).darkMode;
  // Watched: the controller lives exactly as long as this content is shown.
  const state = useWatch(firmwareUpdateProvider);
  const notifier = useWatch(firmwareUpdateProvider.controller);

  // Read at every call: a dialog or a back gesture may outlive this render.
  const latest = useRef({ notifier, l10n, overlays, close, state });
  useEffect(() => {
    latest.current = { notifier, l10n, overlays, close, state };
  });

  // While the device is between its old firmware and the new one, every way out asks first.
  const asking = useRef<Promise<boolean> | null>(null);
  const askToLeave = useCallback((): Promise<boolean> => {
    if (asking.current) return asking.current;
    const { l10n: t, overlays: o } = latest.current;
    const answer = showAlertDialog(o, t.leaveUpdateTitle, t.leaveUpdateWarning, t.leaveAnyway, t.stayInUpdate)
      .then((leave) => leave === true)
      .finally(() => (asking.current = null));
    asking.current = answer;
    return answer;
  }, []);
  // The holds on the browser's Back and on unloading the page, while they are on.
  const holds = useRef<(() => void) | null>(null);
  const leaveAfterAsking = useCallback(
    (leave: () => void) => {
      // The screen's own way out steps back in the browser's history too: the hold must not catch it.
      const go = () => {
        holds.current?.();
        holds.current = null;
        leave();
      };
      if (!leavingIsRisky(latest.current.state.deviceState)) {
        go();
        return;
      }
      void askToLeave().then((yes) => {
        if (yes) go();
      });
    },
    [askToLeave],
  );
  const risky = leavingIsRisky(state.deviceState);
  useEffect(() => {
    if (!risky) return;
    const releaseBack = holdBrowserBack(askToLeave);
    const releaseUnload = holdPageUnload();
    const release = () => {
      releaseBack();
      releaseUnload();
    };
    holds.current = release;
    return () => {
      if (holds.current === release) holds.current = null;
      release();
    };
  }, [risky, askToLeave]);

  // A text left in the holder by an update that was abandoned belongs to no one; clearing it lets the next
  // error of this visit, even one with the same text, raise its dialog.
  useEffect(() => {
    if (!container.read(showingErrorProvider))
      container.read(errorFirmwareUpdateProvider.controller).state = null;
  }, [container]);

  useListen(errorFirmwareUpdateProvider, (error) => {
    if (error === null) return;
    const showing = container.read(showingErrorProvider.controller);
    if (showing.state) return;
    showing.state = true;
    const { l10n: t, overlays: o } = latest.current;
    void showExceptionAlertDialog(o, t.error, t.updateError).then(() => {
      showing.state = false;
      container.read(errorFirmwareUpdateProvider.controller).state = null;
      reset(latest.current.notifier);
    });
  });

  // The system back gesture ends the update before leaving.
  useEffect(() => {
    const onBack = (event: Event) => {
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
        backGuardPriority,
        () =>
          leaveAfterAsking(() => {
            reset(latest.current.notifier);
            latest.current.close();
          }),
      );
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [leaveAfterAsking]);

  // The phone stays awake from the download until the update is back at its start or the screen is left.
  const updating = state.deviceState !== DeviceState.normal;
  useEffect(() => {
    if (!updating) return;
    keepScreenOn();
    return () => allowScreenOff();
  }, [updating]);

  const anchors = useAnchors();
  const scrollAnchor = scrollAnchorOf(state.deviceState);
  // Also when the open step's content changes within a phase: the picked device's details replacing a long
  // picker list that the rider had scrolled down would otherwise stay above the view on a small phone.
  const { discoveredDevice, deviceInformation, firmwareDownloaded } = state;
  useEffect(() => {
    anchors[scrollAnchor]?.current?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
  }, [anchors, scrollAnchor, discoveredDevice, deviceInformation, firmwareDownloaded]);

  const pick = async (device: ScannedDevice) => {
    const list = container.read(scannedDevicesListProvider.controller);
    await list.pauseScan();
    list.cleanScan();
    start(() => notifier.connectToThisDevice(device), 'error connecting');
  };

  const current = currentStepOf(state.deviceState);
  const complete = state.deviceState === DeviceState.endCheck && state.deviceInformation !== null;
  const progressText: Record<StepProgress, string> = {
    done: l10n.stepdone,
    current: l10n.stepinprogress,
    toCome: l10n.steptocome,
  };
  const steps: { title: string; subtitle?: string; content: () => ReactNode }[] = [
    {
      title: l10n.pair,
      subtitle: l10n.enableBleGeolocation,
      content: () => <DeviceStep state={state} notifier={notifier} l10n={l10n} onPick={pick} />,
    },
    {
      title: l10n.downloadingNewFirmware,
      content: () => (
        <DownloadStep version={state.firmwareDownloaded.version} notifier={notifier} l10n={l10n} />
      ),
    },
    { title: l10n.preparingForUpdate, content: () => <Progress label={l10n.preparingForUpdate} /> },
    {
      title: l10n.uploadingNewFirmware,
      content: () =>
        state.percent === null ? (
          <Progress label={l10n.uploadingNewFirmware} />
        ) : (
          <p className="firmware-percent">{percentText(state.percent)}</p>
        ),
    },
    { title: l10n.validatingNewFirmware, content: () => <Progress label={l10n.validatingNewFirmware} /> },
    { title: l10n.restartingDevice, content: () => <Progress label={l10n.restartingDevice} /> },
    {
      title: l10n.updateComplete,
      content: () =>
        state.deviceInformation === null ? (
          <Progress label={l10n.updateComplete} />
        ) : (
          <p className="firmware-done">
            {l10n.updateCompletedVersion(state.deviceInformation.firmwareRevision)}
          </p>
        ),
    },
  ];

  return (
    <div className={`firmware-content${dark ? ' firmware-dark' : ''}`}>
      <header className="firmware-header">
        <BackButtonControl onClick={() => leaveAfterAsking(close)} />
        <h1 className="firmware-title">{l10n.updateTitle}</h1>
      </header>
      <div className="firmware-scroll">
        <ol className="firmware-steps">
          {steps.map((step, index) => {
            const progress = stepProgressOf(index, current, complete);
            return (
              <li
                key={step.title}
                className={`firmware-step firmware-step-${progress === 'toCome' ? 'to-come' : progress}`}
                aria-current={index === current ? 'step' : undefined}
              >
                <div className="firmware-step-head" ref={index < stepCount - 1 ? anchors[index] : undefined}>
                  {/* Not by colour alone: a check mark for a step passed, and its state in words for the ear. */}
                  <span className="firmware-step-mark" role="img" aria-label={progressText[progress]}>
                    {progress === 'done' ? (
                      <IonIcon icon={checkmark} aria-hidden="true" />
                    ) : (
                      <span aria-hidden="true">{index + 1}</span>
                    )}
                  </span>
                  <div className="firmware-step-texts">
                    <h2 className="firmware-step-title">{step.title}</h2>
                    {step.subtitle ? <p className="firmware-step-subtitle">{step.subtitle}</p> : null}
                  </div>
                </div>
                <div
                  className="firmware-step-body"
                  ref={index === stepCount - 1 ? anchors[stepCount - 1] : undefined}
                >
                  {index === current ? step.content() : null}
                </div>
              </li>
            );
          })}
        </ol>
        <div className="firmware-bottom-space" />
      </div>
      <div className="firmware-back">
        <CustomButton
          label={l10n.back}
          onClick={() =>
            leaveAfterAsking(() => {
              reset(notifier);
              close();
            })
          }
        />
      </div>
    </div>
  );
}

function useAnchors(): readonly RefObject<HTMLDivElement | null>[] {
  const [anchors] = useState(() =>
    Array.from({ length: stepCount }, (): RefObject<HTMLDivElement | null> => ({ current: null })),
  );
  return anchors;
}

/** The controller's operations are started, not awaited; what they report goes through the state. */
function start(operation: () => Promise<void>, what: string): void {
  operation().catch((error: unknown) => debugLog(what, error));
}

function Progress({ label }: { label: string }) {
  return (
    <div className="firmware-progress">
      <IonSpinner name="circular" aria-label={label} />
    </div>
  );
}

function DeviceStep({
  state,
  notifier,
  l10n,
  onPick,
}: {
  state: FirmwareUpdateState;
  notifier: FirmwareUpdateNotifier;
  l10n: AppLocalizations;
  onPick: (device: ScannedDevice) => Promise<void>;
}) {
  const unfinished = useWatch(unfinishedUpdatesProvider);
  const device = state.discoveredDevice;
  if (device === null) {
    // A device waiting in its bootloader, or one whose update this phone started and never saw end.
    const note = (found: ScannedDevice) =>
      advertisedBootloaderFamily(found) !== null || unfinished.some((known) => known.deviceId === found.id)
        ? l10n.updateNotFinished
        : null;
    return <DevicePicker onSelect={onPick} note={note} />;
  }
  const information = state.deviceInformation;
  if (state.bootloader) return <BootloaderStep state={state} notifier={notifier} l10n={l10n} />;
  return (
    <div className="firmware-device">
      <p className="firmware-selected">{l10n.selectedDevice(device.name)}</p>
      {information === null ? (
        <Progress label={l10n.selectedDevice(device.name)} />
      ) : (
        <>
          <p className="firmware-revision">{information.firmwareRevision}</p>
          <CustomButton
            label={l10n.downloadButton}
            onClick={() => start(() => notifier.downloadFirmware(), 'error downloading the firmware')}
          />
        </>
      )}
    </div>
  );
}

/** The picked device waits in its bootloader: its update is finished rather than started. */
function BootloaderStep({
  state,
  notifier,
  l10n,
}: {
  state: FirmwareUpdateState;
  notifier: FirmwareUpdateNotifier;
  l10n: AppLocalizations;
}) {
  const device = state.discoveredDevice!;
  const information = state.deviceInformation;
  let action: ReactNode;
  if (information === null) {
    action = <Progress label={l10n.selectedDevice(device.name)} />;
  } else if (information.deviceModel !== '') {
    action = (
      <CustomButton
        label={l10n.downloadButton}
        onClick={() => start(() => notifier.downloadFirmware(), 'error downloading the firmware')}
      />
    );
  } else if (state.modelChoices === null) {
    action = <Progress label={l10n.chooseDeviceModel} />;
  } else if (state.modelChoices.length === 0) {
    action = <p className="firmware-message">{l10n.error}</p>;
  } else {
    action = (
      <div className="firmware-models" role="group" aria-label={l10n.chooseDeviceModel}>
        <p className="firmware-models-title">{l10n.chooseDeviceModel}</p>
        {state.modelChoices.map((model) => (
          <CustomButton
            key={model}
            label={model}
            onClick={() => start(() => notifier.chooseModel(model), 'error downloading the firmware')}
          />
        ))}
      </div>
    );
  }
  return (
    <div className="firmware-device">
      <p className="firmware-selected">{l10n.selectedDevice(device.name)}</p>
      <p className="firmware-unfinished">{l10n.updateNotFinished}</p>
      {action}
    </div>
  );
}

function DownloadStep({
  version,
  notifier,
  l10n,
}: {
  version: FirmwareVersion;
  notifier: FirmwareUpdateNotifier;
  l10n: AppLocalizations;
}) {
  // A retry keeps the failed outcome in the state until the new one arrives; meanwhile the rider sees it
  // working rather than the old error.
  const [retriedFrom, setRetriedFrom] = useState<FirmwareVersion | null>(null);

  if (version.status === 'loading' || version === retriedFrom) {
    return <Progress label={l10n.downloadingNewFirmware} />;
  }
  if (version.status === 'done') {
    return (
      <CustomButton
        label={l10n.updateInstall(version.value)}
        onClick={() => start(() => notifier.enterDfuMode(), 'error entering the update mode')}
      />
    );
  }
  if (version.error instanceof Failure && version.error.code === 1) {
    return <p className="firmware-message">{l10n.firmwareUpToDate}</p>;
  }
  return (
    <div className="firmware-failed">
      <p className="firmware-message">{l10n.error}</p>
      <button
        type="button"
        className="firmware-retry"
        aria-label={l10n.downloadButton}
        onClick={() => {
          setRetriedFrom(version);
          notifier
            .downloadFirmware()
            .catch((error: unknown) => debugLog('error downloading the firmware', error))
            .finally(() => setRetriedFrom(null));
        }}
      >
        <IonIcon icon={refresh} aria-hidden="true" />
      </button>
    </div>
  );
}
