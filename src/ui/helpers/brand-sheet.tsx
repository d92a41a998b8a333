import { IonContent, IonModal } from '@ionic/react';
import type { ReactNode } from 'react';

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
  label?: string;
  onWillPresent: (modal: HTMLElement) => void;
  onDidDismiss: () => void;
  children: ReactNode;
}) {
  return (
    <IonModal
      isOpen={isOpen}
      breakpoints={expanded ? [0, 1] : [0, 0.75, 1]}
      initialBreakpoint={expanded ? 1 : 0.75}
      handle
      aria-label={label}
      className="brand-sheet"
      onWillPresent={(e) => onWillPresent(e.target as HTMLElement)}
      onDidDismiss={onDidDismiss}
    >
      <IonContent>{children}</IonContent>
    </IonModal>
  );
}
