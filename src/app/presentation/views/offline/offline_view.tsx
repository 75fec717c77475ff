import { IonContent } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { usePageShown } from '../../global/utils/page_lifecycle';
import { useContainer } from '../../../core/graph/react';
import {
  clockProvider,
  connectivityRepositoryProvider,
  sessionControllerProvider,
  sessionServiceApiProvider,
} from '../../../core/global_providers';
import { offlineRideProvider } from '../../../core/offline_ride_providers';
import type { UserModel } from '../../../domain/models/user_model';
import { storedRider } from './offline_ride';
import { useL10n } from '../../global/l10n';
import { useNavigation } from '../../routes/navigation';
import { watchForInternet } from './offline_watch';

/** Wi-Fi without Internet, drawn here so the offline screen needs no icon set. */
function WifiOffIcon() {
  return (
    <svg
      width="50"
      height="50"
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
    >
      <path d="M2 8.5a15 15 0 0 1 20 0M5 12a10 10 0 0 1 14 0M8.5 15.5a5 5 0 0 1 7 0" />
      <circle cx="12" cy="19" r="1.2" fill="currentColor" stroke="none" />
      <path d="M3 3l18 18" />
    </svg>
  );
}

/**
 * The way out is the Internet coming back, seen by a network change or a fresh probe. A rider whose session
 * is stored on this phone may also ride without a connection: training and the saved workouts need only the
 * phone and Bluetooth.
 */
export default function OfflineView() {
  const container = useContainer();
  const navigation = useNavigation();
  const l10n = useL10n();

  const anchor = useRef<HTMLDivElement>(null);
  const stopWatching = useRef<(() => void) | null>(null);
  const [rider, setRider] = useState<UserModel | null>(null);
  useEffect(() => {
    let live = true;
    void storedRider(container.read(sessionServiceApiProvider)).then((stored) => {
      if (live) setRider(stored);
    });
    return () => {
      live = false;
    };
  }, [container]);

  const rideWithoutConnection = () => {
    if (rider === null) return;
    stopWatching.current?.();
    stopWatching.current = null;
    container.read(sessionControllerProvider.controller).state = rider;
    container.read(offlineRideProvider.controller).state = true;
    navigation.reset('/home');
  };

  usePageShown(
    anchor,
    () => {
      stopWatching.current?.();
      stopWatching.current = watchForInternet(
        container.read(clockProvider),
        container.read(connectivityRepositoryProvider),
        () => navigation.replace('/splash'),
      );
    },
    () => {
      stopWatching.current?.();
      stopWatching.current = null;
    },
  );

  return (
    <IonContent>
      <div className="centered-page offline-page" ref={anchor}>
        <img
          src="/assets/img/korva_logo.png"
          alt="KORVA"
          width={160}
          height={160}
          style={{ objectFit: 'contain' }}
        />
        <h2>{l10n.nointernetconnection}</h2>
        <WifiOffIcon />
        <p>{l10n.pleaseconnecttoanetworktousetheapplication}</p>
        {rider !== null ? (
          <button type="button" className="screen-load-retry offline-ride" onClick={rideWithoutConnection}>
            {l10n.ridewithoutaconnection}
          </button>
        ) : null}
      </div>
    </IonContent>
  );
}
