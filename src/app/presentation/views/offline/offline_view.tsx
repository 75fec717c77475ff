import { IonContent, IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useRef } from 'react';
import type { Subscription } from 'rxjs';
import { usePageShown } from '../../global/utils/page_lifecycle';
import { useContainer } from '../../../core/graph/react';
import { connectivityRepositoryProvider } from '../../../core/global_providers';
import { useL10n } from '../../global/l10n';
import { useNavigation } from '../../routes/navigation';

/** No buttons: the only way out is the Internet coming back. */
export default function OfflineView() {
  const container = useContainer();
  const navigation = useNavigation();
  const l10n = useL10n();

  const anchor = useRef<HTMLDivElement>(null);
  const subscription = useRef<Subscription | null>(null);

  usePageShown(
    anchor,
    () => {
      subscription.current = container
        .read(connectivityRepositoryProvider)
        .onInternetChanged.subscribe((online) => {
          if (online) navigation.replace('/splash');
        });
    },
    () => {
      subscription.current?.unsubscribe();
      subscription.current = null;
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
        <IonIcon icon={cloudOfflineOutline} style={{ fontSize: 50 }} aria-hidden="true" />
        <p>{l10n.pleaseconnecttoanetworktousetheapplication}</p>
      </div>
    </IonContent>
  );
}
