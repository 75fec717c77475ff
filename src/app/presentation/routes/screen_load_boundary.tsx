import { IonSpinner } from '@ionic/react';
import { Component, useCallback, useEffect, useState, type ReactNode } from 'react';
import { useContainer } from '../../core/graph/react';
import { clockProvider, connectivityRepositoryProvider } from '../../core/global_providers';
import { useL10n } from '../global/l10n';
import { watchForInternet } from '../views/offline/offline_watch';
import { reloadToReopen } from './screen_reload';
import { useNavigation } from './navigation';
import { BackButtonControl } from '../global/components/back_button_control';

/** What the rider sees of a screen whose code could not be fetched: a plain word and Retry. */
function ScreenLoadFailed() {
  const l10n = useL10n();
  const container = useContainer();
  const navigation = useNavigation();
  const [checking, setChecking] = useState(false);
  const reopen = useCallback(() => {
    const { pathname, search } = window.location;
    reloadToReopen(pathname + search);
  }, []);
  // The network coming back brings the screen back by itself.
  useEffect(
    () =>
      watchForInternet(container.read(clockProvider), container.read(connectivityRepositoryProvider), reopen),
    [container, reopen],
  );
  const retry = async () => {
    setChecking(true);
    const reachable = await container.read(connectivityRepositoryProvider).recheck();
    if (reachable) reopen();
    else setChecking(false);
  };
  return (
    <div className="centered-page screen-load-failed" role="alert">
      <div className="screen-load-back">
        <BackButtonControl onClick={navigation.pop} />
      </div>
      <p>{l10n.screencouldnotbeloaded}</p>
      {checking ? (
        <IonSpinner name="circular" aria-label={l10n.loadingScreen} />
      ) : (
        <button type="button" className="screen-load-retry" onClick={() => void retry()}>
          {l10n.retry}
        </button>
      )}
    </div>
  );
}

/**
 * Around a screen whose code loads when it is first opened: a fetch that fails (no network, a server gone)
 * must not take the whole app down to a blank page.
 */
export class ScreenLoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <ScreenLoadFailed /> : this.props.children;
  }
}
