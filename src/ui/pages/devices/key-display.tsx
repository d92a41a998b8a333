import './key-display.css';
import { tr } from '@/localization/localization';
import { BrandDivider } from '@/ui/components/brand-divider/brand-divider';
import { OutlinedIcon } from '@/ui/components/brand-icons/brand-icon';
import { useCopyText } from '@/ui/hooks/use-copy-text';
import { OutlinedButton } from '@/ui/pages/console/outlined-button';

/**
 * A key to write down or pass on, between dividers: large, in a monospaced face, with a button
 * that copies it; then an information line.
 */
export function KeyPanel({ value, label, tip }: { value: string; label: string; tip: string }) {
  const copyText = useCopyText();
  return (
    <>
      <BrandDivider />
      <div className="secret-key">
        <output className="secret-key__text" aria-label={label}>
          {value}
        </output>
        <OutlinedButton
          icon="copy"
          onPressed={() => void copyText(value, 'devices.key_copied', 'devices.key_copy_failed')}
        >
          {tr('devices.copy_key')}
        </OutlinedButton>
      </div>
      <BrandDivider />
      <p className="info-tip">
        <OutlinedIcon name="info" />
        <span>{tip}</span>
      </p>
    </>
  );
}
