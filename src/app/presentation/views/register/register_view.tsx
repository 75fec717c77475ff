/*
 * Draws the registration form and connects it to its controller. Typed text and toggles go to the
 * controller, whose state comes back through `useWatch` and yields the field errors on each
 * render. The register button passes the controller, the repository, the session and a small
 * adapter for this screen to `submitRegistration`, which decides what happens next. The outer
 * component exists only to give each opening of the route a new controller and a newly mounted
 * form.
 */
import type { AutocompleteTypes } from '@ionic/core';
import { IonContent, IonInput, IonToggle } from '@ionic/react';
import { useState } from 'react';
import { useContainer, useWatch } from '../../../core/graph/react';
import {
  authenticationRepositoryProvider,
  sessionControllerProvider,
  themeControllerProvider,
} from '../../../core/global_providers';
import { registerControllerProvider } from '../../../core/account_screen_providers';
import { FallingAnimation } from '../../global/animations/falling_animation';
import { CustomButton } from '../../global/components/custom_button';
import { useL10n } from '../../global/l10n';
import { showSnackBar } from '../../global/utils/dialogs';
import { useOverlays } from '../../global/utils/use_overlays';
import { useNavigation } from '../../routes/navigation';
import { releaseFocus } from '../release_focus';
import { useControllerPerVisit } from '../route_visit';
import { registerFieldErrors, registerFields, registerFormIsValid, type RegisterField } from './form_rules';
import { submitRegistration } from './register_flow';
import '../account_form.css';

/**
 * An input event may carry null or no value at all; both become an empty string, because the
 * change handlers call `trim` on what they get.
 */
const inputValue = (event: CustomEvent<{ value?: string | null }>) => event.detail.value ?? '';

export default function RegisterView() {
  // Opening the route anew raises the count from 0 to 1, say; the hook then invalidates the
  // controller's entry and only afterwards returns 1. Coming back from a page on top keeps the old
  // number, and with it the half-filled form.
  const visit = useControllerPerVisit('/register', registerControllerProvider);
  // A changed key makes React mount the screen again. That is what empties the text fields and the
  // touched set, since the inputs hold their own text and are not fed from the state.
  return <RegisterScreen key={visit} />;
}

