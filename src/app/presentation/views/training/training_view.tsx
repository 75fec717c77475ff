import { IonContent, IonIcon } from '@ionic/react';
import { menuOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useWatch } from '../../../core/graph/react';
import { trainingControllerProvider } from '../../../core/global_providers';
import { FallingAnimation } from '../../global/animations/falling_animation';
import { BackButtonControl } from '../../global/components/back_button_control';
import { CustomDivider } from '../../global/components/custom_divider';
import { MenuDrawer } from '../../global/components/menu/menu_drawer';
import { useL10n } from '../../global/l10n';
import { showAlertDialog } from '../../global/utils/dialogs';
import { useOverlays } from '../../global/utils/use_overlays';
import { useNavigation } from '../../routes/navigation';
import { ConnectTrainingView } from './connect_training_view';
import { ExeTrainingView } from './exe_training_view';
import './training.css';

const contentId = 'training-content';

/** The training screen: the connect part until the bike is connected, then the live workout. */
export default function TrainingView() {
  const l10n = useL10n();
  const navigation = useNavigation();
  const overlays = useOverlays();
  // Watching the controller keeps it for this visit; leaving the screen ends it and its connection.
  const { discoveredDevice } = useWatch(trainingControllerProvider);
  const anchor = useRef<HTMLDivElement>(null);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const back = async () => {
    if (discoveredDevice === null) {
      navigation.pop();
      return;
    }
    const confirmed = await showAlertDialog(
      overlays,
      l10n.finishTraining,
      l10n.areyousureyouwanttofinishyourtraining,
      l10n.confirm,
      l10n.cancel,
    );
    if (confirmed === true && shown.current) navigation.pop();
  };

  // The drawer of this page, not the home screen's, which stays mounted under it.
  const openMenu = () => {
    const menu = anchor.current?.closest('.ion-page')?.querySelector('ion-menu');
    void menu?.open();
  };

  return (
    <>
      <MenuDrawer contentId={contentId} />
      <IonContent id={contentId} className="training-screen" scrollY={false}>
        <div ref={anchor} className="training-layout">
          <div className="training-top">
            <div className="training-top-row">
              <BackButtonControl onClick={() => void back()} />
              <FallingAnimation duration={1000}>
                <img className="training-logo" src="/assets/img/korva_logo.png" alt="KORVA" />
              </FallingAnimation>
              <button
                type="button"
                className="training-menu-button"
                aria-label={l10n.settings}
                onClick={openMenu}
              >
                <IonIcon icon={menuOutline} aria-hidden="true" />
              </button>
            </div>
            <CustomDivider />
          </div>
          <div className="training-body">
            {discoveredDevice === null ? (
              <ConnectTrainingView />
            ) : (
              <ExeTrainingView device={discoveredDevice} />
            )}
          </div>
        </div>
      </IonContent>
    </>
  );
}
