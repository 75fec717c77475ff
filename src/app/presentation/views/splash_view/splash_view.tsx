import { useRef } from 'react';
import { usePageShown } from '../../global/utils/page_lifecycle';
import { useContainer, useWatch } from '../../../core/graph/react';
import {
  authenticationRepositoryProvider,
  connectivityRepositoryProvider,
  sessionCheckProvider,
  themeControllerProvider,
} from '../../../core/global_providers';
import { useNavigation } from '../../routes/navigation';
import { decideSplashRoute } from './splash_decision';
import { preloadRoute } from '../../routes/app_routes';
import { takeScreenToReopen } from '../../routes/screen_reload';
import { removeBootSplash } from './boot_splash';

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
        // The frame about to be drawn holds this screen's logo.
        removeBootSplash();
        if (visit.current !== current) return;
        const connectivity = container.read(connectivityRepositoryProvider);
        const checkSession = container.read(sessionCheckProvider);
        // The code of the screens that may come next loads while the splash waits for its answers: the
        // small welcome screen once the reachability probe is on its way, the home screen once a stored
        // session is being checked.
        const preloadQuietly = (route: string) => void preloadRoute(route).catch(() => {});
        const readStoredSession = () => container.read(authenticationRepositoryProvider).isSignedIn();
        const restoreSession = (storedSession: Promise<boolean>) =>
          checkSession(() => preloadQuietly('/home'), storedSession);
        const decision = decideSplashRoute(connectivity, readStoredSession, restoreSession);
        setTimeout(() => preloadQuietly('/auth'), 0);
        void decision
          // The next screen's code first, so that it is shown whole in its first frame. A failure to load it
          // is the screen's own to show.
          .then((route) =>
            preloadRoute(route).then(
              () => route,
              () => route,
            ),
          )
          .then((route) => {
            // Only while the splash is still on screen.
            if (visit.current !== current) return;
            navigation.replace(route);
            // A screen the app was reloaded for (its code had failed to arrive) opens again over home.
            const reopen = takeScreenToReopen();
            if (route === '/home' && reopen !== null && reopen !== '/home') navigation.push(reopen);
          });
      });
    },
    () => {
      visit.current++;
    },
  );

  return (
    <div className="splash-page">
      <div className="centered-page" ref={anchor}>
        <img
          src={dark ? '/assets/img/korva_logo_dark.png' : '/assets/img/korva_logo.png'}
          alt="KORVA"
          width={160}
          height={160}
          style={{ objectFit: 'contain' }}
        />
      </div>
    </div>
  );
}