function RegisterScreen() {
  const l10n = useL10n();
  const navigation = useNavigation();
  const overlays = useOverlays();
  const container = useContainer();
  const dark = useWatch(themeControllerProvider).darkMode;
  const state = useWatch(registerControllerProvider);
  // Watched rather than read once, so that after an invalidation the handlers below write to the
  // new controller and not to the discarded one.
  const controller = useWatch(registerControllerProvider.controller);

  // A field shows its message once the rider has typed in it, or after a press of the register button.
  const [touched, setTouched] = useState<ReadonlySet<RegisterField>>(() => new Set());
  // React compares state by reference, so a newly touched field needs a new set. For a field
  // already in it, the same set is returned and further keystrokes cause no update from here.
  const touch = (field: RegisterField) =>
    setTouched((current) => (current.has(field) ? current : new Set([...current, field])));
  // Worked out for all fields, touched or not; whether a message is visible is decided by the
  // classes in `field`.
  const errors = registerFieldErrors(state, l10n);

  // Repository and session are read from the container at the moment of the press, as they are not
  // needed for drawing. `void` marks the promise as deliberately not awaited, since a click
  // handler has no use for it.
  const submit = () =>
    void submitRegistration(
      controller,
      container.read(authenticationRepositoryProvider),
      container.read(sessionControllerProvider.controller),
      {
        l10n,
        // The two steps do not depend on each other: marking the fields takes effect at the next
        // render, while the answer is computed at once from the controller.
        validateForm: () => {
          setTouched(new Set(registerFields));
          // Uses the controller's current state instead of the `state` captured by this render,
          // which could be older than the last keystroke.
          return registerFormIsValid(controller.state, l10n);
        },
        releaseFocus,
        showSnackBar: (text, color) => showSnackBar(overlays, text, color),
        reset: navigation.reset,
        replace: navigation.replace,
      },
    );

  // Called as a plain function, not used as a component: a component declared here would be a new
  // type on each render, and its input would be mounted again, losing focus and text at each
  // keystroke. Ionic shows the error text only when `ion-touched` and `ion-invalid` are both
  // present, so an untouched field stays quiet although its error is already known.
  const field = (
    name: RegisterField,
    hint: string,
    onChange: (text: string) => void,
    options: { type?: 'text' | 'password'; capitalise?: boolean; autocomplete?: AutocompleteTypes } = {},
  ) => (
    <IonInput
      className={`korva-field ${touched.has(name) ? 'ion-touched' : ''} ${errors[name] ? 'ion-invalid' : 'ion-valid'}`}
      name={name}
      placeholder={hint}
      aria-label={hint}
      type={options.type ?? 'text'}
      autocapitalize={options.capitalise ? 'words' : 'off'}
      autocomplete={options.autocomplete ?? 'off'}
      errorText={errors[name] ?? undefined}
      onIonInput={(event) => {
        // The state gets the trimmed text while the input keeps what was typed: " Ana " stays on
        // screen and "Ana" is what gets checked and sent.
        onChange(inputValue(event));
        touch(name);
      }}
    />
  );

  // Submitting the form natively would reload the page, so that event is cancelled and the
  // button's click is the way to start a registration. The two policy links push their page, which
  // leaves this one underneath with its values; the sign-in link replaces it. Unlike the text
  // inputs, the toggles are driven by the state through `checked`.
  return (
    <IonContent className="register-screen">
      <div className="account-page">
        <FallingAnimation duration={1000}>
          <img
            className="account-logo"
            src={dark ? '/assets/img/korva_logo_dark.png' : '/assets/img/korva_logo.png'}
            alt="KORVA"
          />
        </FallingAnimation>
        <h1 className="account-title">{l10n.register}</h1>
        <p className="account-intro">
          {
            l10n.createakorvaaccounttoregisteryourproductwarrantyandgetawidevarietyoffreecouponstoenjoyyourfavoritecyclingandfitnessapps
          }
        </p>
        <form
          className={`account-form ${state.fetching ? 'is-fetching' : ''}`}
          noValidate
          onSubmit={(event) => event.preventDefault()}
        >
          {field('name', l10n.name, (t) => controller.onNameChanged(t), {
            capitalise: true,
            autocomplete: 'given-name',
          })}
          {field('lastName', l10n.surname, (t) => controller.onLastNameChanged(t), {
            capitalise: true,
            autocomplete: 'family-name',
          })}
          {field('username', l10n.email, (t) => controller.onUsernameChanged(t), { autocomplete: 'email' })}
          {field('password', l10n.password, (t) => controller.onPasswordChanged(t), {
            type: 'password',
            autocomplete: 'new-password',
          })}
          {field('repeatPassword', l10n.repeatPassword, (t) => controller.onRepeatPasswordChanged(t), {
            type: 'password',
            autocomplete: 'new-password',
          })}

          <div className="account-switch-row">
            <IonToggle
              aria-label={l10n.policiesAndTerms}
              name="termsOfUse"
              checked={state.termsOfUseAccepted}
              onIonChange={(event) => controller.onTermsOfUseChanged(event.detail.checked)}
            />
            <button
              type="button"
              className="account-switch-text"
              onClick={() => navigation.push('/terms-of-use')}
            >
              {l10n.ihavereadandacceptthe}
              <span className="account-link">{l10n.policiesAndTerms}</span>
              {l10n.ofkorva}
            </button>
          </div>
          <div className="account-switch-row">
            <IonToggle
              aria-label={l10n.privacypolicy}
              name="privacyPolicy"
              checked={state.privacyPolicyAccepted}
              onIonChange={(event) => controller.onPrivacyPolicyChanged(event.detail.checked)}
            />
            <button
              type="button"
              className="account-switch-text"
              onClick={() => navigation.push('/privacy-policy')}
            >
              {l10n.ihavereadandacceptthe2}
              <span className="account-link">{l10n.privacypolicy}</span>
              {l10n.ofkorva}
            </button>
          </div>
          <div className="account-switch-row">
            <IonToggle
              aria-label={l10n.iWantToRecieveSpecialPromotionsFromKorvaByEmail}
              name="acceptNewsletter"
              checked={state.acceptNewsletter}
              onIonChange={(event) => controller.onAcceptNewsletterChanged(event.detail.checked)}
            />
            <span className="account-switch-text">
              {l10n.iWantToRecieveSpecialPromotionsFromKorvaByEmail}
            </span>
          </div>

          <div className="account-actions">
            <CustomButton label={l10n.register} onClick={submit} loading={state.fetching} />
            <button
              type="button"
              className="account-text-button"
              onClick={() => navigation.replace('/sign-in')}
            >
              {l10n.signIn}
            </button>
          </div>
        </form>
      </div>
    </IonContent>
  );
}
