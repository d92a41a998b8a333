import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

/** The full-page view of an error a state holder reported. */
export function BrandError({ error, stack }: { error: unknown; stack?: string }) {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="#" />
          </IonButtons>
          <IonTitle>Error</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-page="error">
        <p role="alert">{text}</p>
        {stack ? <pre style={{ whiteSpace: 'pre-wrap', fontSize: 12 }}>{stack}</pre> : null}
      </IonContent>
    </>
  );
}
