import { IonContent, IonHeader, IonSpinner, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { BackButtonControl } from '../../global/components/back_button_control';
import { ShrinkToFit } from '../../global/components/shrink_to_fit';
import { useNavigation } from '../../routes/navigation';
import './web_page.css';

export interface WebPageFrameProps {
  title: string;
  url: string;
  /** The help centre's title is left-aligned at 20 points; the legal pages centre theirs. */
  titleStyle: 'help' | 'centred';
  /** The help centre's page box leaves room for the header inside the safe area. */
  boxed?: boolean;
}

/**
 * A page of the maker's web presence inside the app. Scripts and forms run (the help centre's ticket form
 * needs both); media waits for a tap, since autoplay is not delegated to the frame.
 */
export function WebPageFrame({ title, url, titleStyle, boxed = false }: WebPageFrameProps) {
  const navigation = useNavigation();
  // The address whose page has loaded: a new address is loading again until its own page arrives.
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const loading = loadedUrl !== url;
  return (
    <>
      <IonHeader className="korva-header web-page-header">
        <IonToolbar className="web-page-bar">
          <div className={`web-page-bar-row web-page-title-${titleStyle}`}>
            <BackButtonControl onClick={navigation.pop} />
            <ShrinkToFit as="h1" className="web-page-title" text={title} />
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="web-page-content">
        <div className={`${boxed ? 'web-page-box' : 'web-page-body'}${loading ? ' is-loading' : ''}`}>
          {loading && (
            <div className="web-page-loading" role="progressbar" aria-label={title}>
              <IonSpinner name="circular" className="korva-red-spinner" />
            </div>
          )}
          <iframe
            key={url}
            className="web-page-frame"
            onLoad={() => setLoadedUrl(url)}
            title={title}
            src={url}
            sandbox="allow-scripts allow-forms allow-same-origin allow-popups"
            allow="fullscreen"
            referrerPolicy="strict-origin-when-cross-origin"
          />
        </div>
      </IonContent>
    </>
  );
}
