/*
 * Maps each address of the app to its screen and draws that screen inside an Ionic page. The
 * splash and offline screens are imported with this module, while the others go through
 * lazyScreen, so their code is fetched on first showing or earlier through preloadRoute. The lazy
 * wrappers are made once, when the table is built, so each screen keeps one component identity and
 * one loading state shared by preloading and drawing.
 */
import { IonPage, IonSpinner } from '@ionic/react';
import { Suspense, type ComponentType } from 'react';
import { lazyScreen, type LazyScreen } from './lazy_screen';
import { ScreenLoadBoundary } from './screen_load_boundary';
import { OfflineRideGate } from '../views/offline/offline_ride_view';
import { useL10n } from '../global/l10n';
import SplashView from '../views/splash_view/splash_view';
import OfflineView from '../views/offline/offline_view';

/**
 * The help route is opened with true or false; the change-password route may also be opened
 * without a value, which then reads as undefined.
 */
export type RouteArgument = 'none' | 'required truth value' | 'optional truth value';

export interface AppRoute {
  readonly path: string;
  /**
   * A lazy screen is itself a component, so both kinds are drawn the same way; only its extra
   * preload tells them apart.
   */
  readonly view: ComponentType | LazyScreen;
  readonly argument: RouteArgument;
}

/**
 * This screen belongs to the statically imported ones, so the first page does not wait for a
 * further code fetch.
 */
export const initialRoute = '/splash';

/** Named routes, in the app's table order. Screens other than the first two load when first opened. */
export const appRoutes: readonly AppRoute[] = [
  { path: '/home', view: lazyScreen(() => import('../views/home_view/home_view')), argument: 'none' },
  { path: '/splash', view: SplashView, argument: 'none' },
  { path: '/training', view: lazyScreen(() => import('../views/training/training_view')), argument: 'none' },
  { path: '/coupouns', view: lazyScreen(() => import('../views/coupouns/coupouns_view')), argument: 'none' },
  {
    path: '/update-device',
    view: lazyScreen(() => import('../views/firmware_update/firmware_view')),
    argument: 'none',
  },
  { path: '/warranty', view: lazyScreen(() => import('../views/warranty/warranty_view')), argument: 'none' },
  {
    path: '/help',
    view: lazyScreen(() => import('../views/help_view/help_view')),
    argument: 'required truth value',
  },
  { path: '/profile', view: lazyScreen(() => import('../views/profile/profile_view')), argument: 'none' },
  { path: '/offline', view: OfflineView, argument: 'none' },
  { path: '/sign-in', view: lazyScreen(() => import('../views/sign_in/sign_in_view')), argument: 'none' },
  { path: '/register', view: lazyScreen(() => import('../views/register/register_view')), argument: 'none' },
  {
    path: '/change-password',
    view: lazyScreen(() => import('../views/change_password/change_password_view')),
    argument: 'optional truth value',
  },
  { path: '/auth', view: lazyScreen(() => import('../views/auth_view/auth_view')), argument: 'none' },
  {
    path: '/terms-of-use',
    view: lazyScreen(() => import('../views/help_view/terms_of_use_view')),
    argument: 'none',
  },
  {
    path: '/privacy-policy',
    view: lazyScreen(() => import('../views/help_view/privacy_policy_view')),
    argument: 'none',
  },
  { path: '/workouts', view: lazyScreen(() => import('../views/workouts/workouts_view')), argument: 'none' },
];

/** Loads the code of the screen of `path` ahead of showing it; a screen that is always loaded is ready at once. */
export function preloadRoute(path: string): Promise<void> {
  // The match is exact and on the path alone: '/help' finds its entry, whereas '/help?arg=true'
  // finds none and resolves without loading anything.
  const view = appRoutes.find((route) => route.path === path)?.view;
  // An unknown path also resolves at once. A failed load rejects, and the caller has to handle
  // that.
  return view && 'preload' in view ? view.preload() : Promise.resolve();
}

/** Each route's screen inside its page, with a progress ring while its code loads. */
export function RoutePage({ route }: { route: AppRoute }) {
  const View = route.view;
  const l10n = useL10n();
  // The order of nesting matters: the load boundary is outside Suspense, so a rejected code fetch
  // reaches it, while a fetch still under way stops at the Suspense fallback. The gate sits inside
  // both, around the screen alone.
  return (
    <IonPage data-route={route.path}>
      <ScreenLoadBoundary>
        <Suspense
          fallback={
            <div className="centered-page" role="progressbar" aria-label={l10n.loadingScreen}>
              <IonSpinner name="circular" aria-hidden="true" />
            </div>
          }
        >
          <OfflineRideGate path={route.path}>
            <View />
          </OfflineRideGate>
        </Suspense>
      </ScreenLoadBoundary>
    </IonPage>
  );
}
