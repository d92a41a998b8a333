import { IonContent } from '@ionic/react';
import { BrandHeader } from '@/ui/components/brand-header/brand-header';

/**
 * The full-page view of an error a state holder reported: its text, then its stack. A back arrow
 * leads away again (without one a desktop window would have no way off this page).
 */
export function BrandError({ error, stack }: { error: unknown; stack?: string | undefined }) {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return (
    <IonContent data-page="error">
      <BrandHeader hasBackButton />
      <div className="brand-error">
        <p role="alert">{text}</p>
        <p>stackTrace: </p>
        {stack ? <pre>{stack}</pre> : null}
      </div>
    </IonContent>
  );
}
