import {
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonPopover,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import { ellipsisVertical, keyOutline, languageOutline, logOutOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useContainer, useWatch } from '../../../core/graph/react';
import {
  localeControllerProvider,
  sessionControllerProvider,
  themeControllerProvider,
} from '../../../core/global_providers';
import { profileControllerProvider } from '../../../core/account_screen_providers';
import { BackButtonControl } from '../../global/components/back_button_control';
import { CustomButton } from '../../global/components/custom_button';
import { CustomDivider } from '../../global/components/custom_divider';
import { useL10n } from '../../global/l10n';
import { buildLanguagesDialog, showAlertDialog, showSnackBar } from '../../global/utils/dialogs';
import { askKeepRides, forgetRides, workoutRepositoryOf } from '../../global/utils/rides_on_device';
import { useOverlays } from '../../global/utils/use_overlays';
import { useNavigation } from '../../routes/navigation';
import { releaseFocus } from '../release_focus';
import { useControllerPerVisit } from '../route_visit';
import { showCountriesBottomModal, useCountrySheet } from './countries_modal_bottom';
import { useDeleteAccountDialog } from './delete_account_dialog';
import { FtpField } from './ftp_field';
import { HeartRateFields } from './heart_rate_fields';
import {
  deleteAccount,
  settleDeleteDialog,
  signOutFromProfile,
  updateProfile,
  type ProfileScreen,
} from './profile_flow';
import type { ProfileState } from './profile_state';
import '../account_form.css';
import './profile_view.css';

type Buffer = 'name' | 'lastName' | 'city' | 'region' | 'country' | 'postalCode';
type Buffers = Readonly<Record<Buffer, string>>;

const emptyBuffers: Buffers = { name: '', lastName: '', city: '', region: '', country: '', postalCode: '' };

function buffersOf(state: ProfileState): Buffers {
  const { name, lastName, city, region, country, postalCode } = state;
  return { name, lastName, city, region, country, postalCode };
}

export default function ProfileView() {
  const visit = useControllerPerVisit('/profile', profileControllerProvider);
  return <ProfileScreenView key={visit} />;
}

function ProfileScreenView() {
  const l10n = useL10n();
  const navigation = useNavigation();
  const overlays = useOverlays();
  const container = useContainer();
  const dark = useWatch(themeControllerProvider).darkMode;
  const state = useWatch(profileControllerProvider);
  const session = useWatch(sessionControllerProvider);
  const controller = useWatch(profileControllerProvider.controller);
  const { present: presentCountrySheet, sheet } = useCountrySheet(
    l10n.searchcountry,
    l10n.localeName,
    l10n.nocountryfound,
  );
  const { open: openDeleteDialog, dialog } = useDeleteAccountDialog(l10n);

  const [buffers, setBuffers] = useState<Buffers>(emptyBuffers);
  const [touched, setTouched] = useState<ReadonlySet<Buffer>>(() => new Set());
  const [menu, setMenu] = useState<{ open: boolean; event?: Event }>({ open: false });
  const shown = useRef(true);

  // The first frame shows empty fields; after it the form is loaded from the signed-in rider.
  useEffect(() => {
    shown.current = true;
    const frame = requestAnimationFrame(() => {
      controller.init();
      setBuffers(buffersOf(controller.state));
    });
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, [controller]);

  const screen: ProfileScreen = {
    l10n,
    releaseFocus,
    showSnackBar: (text, color, milliseconds) => showSnackBar(overlays, text, color, milliseconds),
    pop: navigation.pop,
    reset: navigation.reset,
  };

  const edit =
    (buffer: Buffer, update: (text: string) => void) => (event: CustomEvent<{ value?: string | null }>) => {
      const text = event.detail.value ?? '';
      setBuffers((current) => ({ ...current, [buffer]: text }));
      setTouched((current) => (current.has(buffer) ? current : new Set([...current, buffer])));
      update(text);
    };

  const pickCountry = async () => {
    const chosen = await showCountriesBottomModal(presentCountrySheet, l10n.localeName, controller);
    const country = chosen ?? controller.state.country;
    setBuffers((current) => ({ ...current, country }));
  };

  const chooseLanguage = async () => {
    const locale = await buildLanguagesDialog(overlays);
    if (locale !== null) await container.read(localeControllerProvider).setLocale(locale);
  };

  const signOut = async () => {
    const answer = await showAlertDialog(
      overlays,
      l10n.logOut,
      l10n.doYouWantToLogOut,
      l10n.confirm,
      l10n.cancel,
    );
    if (answer !== true) return;
    const riderId = container.read(sessionControllerProvider.controller).state?.uuid ?? null;
    if (!(await askKeepRides(overlays, l10n))) await forgetRides(workoutRepositoryOf(container), riderId);
    await signOutFromProfile(
      container.read(sessionControllerProvider.controller),
      () => shown.current,
      screen,
    );
  };

  const deleteAccountFromMenu = async () => {
    setMenu({ open: false });
    const outcome = await openDeleteDialog(controller.state.acceptNewsletter);
    const riderId = container.read(sessionControllerProvider.controller).state?.uuid ?? null;
    if (await settleDeleteDialog(controller, outcome))
      await deleteAccount(controller, screen, () => forgetRides(workoutRepositoryOf(container), riderId));
  };

  const nameMessage = touched.has('name') && buffers.name === '' ? l10n.pleaseenteryourfirstname : undefined;
  const lastNameMessage =
    touched.has('lastName') && buffers.lastName === '' ? l10n.pleaseenteryourlastname : undefined;
  const rowColour = dark ? '#ffffff' : '#000000';

  return (
    <>
      <IonHeader className="korva-header">
        <IonToolbar className="korva-top-bar">
          <div slot="start">
            <BackButtonControl color="#ffffff" onClick={navigation.pop} />
          </div>
          <IonTitle>{l10n.userProfileTitle}</IonTitle>
          <div slot="end">
            <button
              type="button"
              className="profile-menu-button"
              aria-label={l10n.moreOptions}
              onClick={(event) => setMenu({ open: true, event: event.nativeEvent })}
            >
              <IonIcon icon={ellipsisVertical} aria-hidden="true" />
            </button>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonPopover
        className="profile-menu"
        // The toolkit marks the popover modal; as a named dialog that mark is allowed.
        htmlAttributes={{ role: 'dialog', 'aria-label': l10n.moreOptions }}
        isOpen={menu.open}
        event={menu.event}
        onDidDismiss={() => setMenu({ open: false })}
      >
        <IonList lines="none">
          <IonItem
            button
            detail={false}
            onClick={() => {
              setMenu({ open: false });
              navigation.push('/privacy-policy');
            }}
          >
            <IonLabel>{l10n.privacypolicy}</IonLabel>
          </IonItem>
          <IonItem
            button
            detail={false}
            onClick={() => {
              setMenu({ open: false });
              navigation.push('/terms-of-use');
            }}
          >
            <IonLabel>{l10n.policiesAndTerms}</IonLabel>
          </IonItem>
          <IonItem
            button
            detail={false}
            className="profile-menu-delete"
            onClick={() => void deleteAccountFromMenu()}
          >
            <IonLabel>{l10n.deleteaccount}</IonLabel>
          </IonItem>
        </IonList>
      </IonPopover>

      <IonContent className="profile-screen">
        <form
          className={`account-page account-form profile-form ${state.fetching ? 'is-fetching' : ''}`}
          noValidate
          onSubmit={(event) => event.preventDefault()}
        >
          <IonInput
            className={`korva-field ${nameMessage ? 'ion-invalid ion-touched' : ''}`}
            name="name"
            label={l10n.name}
            labelPlacement="floating"
            autocapitalize="words"
            value={buffers.name}
            errorText={nameMessage}
            onIonInput={edit('name', (t) => controller.updateName(t))}
          />
          <IonInput
            className={`korva-field ${lastNameMessage ? 'ion-invalid ion-touched' : ''}`}
            name="lastName"
            label={l10n.surname}
            labelPlacement="floating"
            autocapitalize="words"
            value={buffers.lastName}
            errorText={lastNameMessage}
            onIonInput={edit('lastName', (t) => controller.updateLastName(t))}
          />
          <IonInput
            className="korva-field"
            name="city"
            label={l10n.locality}
            labelPlacement="floating"
            value={buffers.city}
            onIonInput={edit('city', (t) => controller.updateCity(t))}
          />
          <IonInput
            className="korva-field"
            name="region"
            label={l10n.region}
            labelPlacement="floating"
            value={buffers.region}
            onIonInput={edit('region', (t) => controller.updateRegion(t))}
          />
          <IonInput
            className="korva-field"
            name="postalCode"
            label={l10n.zipcode}
            labelPlacement="floating"
            value={buffers.postalCode}
            onIonInput={edit('postalCode', (t) => controller.updatePostalCode(t))}
          />
          <IonInput
            className="korva-field profile-country"
            name="country"
            label={l10n.country}
            labelPlacement="floating"
            readonly
            value={buffers.country}
            onClick={() => void pickCountry()}
          />
          <div className="account-switch-row profile-newsletter">
            <span className="account-switch-text">{l10n.receiveinformationbyemail}</span>
            <IonToggle
              aria-label={l10n.receiveinformationbyemail}
              name="acceptNewsletter"
              checked={state.acceptNewsletter}
              onIonChange={(event) => controller.updateAcceptNewsLetter(event.detail.checked)}
            />
          </div>
          <div className="account-actions">
            <CustomButton
              label={l10n.updatepersonalinformation}
              onClick={() => void updateProfile(controller, screen)}
              loading={state.fetching}
              loadingInPlace
            />
          </div>

          <CustomDivider color={rowColour} />
          {session ? <HeartRateFields riderId={session.uuid} /> : null}
          {session ? <FtpField riderId={session.uuid} /> : null}
          <IonList lines="none" className="profile-rows">
            <IonItem button detail={false} onClick={() => void chooseLanguage()}>
              <IonIcon slot="start" icon={languageOutline} style={{ color: rowColour }} aria-hidden="true" />
              <IonLabel style={{ color: rowColour }}>{l10n.selectLanguage}</IonLabel>
            </IonItem>
            <IonItem button detail={false} onClick={() => navigation.push('/change-password', true)}>
              <IonIcon slot="start" icon={keyOutline} style={{ color: rowColour }} aria-hidden="true" />
              <IonLabel style={{ color: rowColour }}>{l10n.recoverPasswordButton}</IonLabel>
            </IonItem>
            <IonItem button detail={false} onClick={() => void signOut()}>
              <IonIcon slot="start" icon={logOutOutline} style={{ color: rowColour }} aria-hidden="true" />
              <IonLabel style={{ color: rowColour }}>{l10n.logOut}</IonLabel>
            </IonItem>
          </IonList>
        </form>
        {sheet}
        {dialog}
      </IonContent>
    </>
  );
}
