import { DeviceState } from './firmware_update_state';

/**
 * From the moment the device is told to restart into its update mode until the restarted device is found
 * again, leaving the screen can leave the device in its bootloader, unable to ride.
 */
export function leavingIsRisky(deviceState: DeviceState): boolean {
  return (
    deviceState === DeviceState.enterDfu ||
    deviceState === DeviceState.dfu ||
    deviceState === DeviceState.checking ||
    deviceState === DeviceState.restarting
  );
}

function historyIndex(): number {
  const state = window.history.state as { idx?: number } | null;
  return typeof state?.idx === 'number' ? state.idx : 0;
}

/**
 * Holds the browser's Back while the update is at risk. The browser has moved before any page code runs,
 * so the step back is seen first (a capturing listener on the window runs before the router's) and hidden
 * from the router, turned forward again, and the rider is asked; leaving anyway takes the same step back,
 * this time for the router. Returns the function that lets Back through again.
 */
export function holdBrowserBack(ask: () => Promise<boolean>): () => void {
  const armedAt = historyIndex();
  let correcting = false;
  let asking = false;
  let released = false;
  const onPop = (event: PopStateEvent) => {
    const index = historyIndex();
    if (correcting) {
      event.stopImmediatePropagation();
      if (index === armedAt) correcting = false;
      return;
    }
    if (index >= armedAt) return;
    event.stopImmediatePropagation();
    const steps = armedAt - index;
    correcting = true;
    window.history.go(steps);
    if (asking) return;
    asking = true;
    void ask().then((leave) => {
      asking = false;
      if (!leave || released) return;
      release();
      window.history.go(-steps);
    });
  };
  const release = () => {
    released = true;
    window.removeEventListener('popstate', onPop, { capture: true });
  };
  window.addEventListener('popstate', onPop, { capture: true });
  return release;
}

/** A reload or a closed tab while the update is at risk gets the browser's own "leave site?" prompt. */
export function holdPageUnload(): () => void {
  const onBeforeUnload = (event: BeforeUnloadEvent) => {
    event.preventDefault();
    // Older engines show their prompt only when a return value is set.
    event.returnValue = '';
  };
  window.addEventListener('beforeunload', onBeforeUnload);
  return () => window.removeEventListener('beforeunload', onBeforeUnload);
}
