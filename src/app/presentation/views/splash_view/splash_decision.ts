import type { ConnectivityRepository } from '../../../domain/repositories/connectivity_repository';

/**
 * Where the splash sends the rider: a fresh reachability probe first, then the session check.
 * Never fails: any failure of the session check means the welcome screen.
 */
export async function decideSplashRoute(
  connectivity: ConnectivityRepository,
  restoreSession: () => Promise<boolean>,
): Promise<'/offline' | '/home' | '/auth'> {
  performance.mark('korva:splash');
  await connectivity.initialize();
  performance.mark('korva:probe');
  if (!connectivity.hasInternet) return '/offline';
  try {
    return (await restoreSession()) ? '/home' : '/auth';
  } catch {
    return '/auth';
  } finally {
    performance.mark('korva:session');
  }
}
