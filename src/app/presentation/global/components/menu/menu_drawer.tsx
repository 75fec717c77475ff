import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonMenu } from '@ionic/react';
import {
  barChartOutline,
  helpCircleOutline,
  logOutOutline,
  moonOutline,
  personOutline,
  sunnyOutline,
} from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useContainer, useRead, useWatch } from '../../../../core/graph/react';
import {
  appInfoProvider,
  sessionControllerProvider,
  themeControllerProvider,
} from '../../../../core/global_providers';
import { useNavigation } from '../../../routes/navigation';
import { useL10n } from '../../l10n';
import { showAlertDialog } from '../../utils/dialogs';
import { askKeepRides, forgetRides, workoutRepositoryOf } from '../../utils/rides_on_device';
import { useOverlays } from '../../utils/use_overlays';
import { getAppVersion } from '../../utils/app_version';
import { CustomDivider } from '../custom_divider';

/** The side menu of the home screen, opening from the right edge over `contentId`. */
export function MenuDrawer({ contentId }: { contentId: string }) {
  const menu = useRef<HTMLIonMenuElement>(null);
  const l10n = useL10n();
  const navigation = useNavigation();
  const overlays = useOverlays();
  const theme = useWatch(themeControllerProvider);
  const user = useWatch(sessionControllerProvider);
  const session = useRead(sessionControllerProvider.controller);
  const container = useContainer();
  const version = getAppVersion(() => container.read(appInfoProvider));
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The toolkit ignores a close asked for while the menu still slides in, which would leave it
  // open over the home screen a rider comes back to. Such a close is kept and done once it is open.
  const opening = useRef(false);
  const closeWhenOpen = useRef(false);
  const close = async () => {
    if (opening.current) {
      closeWhenOpen.current = true;
      return;
    }
    await menu.current?.close();
  };
  const settled = () => {
    opening.current = false;
    closeWhenOpen.current = false;
  };
  const signOut = async () => {
    const confirmed = await showAlertDialog(
      overlays,
      l10n.logOut,
      l10n.doYouWantToLogOut,
      l10n.confirm,
      l10n.cancel,
    );
    if (confirmed !== true) return;
    const riderId = session.state?.uuid ?? null;
    if (!(await askKeepRides(overlays, l10n))) await forgetRides(workoutRepositoryOf(container), riderId);
    await session.signOut();
    if (mounted.current) {
      await close();
      navigation.reset('/auth');
    }
  };

  const fullName = [user?.name ?? '', user?.lastName ?? ''].join(' ');
  return (
    <IonMenu
      ref={menu}
      side="end"
      contentId={contentId}
      menuId="home-menu"
      onIonWillOpen={() => {
        opening.current = true;
      }}
      onIonDidOpen={() => {
        const pending = closeWhenOpen.current;
        settled();
        if (pending) void menu.current?.close();
      }}
      onIonDidClose={settled}
    >
      <IonContent>
        <div className="menu-drawer-content">
          <button
            type="button"
            className="menu-user"
            onClick={() => {
              void close();
              navigation.push('/profile');
            }}
          >
            <IonIcon icon={personOutline} aria-hidden="true" />
            <span>
              <div className="menu-user-name">{fullName}</div>
              {user?.city ? <div className="menu-user-city">{user.city}</div> : null}
            </span>
          </button>
          <h3 className="menu-heading">{l10n.settings}</h3>
          <IonList lines="none" className="menu-entries">
            <IonItem
              button
              detail={false}
              onClick={() => {
                theme.onChanged(!theme.darkMode);
                void close();
              }}
            >
              <IonIcon slot="start" icon={theme.darkMode ? sunnyOutline : moonOutline} aria-hidden="true" />
              <IonLabel>{theme.darkMode ? l10n.lightmode : l10n.darkmode}</IonLabel>
            </IonItem>
            <IonItem
              button
              detail={false}
              onClick={() => {
                void close();
                navigation.push('/help', true);
              }}
            >
              <IonIcon slot="start" icon={helpCircleOutline} aria-hidden="true" />
              <IonLabel>{l10n.openaticket}</IonLabel>
            </IonItem>
          </IonList>
          <CustomDivider color={theme.darkMode ? '#ffffff' : '#000000'} />
          <IonList lines="none" className="menu-entries">
            <IonItem button detail={false} onClick={() => void signOut()}>
              <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
              <IonLabel>{l10n.logOut}</IonLabel>
            </IonItem>
            <IonItem
              button
              detail={false}
              onClick={() => {
                void close();
                navigation.push('/workouts');
              }}
            >
              <IonIcon slot="start" icon={barChartOutline} aria-hidden="true" />
              <IonLabel>{l10n.myworkouts}</IonLabel>
            </IonItem>
          </IonList>
          <div className="menu-version">{version}</div>
        </div>
      </IonContent>
    </IonMenu>
  );
}
