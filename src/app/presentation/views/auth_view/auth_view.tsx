import { IonContent } from '@ionic/react';
import { ShrinkToFit } from '../../global/components/shrink_to_fit';
import { useL10n } from '../../global/l10n';
import { useNavigation } from '../../routes/navigation';
import './auth_view.css';

/** The welcome screen of a rider who is not signed in. */
export default function AuthView() {
  const l10n = useL10n();
  const navigation = useNavigation();
  return (
    <IonContent className="auth-screen" scrollY={false}>
      <div className="auth-page">
        <img className="auth-background" src="/assets/webp/initial_screen.webp" alt="" aria-hidden="true" />
        <div className="auth-shade" />
        <div className="auth-front">
          <div className="auth-brand">
            {/* Always the light-on-dark logo: the background is dark whatever the theme. Its size is given so
                that the buttons are in their place from the first frame, not moved when the picture arrives. */}
            <img
              className="auth-logo"
              src="/assets/img/korva_logo_dark.png"
              alt="KORVA"
              width={640}
              height={640}
            />
            <ShrinkToFit className="auth-slogan" text={l10n.trainlimitless} />
          </div>
          <div className="auth-buttons">
            <button type="button" className="auth-button" onClick={() => navigation.push('/sign-in')}>
              {l10n.signIn}
            </button>
            <button type="button" className="auth-button" onClick={() => navigation.push('/register')}>
              {l10n.register}
            </button>
          </div>
        </div>
      </div>
    </IonContent>
  );
}
