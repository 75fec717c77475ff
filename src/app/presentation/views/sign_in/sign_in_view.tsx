/*
 * Draws the sign-in form and connects it to its controller. Each keystroke goes two ways: the raw
 * text into local state, which feeds the hints under the fields, and the same text to the
 * controller, which trims it and later sends it. The button hands over to `submitSignIn` with an
 * adapter for this screen's snack bar, focus and navigation. While the controller reports
 * `fetching`, the form and the button show it.
 */
import { IonContent, IonInput } from '@ionic/react';
import { useState } from 'react';
import { useContainer, useWatch } from '../../../core/graph/react';
import { sessionControllerProvider, themeControllerProvider } from '../../../core/global_providers';
import { signInControllerProvider } from '../../../core/account_screen_providers';
import { FallingAnimation } from '../../global/animations/falling_animation';
import { CustomButton } from '../../global/components/custom_button';
import { useL10n } from '../../global/l10n';
import { showSnackBar } from '../../global/utils/dialogs';
import { useOverlays } from '../../global/utils/use_overlays';
import { useNavigation } from '../../routes/navigation';
import { releaseFocus } from '../release_focus';
import { emailError, passwordError, submitSignIn } from './sign_in_flow';
import '../account_form.css';
import './sign_in_view.css';

/**
 * A missing or null value becomes an empty string, which matters below: null is reserved for a
 * field nobody has typed in.
 */
const inputValue = (event: CustomEvent<{ value?: string | null }>) => event.detail.value ?? '';

export default function SignInView() {
  const l10n = useL10n();
  const navigation = useNavigation();
  const overlays = useOverlays();
  const container = useContainer();
  const dark = useWatch(themeControllerProvider).darkMode;
  // Only the flag is taken from the controller's state. The typed values are not fed back into the
  // inputs, which hold their own text.
  const { fetching } = useWatch(signInControllerProvider);
  const controller = useWatch(signInControllerProvider.controller);

  // A field checks itself once the rider has typed in it; the checks never hold back the button.
  const [email, setEmail] = useState<string | null>(null);
  // Null and the empty string differ on purpose: null means untouched, while an emptied field
  // holds "" and is checked.
  const [password, setPassword] = useState<string | null>(null);
  // Untouched gives no message; typing one letter and deleting it leaves "", for which
  // `emailError` returns its message.
  const emailMessage = email === null ? null : emailError(email, l10n);
  // For example "ab c" counts as three characters without its blank, fewer than the four required,
  // so the hint shows.
  const passwordMessage = password === null ? null : passwordError(password, l10n);

  // The session controller is looked up on each press, since drawing does not depend on it. `void`
  // drops the promise: the outcome reaches the rider through the callbacks given here.
  const submit = () =>
    void submitSignIn(controller, container.read(sessionControllerProvider.controller), {
      l10n,
      releaseFocus,
      // The duration has to be passed along, because a failure asks for its own display time; on
      // success it is undefined.
      showSnackBar: (text, color, milliseconds) => showSnackBar(overlays, text, color, milliseconds),
      reset: navigation.reset,
    });

  // Ionic displays an error text only with `ion-touched` and `ion-invalid` together. An untouched
  // field has a null message and therefore counts as valid.
  const fieldClass = (touched: boolean, message: string | null) =>
    `korva-field ${touched ? 'ion-touched' : ''} ${message === null ? 'ion-valid' : 'ion-invalid'}`;

  // The form's own submit event is cancelled, as it would reload the page; signing in starts from
  // the button's click. The links to password recovery and registration replace this screen
  // instead of stacking on it.
  return (
    <IonContent className="sign-in-screen" scrollY={false}>
      <div className="account-page sign-in-page">
        <div className="sign-in-top">
          <FallingAnimation duration={1000}>
            <img
              className="sign-in-logo"
              src={dark ? '/assets/img/korva_logo_dark.png' : '/assets/img/korva_logo.png'}
              alt="KORVA"
            />
          </FallingAnimation>
        </div>
        <h1 className="account-title">{l10n.signIn}</h1>
        <div className="sign-in-bottom">
          <form
            className={`account-form ${fetching ? 'is-fetching' : ''}`}
            noValidate
            aria-busy={fetching}
            onSubmit={(event) => event.preventDefault()}
          >
            <IonInput
              className={fieldClass(email !== null, emailMessage)}
              name="email"
              type="email"
              placeholder={l10n.email}
              aria-label={l10n.email}
              autocomplete="email"
              inputmode="email"
              autocapitalize="off"
              errorText={emailMessage ?? undefined}
              onIonInput={(event) => {
                // Keeps the untrimmed text; the check trims for itself, so a field holding only
                // blanks still gets its message.
                setEmail(inputValue(event));
                controller.onUsernameChanged(inputValue(event));
              }}
            />
            <IonInput
              className={fieldClass(password !== null, passwordMessage)}
              name="password"
              type="password"
              placeholder={l10n.password}
              aria-label={l10n.password}
              autocomplete="current-password"
              errorText={passwordMessage ?? undefined}
              onIonInput={(event) => {
                setPassword(inputValue(event));
                // The controller must hear of each change, because `submit` sends its state and
                // knows nothing of the local copy.
                controller.onPasswordChanged(inputValue(event));
              }}
            />
            <div className="account-actions">
              <CustomButton label={l10n.signIn} onClick={submit} loading={fetching} />
              <button
                type="button"
                className="account-text-button"
                onClick={() => navigation.replace('/change-password')}
              >
                {l10n.recoverPasswordButton}
              </button>
              <button
                type="button"
                className="account-text-button"
                onClick={() => navigation.replace('/register')}
              >
                {l10n.register}
              </button>
            </div>
          </form>
        </div>
      </div>
    </IonContent>
  );
}
