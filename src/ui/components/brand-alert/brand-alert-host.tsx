import type { BrandAlert } from '@/logic/services/brand-alert';
import { BrandDialog } from '@/ui/components/brand-dialog/brand-dialog';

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
    <BrandDialog
      key={n}
      open
      className="brand-alert"
      onClose={() => onClosed(n)}
      title={alert.title}
      actions={alert.actions.map((a) => (
        <button
          key={a.text}
          type="button"
          className={`brand-text-button${a.isRed ? ' brand-alert-red' : ''}`}
          onClick={() => {
            onClosed(n);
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
