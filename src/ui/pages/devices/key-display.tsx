import '@fontsource/roboto-mono/latin-400.css';
import './key-display.css';
import { tr } from '@/localization/localization';
import { OutlinedIcon } from '@/ui/components/brand-icons/brand-icon';
import { useCopyText } from '@/ui/pages/console/copy-text';

/** A key to write down or pass on: large, in a monospaced face, with a button that copies it. */
export function SecretKeyText({ value, label }: { value: string; label: string }) {
  const copyText = useCopyText();
  return (
    <div className="secret-key">
      <output className="secret-key__text" aria-label={label}>
        {value}
      </output>
      <button
        type="button"
        className="secret-key__copy"
        onClick={() => void copyText(value, 'devices.key_copied', 'devices.key_copy_failed')}
      >
        <OutlinedIcon name="copy" size={20} />
        {tr('devices.copy_key')}
      </button>
    </div>
  );
}
