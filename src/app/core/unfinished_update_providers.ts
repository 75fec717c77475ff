/**
 * The record of updates in progress, apart from the update's own entries: the home screen and the device
 * picker read it without loading the update's controller and transfers.
 */
import { controllerProvider } from './graph';
import { preferencesStoreProvider } from './global_providers';
import { UnfinishedUpdates } from '../presentation/views/firmware_update/unfinished_updates';

export const unfinishedUpdatesProvider = controllerProvider(
  (ref) => new UnfinishedUpdates(ref.read(preferencesStoreProvider)),
  { name: 'unfinishedUpdatesProvider' },
);
