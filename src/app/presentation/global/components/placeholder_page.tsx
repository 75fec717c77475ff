import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { BackButtonControl } from './back_button_control';
import { useNavigation } from '../../routes/navigation';

/** A screen that is still to come: its title and a way back. */
export function PlaceholderPage({ title }: { title: string }) {
  const navigation = useNavigation();
  return (
    <>
      <IonHeader className="korva-header">
        <IonToolbar className="korva-top-bar">
          <div slot="start">
            <BackButtonControl color="#ffffff" onClick={navigation.pop} />
          </div>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="centered-page">
          <h1>{title}</h1>
        </div>
      </IonContent>
    </>
  );
}
