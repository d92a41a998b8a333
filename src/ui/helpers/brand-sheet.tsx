import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { IonElement } from '@/ui/components/ion-element/ion-element';

// The modal is used as the web component itself: its React wrapper would bring the modal into the
// first screen's bundle, while this module loads with the first sheet opened.
defineModal();

// One array each, so that a render does not hand the modal new breakpoints.
const expandedPoints = [0, 1];
const partialPoints = [0, 0.75, 1];

/** One open bottom sheet: Ionic's sheet modal around the content. */
export function BrandSheet({
  isOpen,
  expanded,
  label,
  onWillPresent,
  onDidDismiss,
  children,
}: {
  isOpen: boolean;
  expanded: boolean;
  label?: string | undefined;
  onWillPresent: (modal: HTMLElement) => void;
  onDidDismiss: () => void;
  children: ReactNode;
}) {
  return (
    <IonElement
      tag="ion-modal"
      className="brand-sheet"
      label={label}
      properties={{
        isOpen,
        breakpoints: expanded ? expandedPoints : partialPoints,
        initialBreakpoint: expanded ? 1 : 0.75,
        handle: true,
      }}
      events={{
        ionModalWillPresent: (e) => {
          const modal = e.target as HTMLElement;
          // The modal moves its label onto its dialog as it loads; the sheet keeps it too, so it is
          // found by its name as before.
          if (label) modal.setAttribute('aria-label', label);
          onWillPresent(modal);
        },
        ionModalDidDismiss: () => onDidDismiss(),
      }}
    >
      <IonContent>{children}</IonContent>
    </IonElement>
  );
}
