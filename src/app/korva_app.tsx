/*
 * Builds the root of the UI. The component takes the theme and the locale from their controllers,
 * writes both to the document through effects, and mounts the router with the route list inside
 * the Ionic shell. The tap handler sits on the element around the router, so taps bubbling up from
 * a page reach it.
 */
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useLayoutEffect, type PointerEvent } from 'react';
import { Navigate, Route, Routes } from 'react-router-dom';
import { useWatch } from './core/graph/react';
import { localeControllerProvider, themeControllerProvider } from './core/global_providers';
import { appRoutes, initialRoute, RoutePage } from './presentation/routes/app_routes';
import { RootGuard } from './presentation/routes/navigation';
import { OverlayGate } from './presentation/global/components/overlay_gate';
import { applyTheme, getTheme } from './presentation/global/theme/theme';
import { supportedLocales } from '../l10n/locales';

export const appTitle = 'KORVA';
export { supportedLocales };

/** Binds the UI toolkit to the platform; the first step of start-up. */
export function initialiseToolkit(): void {
  setupIonicReact({ mode: 'md' });
}

const controlSelector =
  'input, textarea, select, button, a, label, [role="button"], [contenteditable], ion-input, ion-textarea, ion-button, ion-item, ion-toggle, ion-checkbox, ion-select, ion-searchbar, ion-datetime, ion-picker';

/** A tap that no control takes removes the focus from the focused field, which hides the keyboard. */
function blurOnEmptyTap(event: PointerEvent): void {
  const target = event.target as Element | null;
  // `closest` also looks at the ancestors, so a tap on an icon inside a button counts as a tap on
  // the button. A target without `closest` is treated as empty space.
  if (target?.closest?.(controlSelector)) return;
  const focused = document.activeElement as HTMLElement | null;
  // With nothing focused, `activeElement` is the body, which needs no blur.
  if (focused && focused !== document.body) focused.blur();
}

export function KorvaApp() {
  const theme = useWatch(themeControllerProvider);
  const locale = useWatch(localeControllerProvider);
  const darkMode = theme.darkMode;
  const language = locale.languageCode;

  // A layout effect runs before the browser paints, so a switch of `darkMode` shows no frame in
  // the old theme.
  useLayoutEffect(() => applyTheme(getTheme(darkMode)), [darkMode]);
  useEffect(() => {
    document.documentElement.lang = language;
    document.title = appTitle;
  }, [language]);

  return (
    <IonApp>
      <div className="korva-tap-detector" onPointerDown={blurOnEmptyTap}>
        <IonReactRouter>
          <IonRouterOutlet id="main-content">
            <Routes>
              {appRoutes.map((route) => (
                <Route key={route.path} path={route.path} element={<RoutePage route={route} />} />
              ))}
              <Route path="*" element={<Navigate to={initialRoute} replace />} />
            </Routes>
          </IonRouterOutlet>
          <RootGuard />
          <OverlayGate />
        </IonReactRouter>
      </div>
    </IonApp>
  );
}
