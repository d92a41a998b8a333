import { IonAlert } from '@ionic/react';
import type { BrandAlert } from '../../../logic/services/brand-alert';

export interface ShownAlert {
  readonly alert: BrandAlert;
  /** Tells one dialog from the next, so a dialog opened by an action survives the first closing. */
  readonly n: number;
}

/**
 * The standard dialog: title, text and a row of actions. Pressing an action closes the dialog
 * and then runs it; destructive actions are red.
 */
export function BrandAlertHost({ shown, onClosed }: { shown: ShownAlert | null; onClosed: (n: number) => void }) {
  if (!shown) return null;
  const { alert, n } = shown;
  return (
    <IonAlert
      key={n}
      isOpen
      header={alert.title}
      message={alert.contentText}
      backdropDismiss={false}
      cssClass="brand-alert"
      onDidDismiss={() => onClosed(n)}
      buttons={alert.actions.map((a) => ({
        text: a.text,
        cssClass: a.isRed ? 'brand-alert-red' : undefined,
        handler: () => {
          onClosed(n);
          a.onPressed?.();
        },
      }))}
    />
  );
}
