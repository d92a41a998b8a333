import { IonButton, IonContent } from '@ionic/react';
import { type ComponentType, useState } from 'react';
import { tr } from '../../../config/localization';
import { useHolders } from '../../app/holders-context';
import { materialRoute, useNavigation } from '../../app/navigation';

/** Two pages of introduction; the last button hands over to `nextPage` as the only page. */
export function OnboardingPage({ nextPage }: { nextPage: ComponentType }) {
  const [page, setPage] = useState(0);
  const holders = useHolders();
  const nav = useNavigation();
  return (
    <IonContent className="ion-padding" data-page="onboarding">
      {page === 0 ? (
        <section>
          <h2>{tr('onboarding.page1_title')}</h2>
          <p>{tr('onboarding.page1_text')}</p>
          <IonButton expand="block" onClick={() => setPage(1)}>
            {tr('basis.next')}
          </IonButton>
        </section>
      ) : (
        <section>
          <h2>{tr('onboarding.page2_title')}</h2>
          <p>{tr('onboarding.page2_text')}</p>
          <IonButton
            expand="block"
            onClick={() => {
              holders.appSettingsCubit.turnOffOnboarding();
              nav.pushAndRemoveAll(materialRoute(nextPage));
            }}
          >
            {tr('basis.got_it')}
          </IonButton>
        </section>
      )}
    </IonContent>
  );
}
