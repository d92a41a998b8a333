import { BrandButton } from '@/ui/components/brand-button/brand-button';

/** The flat button, disabled while there is nothing to do. */
export function FlatButton({ text, onPressed }: { text: string; onPressed?: (() => void) | undefined }) {
  return onPressed ? <BrandButton.text title={text} onPressed={onPressed} /> : <BrandButton.text title={text} />;
}
