import { tr } from '@/localization/localization';
import { BrandCards } from '@/ui/components/brand-cards/brand-cards';
import { OutlinedIcon } from '@/ui/components/brand-icons/brand-icon';
import './read-failed-notice.css';

/**
 * Says that what a screen shows could not be read from the server just now (and so is what was
 * known before), with a button to read it again.
 */
export function ReadFailedNotice({
  text,
  onRetry,
  busy = false,
}: {
  text: string;
  onRetry: () => void;
  busy?: boolean;
}) {
  return (
    <BrandCards.outlined>
      <div className="read-failed-notice" role="alert">
        <OutlinedIcon name="warning" className="read-failed-notice__icon" />
        <div className="read-failed-notice__body">
          <p className="read-failed-notice__text">{text}</p>
          <button type="button" className="brand-text-button" onClick={onRetry} disabled={busy}>
            {tr('basis.try_again')}
          </button>
        </div>
      </div>
    </BrandCards.outlined>
  );
}
