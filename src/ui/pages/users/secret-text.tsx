import { useState } from 'react';
import { tr } from '@/localization/localization';
import { OutlinedIcon } from '@/ui/components/brand-icons/brand-icon';
import { useShareActions } from './share-actions';

/** A password shown masked until the person asks to see it, with a copy button beside it. */
export function SecretText({ secret }: { secret: string }) {
  const [shown, setShown] = useState(false);
  return (
    <div className="secret-text">
      <span className="secret-text__value">
        {shown ? secret : '•'.repeat(Math.min(12, Math.max(8, secret.length)))}
      </span>
      <button
        type="button"
        className="brand-icon-button"
        aria-label={shown ? tr('basis.hide_password') : tr('basis.show_password')}
        aria-pressed={shown}
        onClick={() => setShown(!shown)}
      >
        <OutlinedIcon name={shown ? 'visibility' : 'visibilityOff'} />
      </button>
      <PasswordCopyButton secret={secret} />
    </div>
  );
}

export function PasswordCopyButton({ secret }: { secret: string }) {
  const { copyText } = useShareActions();
  return (
    <button
      type="button"
      className="brand-icon-button"
      aria-label={tr('users.copy_password')}
      onClick={() => void copyText(secret, 'users.password_copied')}
    >
      <OutlinedIcon name="copy" />
    </button>
  );
}
