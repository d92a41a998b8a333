/*
 * Registers Ionic's refresher elements once, as the module loads, then renders them so that a pull
 * runs `onRefresh` and the spinner closes when that promise settles.
 */
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { IonElement } from '@/ui/components/ion-element/ion-element';

defineRefresher();
defineRefresherContent();

/** The refresher itself; `BrandRefresher` loads it. */
export function RefresherElement({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  return (
    <IonElement
      tag="ion-refresher"
      slot="fixed"
      events={{
        ionRefresh: (e) => {
          const refresher = e.target as HTMLElement & { complete(): Promise<void> };
          // `finally` calls `complete()` after a rejection too, so a failed refresh does not leave
          // the refresher open.
          void onRefresh().finally(() => refresher.complete());
        },
      }}
    >
      <IonElement tag="ion-refresher-content" />
    </IonElement>
  );
}
