import { IonContent, IonInput } from '@ionic/react';
import { useState } from 'react';
import { useWatch } from '../../../core/graph/react';
import { themeControllerProvider } from '../../../core/global_providers';
import { changePasswordControllerProvider } from '../../../core/account_screen_providers';
import { FallingAnimation } from '../../global/animations/falling_animation';
import { BackButtonControl } from '../../global/components/back_button_control';
import { CustomButton } from '../../global/components/custom_button';
import { useL10n } from '../../global/l10n';
import { showSnackBar } from '../../global/utils/dialogs';
import { useOverlays } from '../../global/utils/use_overlays';
import { useArguments, useNavigation } from '../../routes/navigation';
import { releaseFocus } from '../release_focus';
import { useControllerPerVisit } from '../route_visit';
import { isValidEmail } from '../register/form_rules';
import { submitPasswordReset } from './change_password_flow';
import '../account_form.css';
import './change_password_view.css';

/** Opened from the sign-in screen (no argument) or from the profile (argument true). */
export default function ChangePasswordView() {
  const visit = useControllerPerVisit('/change-password', changePasswordControllerProvider);
  return <ChangePasswordScreen key={visit} />;
}

function ChangePasswordScreen() {
  const l10n = useL10n();
  const navigation = useNavigation();
  const overlays = useOverlays();
  const dark = useWatch(themeControllerProvider).darkMode;
  const state = useWatch(changePasswordControllerProvider);
  const controller = useWatch(changePasswordControllerProvider.controller);
  // Read once: the page keeps the way it was opened while other routes come and go.
  const [fromProfile] = useState(useArguments<boolean>() === true);
  const [text, setText] = useState('');
  const [touched, setTouched] = useState(false);
  const invalid = !isValidEmail(text);

  const submit = () =>
    void submitPasswordReset(controller, fromProfile, {
      l10n,
      releaseFocus,
      showSnackBar: (message, color) => showSnackBar(overlays, message, color),
      replace: navigation.replace,
    });

  return (
    <IonContent className="change-password-screen" scrollY={false}>
      <div className="account-page change-password-page">
        {fromProfile && (
          <div className="account-back-row">
            <BackButtonControl onClick={navigation.pop} />
          </div>
        )}
        <div className="change-password-top">
          <FallingAnimation duration={1000}>
            <img
              className="account-logo"
              src={dark ? '/assets/img/korva_logo_dark.png' : '/assets/img/korva_logo.png'}
              alt="KORVA"
            />
          </FallingAnimation>
        </div>
        <div className="change-password-bottom">
          <h1 className="account-title">{l10n.recoverPasswordButton}</h1>
          <p className="account-intro">
            {l10n.pleaseintroduceyouraccountemailaddressandyouwillreceiveinstructionsonhowtoresetyourpassword}
          </p>
          <form
            className={`account-form ${state.fetching ? 'is-fetching' : ''}`}
            noValidate
            onSubmit={(event) => event.preventDefault()}
          >
            <IonInput
              className={`korva-field ${touched ? 'ion-touched' : ''} ${invalid ? 'ion-invalid' : 'ion-valid'}`}
              name="email"
              placeholder={l10n.email}
              aria-label={l10n.email}
              autocomplete="email"
              inputmode="email"
              errorText={invalid ? l10n.invalidEmailError : undefined}
              onIonInput={(event) => {
                const value = event.detail.value ?? '';
                setText(value);
                setTouched(true);
                controller.onEmailChanged(value);
              }}
            />
            <div className="account-actions">
              <CustomButton label={l10n.sendEmailButton} onClick={submit} loading={state.fetching} />
              {!fromProfile && (
                <>
                  <button
                    type="button"
                    className="account-text-button"
                    onClick={() => navigation.replace('/sign-in')}
                  >
                    {l10n.signIn}
                  </button>
                  <button
                    type="button"
                    className="account-text-button"
                    onClick={() => navigation.replace('/register')}
                  >
                    {l10n.register}
                  </button>
                </>
              )}
            </div>
          </form>
        </div>
      </div>
    </IonContent>
  );
}
