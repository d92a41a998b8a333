// The baseline of the start-up benchmark: the smallest Ionic page, one nav page with a title.
import { IonApp, IonContent, IonNav, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });

function Page() {
  return (
    <IonContent data-page="bare">
      <h1>Hello</h1>
    </IonContent>
  );
}

const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    <IonApp>
      <IonNav root={() => <Page />} />
    </IonApp>,
  );
