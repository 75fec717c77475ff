import type { ScannedDevice } from '../../../platform/ble/ble_client';
import { record } from '../../../domain/record';

export class TrainingState extends record<{
  /** The bike once connected: the screen shows the live part from then on. */
  discoveredDevice: ScannedDevice | null;
  /** A connection is being made. */
  fetching: boolean;
  /** The rider's approximate weight, kilograms. */
  weight: number;
  /** The link to the bike: being brought back after a drop nobody asked for, or lost after 60 s of that. */
  link: BikeLink;
  /** When the reconnection began (the app's clock), for its elapsed time; null when none runs. */
  reconnectingSince: number | null;
}>('TrainingState') {}

export type BikeLink = 'up' | 'reconnecting' | 'lost';

export const initialTrainingState = new TrainingState({
  discoveredDevice: null,
  fetching: false,
  weight: 70,
  link: 'up',
  reconnectingSince: null,
});
