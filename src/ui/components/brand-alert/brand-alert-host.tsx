import { useRef } from 'react';
import type { BrandAlert } from '@/logic/services/brand-alert';
import { BrandDialog } from '@/ui/components/brand-dialog/brand-dialog';

export interface ShownAlert {
  readonly alert: BrandAlert;
  /** Tells one dialog from the next, so a dialog opened by an action survives the first closing. */
  readonly n: number;
}

/**
 * The standard dialog: title, text and a row of actions. Pressing an action closes the dialog
 * and then runs it; destructive actions are red. Closed without an action (Escape, the back
 * button, a tap outside it), it tells the alert, so that a question waiting on it is answered.
 */
export function BrandAlertHost({ shown, onClosed }: { shown: ShownAlert | null; onClosed: (n: number) => void }) {
  if (!shown) return null;
  return <AlertDialog key={shown.n} alert={shown.alert} onClosed={() => onClosed(shown.n)} />;
}

function AlertDialog({ alert, onClosed }: { alert: BrandAlert; onClosed: () => void }) {
  const answered = useRef(false);
  return (
    <BrandDialog
      open
      className="brand-alert"
      closesOnBackdrop
      onClose={() => {
        onClosed();
        if (!answered.current) {
          answered.current = true;
          alert.onDismissed?.();
        }
      }}
      title={alert.title}
      actions={alert.actions.map((a) => (
        <button
          key={a.text}
          type="button"
          className={`brand-text-button${a.isRed ? ' brand-alert-red' : ''}`}
          onClick={() => {
            answered.current = true;
            onClosed();
            a.onPressed?.();
          }}
        >
          {a.text}
        </button>
      ))}
    >
      <p className="brand-alert__text">{alert.contentText}</p>
    </BrandDialog>
  );
}
