import { DeviceState } from './firmware_update_state';

/** The update screen's seven steps, one per phase of the update, numbered from 0 here. */
export const stepCount = 7;

/**
 * For each phase: the step shown open, and the anchor scrolled into view. Anchors 0 to 5 are the titles of
 * the first six steps; anchor 6 is the content of the last one. From the transfer on, the title of the step
 * before the open one is brought up, so that the open step sits under it with room to grow.
 */
const layout: Readonly<Record<DeviceState, { readonly step: number; readonly anchor: number }>> = {
  [DeviceState.normal]: { step: 0, anchor: 0 },
  [DeviceState.downloading]: { step: 1, anchor: 0 },
  [DeviceState.enterDfu]: { step: 2, anchor: 1 },
  [DeviceState.dfu]: { step: 3, anchor: 2 },
  [DeviceState.checking]: { step: 4, anchor: 3 },
  [DeviceState.restarting]: { step: 5, anchor: 4 },
  [DeviceState.endCheck]: { step: 6, anchor: 6 },
};

export function currentStepOf(deviceState: DeviceState): number {
  return layout[deviceState].step;
}

export function scrollAnchorOf(deviceState: DeviceState): number {
  return layout[deviceState].anchor;
}

/** Where a step stands: passed, the one under way (or waiting on the rider), or still ahead. */
export type StepProgress = 'done' | 'current' | 'toCome';

/** The progress of step `index` while step `current` is open; once the update is complete, every step is done. */
export function stepProgressOf(index: number, current: number, complete: boolean): StepProgress {
  if (complete || index < current) return 'done';
  return index === current ? 'current' : 'toCome';
}

/** Transfer progress (0.0 to 1.0) as the rider reads it: always two decimals, "37.50%". */
export function percentText(percent: number): string {
  return `${(percent * 100).toFixed(2)}%`;
}
