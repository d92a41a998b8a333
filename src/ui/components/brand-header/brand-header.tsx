import { tr } from '@/localization/localization';
import { useNavigation } from '@/ui/app/navigation';
import { BrandIcon } from '@/ui/components/brand-icons/brand-icon';
import { BrandIcons } from '@/ui/components/brand-icons/brand-icon-paths';
import { BrandText } from '@/ui/components/brand-text/brand-text';

/**
 * The 52-high bar on top of a page: an optional back arrow and the title, the page's heading. A
 * bar without a title (over a hero screen, whose title names the page) has no heading at all.
 */
export function BrandHeader({
  title = '',
  hasBackButton = false,
  onBackPressed,
}: {
  title?: string;
  hasBackButton?: boolean;
  onBackPressed?: (() => void) | undefined;
}) {
  const nav = useNavigation();
  return (
    <header className={`brand-header${hasBackButton ? ' brand-header--back' : ''}`}>
      {hasBackButton ? (
        <button
          type="button"
          className="brand-icon-button"
          aria-label={tr('basis.back')}
          onClick={() => (onBackPressed ? onBackPressed() : nav.pop())}
        >
          <BrandIcon codePoint={BrandIcons.back} />
        </button>
      ) : null}
      {title ? <BrandText.h4 as="h1">{title}</BrandText.h4> : null}
    </header>
  );
}
