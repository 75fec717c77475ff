import { stateProvider } from './graph';

/**
 * True while the rider rides without a connection: started from the offline screen with the session stored
 * on the phone; the screens that need the account service stay closed until it is back.
 */
export const offlineRideProvider = stateProvider<boolean>(() => false, { name: 'offlineRideProvider' });
