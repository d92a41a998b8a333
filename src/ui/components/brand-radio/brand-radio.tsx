import type { ReactNode } from 'react';
import { BrandText } from '@/ui/components/brand-text/brand-text';

/** A radio circle: blue with a dot when checked, grey otherwise. */
export function BrandRadio({ checked }: { checked: boolean }) {
  return (
    <span className={`brand-radio${checked ? ' brand-radio--checked' : ''}`} aria-hidden="true">
      {checked ? <span className="brand-radio__dot" /> : null}
    </span>
  );
}

/**
 * A radio and its text; the whole row answers a tap. Built on a native radio so that the
 * keyboard and screen readers treat a row of tiles as one group (`group` names it).
 */
export function BrandRadioTile({
  checked,
  text,
  onPress,
  group,
}: {
  checked: boolean;
  text: ReactNode;
  onPress: () => void;
  group?: string;
}) {
  return (
    <label className="brand-radio-tile">
      <input type="radio" className="visually-hidden" name={group} checked={checked} onChange={onPress} />
      <BrandRadio checked={checked} />
      <BrandText.h5 as="span">{text}</BrandText.h5>
    </label>
  );
}
