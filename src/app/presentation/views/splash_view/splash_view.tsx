import { IonContent } from '@ionic/react';
import { useRef } from 'react';
import { usePageShown } from '../../global/utils/page_lifecycle';
import { useContainer, useWatch } from '../../../core/graph/react';
import {
  connectivityRepositoryProvider,
  sessionCheckProvider,
  themeControllerProvider,
} from '../../../core/global_providers';
import { useNavigation } from '../../routes/navigation';
import { decideSplashRoute } from './splash_decision';

export default function SplashView() {
  const container = useContainer();
  const navigation = useNavigation();
  const dark = useWatch(themeControllerProvider).darkMode;

  const anchor = useRef<HTMLDivElement>(null);
  const visit = useRef(0);

  // The decision runs on every showing of the splash, once its first frame with the logo has been drawn.
  usePageShown(
    anchor,
    () => {
      const current = ++visit.current;
      requestAnimationFrame(() => {
        if (visit.current !== current) return;
        const connectivity = container.read(connectivityRepositoryProvider);
        const restoreSession = container.read(sessionCheckProvider);
        void decideSplashRoute(connectivity, restoreSession).then((route) => {
          // Only while the splash is still on screen.
          if (visit.current === current) navigation.replace(route);
        });
      });
    },
    () => {
      visit.current++;
    },
  );

  return (
    <IonContent>
      <div className="centered-page" ref={anchor}>
        <img
          src={dark ? '/assets/img/korva_logo_dark.png' : '/assets/img/korva_logo.png'}
          alt="KORVA"
          width={160}
          height={160}
          style={{ objectFit: 'contain' }}
        />
      </div>
    </IonContent>
  );
}
