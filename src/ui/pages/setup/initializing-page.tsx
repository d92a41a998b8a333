import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { tr } from '../../../config/localization';

/** The set-up wizard. */
export function InitializingPage() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{tr('initializing.1')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-page="initializing">
        <h1>{tr('initializing.1')}</h1>
      </IonContent>
    </>
  );
}
