import { UserModel } from '../../../domain/models/user_model';
import type { SessionService } from '../../../data/services/local/session_service';

/** Screens a rider can use with the account service out of reach: they need only the phone and Bluetooth. */
export const offlineRideRoutes: ReadonlySet<string> = new Set([
  '/home',
  '/training',
  '/workouts',
  '/offline',
  '/splash',
]);

/**
 * The rider of the session stored on this phone, as far as the phone knows it without the service: the
 * account's id (the key of their saved workouts) and nothing else. None when nobody has signed in here.
 */
export async function storedRider(session: SessionService): Promise<UserModel | null> {
  try {
    const [token, uuid] = await Promise.all([session.token(), session.accountId()]);
    if (token === null || uuid === null || uuid === '') return null;
    return new UserModel(uuid, '', '', '', null, null, null, null, null, false, false, null);
  } catch {
    return null;
  }
}
