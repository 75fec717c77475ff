import { IonContent, IonIcon, useIonRouter } from '@ionic/react';
import { menuOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useContainer, useRead, useWatch } from '../../../core/graph/react';
import { sessionControllerProvider, themeControllerProvider } from '../../../core/global_providers';
import { rememberedDevicesProvider } from '../../../core/rider_providers';
import { heartRateControllerProvider, trainingControllerProvider } from '../../../core/training_providers';
import { FallingAnimation } from '../../global/animations/falling_animation';
import { BackButtonControl } from '../../global/components/back_button_control';
import { CustomDivider } from '../../global/components/custom_divider';
import { MenuDrawer } from '../../global/components/menu/menu_drawer';
import { useL10n } from '../../global/l10n';
import { showAlertDialog } from '../../global/utils/dialogs';
import { useOverlays } from '../../global/utils/use_overlays';
import { usePageShown } from '../../global/utils/page_lifecycle';
import { useNavigation } from '../../routes/navigation';
import { ConnectTrainingView } from './connect_training_view';
import { ExeTrainingView } from './exe_training_view';
import { giveUpPlanRide } from '../plans/resume_plan_ride';
import './training.css';

const contentId = 'training-content';

/** The training screen: the connect part until the bike is connected, then the live workout. */
export default function TrainingView() {
  const l10n = useL10n();
  const navigation = useNavigation();
  const overlays = useOverlays();
  const container = useContainer();
  const router = useIonRouter();
  // Watching the controller keeps it for this visit; leaving the screen ends it and its connection.
  const { discoveredDevice } = useWatch(trainingControllerProvider);
  // The strap lives for the visit too, from the connect part into the ride.
  const strap = useWatch(heartRateControllerProvider);
  const rider = useWatch(sessionControllerProvider);
  const dark = useWatch(themeControllerProvider).darkMode;
  const remembered = useRead(rememberedDevicesProvider);
  // The bike and the strap the rider connects to are the ones offered at once next time.
  useEffect(() => {
    if (rider === null || discoveredDevice === null) return;
    void remembered.remember(rider.uuid, {
      id: discoveredDevice.id,
      name: discoveredDevice.name,
      kind: 'bike',
    });
  }, [rider, remembered, discoveredDevice]);
  useEffect(() => {
    if (rider === null || strap.strap === null || strap.link !== 'connected') return;
    void remembered.remember(rider.uuid, {
      id: strap.strap.id,
      name: strap.strap.name,
      kind: 'heartRateStrap',
    });
  }, [rider, remembered, strap]);
  const anchor = useRef<HTMLDivElement>(null);
  const shown = useRef(true);
  const [visiting, setVisiting] = useState(true);

  const routeInfo = useRef(router.routeInfo);
  useEffect(() => {
    routeInfo.current = router.routeInfo;
  });
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The navigation stack keeps a closed screen mounted (for the browser's Forward), so leaving is seen here,
  // not in an unmount: the visit ends with its controller, its connection and its scan. A screen opened over
  // this one (from the drawer) leaves the workout running underneath.
  usePageShown(
    anchor,
    () => setVisiting(true),
    () => {
      const arrival = routeInfo.current;
      const left =
        arrival?.routeAction === 'pop' ||
        arrival?.routeDirection === 'back' ||
        arrival?.routeDirection === 'root';
      if (!left) return;
      setVisiting(false);
      // A plan ride to go on with that never got back to its bike is saved as it was.
      giveUpPlanRide(container);
      container.invalidate(trainingControllerProvider);
      container.invalidate(heartRateControllerProvider);
    },
  );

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
              <BackButtonControl color="var(--korva-red)" onClick={() => void back()} />
              <FallingAnimation duration={1000}>
                <img
                  className="training-logo"
                  src={dark ? '/assets/img/korva_logo_dark.png' : '/assets/img/korva_logo.png'}
                  alt="KORVA"
                />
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
            <CustomDivider color="var(--korva-text)" />
          </div>
          <div className="training-body">
            {!visiting ? null : discoveredDevice === null ? (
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
