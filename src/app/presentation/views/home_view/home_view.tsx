import { menuController } from '@ionic/core/components';
import { IonContent, IonIcon } from '@ionic/react';
import { menuOutline, personOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useContainer, useRead, useWatch } from '../../../core/graph/react';
import { unfinishedUpdatesProvider } from '../../../core/unfinished_update_providers';
import { themeControllerProvider } from '../../../core/global_providers';
import { FallingAnimation } from '../../global/animations/falling_animation';
import { CustomDivider } from '../../global/components/custom_divider';
import { MenuDrawer } from '../../global/components/menu/menu_drawer';
import { MenuItemTile } from '../../global/components/menu_item_tile';
import { useL10n } from '../../global/l10n';
import { useNavigation } from '../../routes/navigation';
import { whenIdle } from '../../global/utils/when_idle';
import './home_view.css';

const contentId = 'home-content';

export default function HomeView() {
  const l10n = useL10n();
  const navigation = useNavigation();
  const dark = useWatch(themeControllerProvider).darkMode;
  const container = useContainer();
  // An update that a previous run of the app left unfinished may have left a device unable to ride.
  useWatch(unfinishedUpdatesProvider);
  const unfinishedUpdate = useRead(unfinishedUpdatesProvider.controller).leftFromBefore;

  // A workout that the app's end interrupted is saved now (a plan ride is offered again first); the storage
  // code loads once the home screen is there and the page has a moment.
  const openTraining = useRef(() => navigation.push('/training'));
  useEffect(() => {
    openTraining.current = () => navigation.push('/training');
  });
  useEffect(
    () =>
      whenIdle(() => {
        void import('../plans/resume_plan_ride').then((resume) =>
          resume.resumeOrRecover(container, () => openTraining.current()),
        );
      }),
    [container],
  );

  // The side menu is hidden at first: it is drawn once the page has a moment, or at once when asked for.
  const [menuDrawn, setMenuDrawn] = useState(false);
  const openWhenDrawn = useRef(false);
  useEffect(() => whenIdle(() => setMenuDrawn(true)), []);
  useEffect(() => {
    if (!menuDrawn || !openWhenDrawn.current) return;
    openWhenDrawn.current = false;
    void menuController.open('home-menu');
  }, [menuDrawn]);
  const openMenu = () => {
    if (menuDrawn) {
      void menuController.open('home-menu');
      return;
    }
    openWhenDrawn.current = true;
    setMenuDrawn(true);
  };

  // Each picture (1200 × 400) draws its motif at its right: the motif's width over the picture's height, which
  // the tile keeps clear of its title.
  const tiles = [
    {
      title: l10n.training,
      picture: '/assets/img/training_bg.jpg',
      motifAspect: 1.1,
      open: () => navigation.push('/training'),
    },
    {
      title: l10n.recommendedsimulators,
      picture: '/assets/img/recommended_simulators_bg.jpg',
      motifAspect: 1.25,
      open: () => navigation.push('/coupouns'),
    },
    {
      title: l10n.updateTitle,
      picture: '/assets/img/update_device_bg.jpg',
      motifAspect: 0.85,
      open: () => navigation.push('/update-device'),
    },
    {
      title: l10n.warranty,
      picture: '/assets/img/warranty_bg.jpg',
      motifAspect: 1.25,
      open: () => navigation.push('/warranty'),
    },
    {
      title: l10n.support,
      picture: '/assets/img/help_bg.jpg',
      motifAspect: 1.4,
      open: () => navigation.push('/help', false),
    },
  ];

  return (
    <>
      {menuDrawn && <MenuDrawer contentId={contentId} />}
      <IonContent id={contentId} className="home-screen" scrollY={false}>
        <div className={`home-layout${unfinishedUpdate ? ' home-layout-with-notice' : ''}`}>
          <div className="home-header">
            <div className="home-header-row">
              <button
                type="button"
                aria-label={l10n.userProfileTitle}
                onClick={() => navigation.push('/profile')}
              >
                <IonIcon icon={personOutline} aria-hidden="true" />
              </button>
              <FallingAnimation duration={1000}>
                <img
                  className="home-logo"
                  src={dark ? '/assets/img/korva_logo_dark.png' : '/assets/img/korva_logo.png'}
                  alt="KORVA"
                />
              </FallingAnimation>
              <FallingAnimation duration={1000} horizontal>
                <button type="button" aria-label={l10n.settings} onClick={openMenu}>
                  <IonIcon icon={menuOutline} aria-hidden="true" />
                </button>
              </FallingAnimation>
            </div>
            <CustomDivider color={dark ? '#ffffff' : '#000000'} />
            <h1 className="home-title">{l10n.home}</h1>
          </div>
          {unfinishedUpdate ? (
            <button type="button" className="home-notice" onClick={() => navigation.push('/update-device')}>
              {l10n.unfinishedUpdateNotice}
            </button>
          ) : null}
          {tiles.map((tile) => (
            <MenuItemTile
              key={tile.picture}
              title={tile.title.toUpperCase()}
              picture={tile.picture}
              motifAspect={tile.motifAspect}
              onClick={tile.open}
            />
          ))}
        </div>
      </IonContent>
    </>
  );
}
