import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

/** The management shell with its four tabs. */
export function RootPage() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Kelvara</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-page="root" />
    </>
  );
}
