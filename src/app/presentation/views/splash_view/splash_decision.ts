import type { ConnectivityRepository } from '../../../domain/repositories/connectivity_repository';

/**
 * Where the splash sends the rider: a fresh reachability probe first, then the session check.
 * Never fails: any failure of the session check means the welcome screen.
 *
 * Whether a session is stored is read from the phone's own store while the probe is on its way: the two wait
 * on different things (the network, the store) and neither needs the other's answer. The account service is
 * asked for the rider only once the probe has found the Internet.
 */
export async function decideSplashRoute(
  connectivity: ConnectivityRepository,
  readStoredSession: () => Promise<boolean>,
  restoreSession: (storedSession: Promise<boolean>) => Promise<boolean>,
): Promise<'/offline' | '/home' | '/auth'> {
  performance.mark('korva:splash');
  const storedSession = readStoredSession().catch(() => false);
  await connectivity.initialize();
  performance.mark('korva:probe');
  if (!connectivity.hasInternet) return '/offline';
  try {
    return (await restoreSession(storedSession)) ? '/home' : '/auth';
  } catch {
    return '/auth';
  } finally {
    performance.mark('korva:session');
  }
}
