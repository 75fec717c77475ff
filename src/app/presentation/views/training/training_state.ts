import type { ScannedDevice } from '../../../platform/ble/ble_client';
import { record } from '../../../domain/record';

export class TrainingState extends record<{
  /** The bike once connected: the screen shows the live part from then on. */
  discoveredDevice: ScannedDevice | null;
  /** A connection is being made. */
  fetching: boolean;
  /** The rider's approximate weight, kilograms. */
  weight: number;
}>('TrainingState') {}

export const initialTrainingState = new TrainingState({
  discoveredDevice: null,
  fetching: false,
  weight: 70,
});
