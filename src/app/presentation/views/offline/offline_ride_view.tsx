import { useEffect } from 'react';
import { useContainer, useWatch } from '../../../core/graph/react';
import { clockProvider, connectivityRepositoryProvider } from '../../../core/global_providers';
import { offlineRideProvider } from '../../../core/offline_ride_providers';
import { BackButtonControl } from '../../global/components/back_button_control';
import { useL10n } from '../../global/l10n';
import { useNavigation } from '../../routes/navigation';
import { offlineRecheckIntervalMs } from './offline_watch';
import { offlineRideRoutes } from './offline_ride';

/** In place of a screen that needs the account service while the rider rides without a connection. */
function ClosedWithoutConnection() {
  const l10n = useL10n();
  const navigation = useNavigation();
  return (
    <div className="centered-page offline-closed" role="status">
      <div className="screen-load-back">
        <BackButtonControl onClick={navigation.pop} />
      </div>
      <h2>{l10n.nointernetconnection}</h2>
      <p>{l10n.pleaseconnecttoanetworktousetheapplication}</p>
    </div>
  );
}

/**
 * While the service is back, the ride without a connection ends with the normal start (the splash signs the
 * rider in for real), but never in the middle of a workout: the rider is let finish first.
 */
function EndWhenBack() {
  const container = useContainer();
  const navigation = useNavigation();
  useEffect(() => {
    const connectivity = container.read(connectivityRepositoryProvider);
    let probing = false;
    let ended = false;
    const check = () => {
      if (probing || ended || window.location.pathname === '/training') return;
      probing = true;
      void connectivity
        .recheck()
        .catch(() => false)
        .then((back) => {
          probing = false;
          if (!back || ended || window.location.pathname === '/training') return;
          ended = true;
          container.read(offlineRideProvider.controller).state = false;
          navigation.reset('/splash');
        });
    };
    const changes = connectivity.onInternetChanged.subscribe((back) => {
      if (back) check();
    });
    const stopTicks = container.read(clockProvider).every(offlineRecheckIntervalMs, check);
    return () => {
      ended = true;
      changes.unsubscribe();
      stopTicks();
    };
  }, [container, navigation]);
  return null;
}

/** A route's screen, or its closed notice while riding without a connection. */
export function OfflineRideGate({ path, children }: { path: string; children: React.ReactNode }) {
  const offline = useWatch(offlineRideProvider);
  if (!offline) return <>{children}</>;
  if (!offlineRideRoutes.has(path)) return <ClosedWithoutConnection />;
  return (
    <>
      {path === '/home' ? <EndWhenBack /> : null}
      {children}
    </>
  );
}
