import { BrandBottomSheet } from '@/ui/components/brand-bottom-sheet/brand-bottom-sheet';
import { BrandMarkdown } from '@/ui/components/brand-markdown/brand-markdown';
import { showBrandBottomSheet } from '@/ui/helpers/show-brand-bottom-sheet';

function HowTo({ fileName }: { fileName: string }) {
  return (
    <BrandBottomSheet>
      <BrandMarkdown fileName={fileName} />
    </BrandBottomSheet>
  );
}

/** Opens the guide of one provider in a bottom sheet. */
export function showHowTo(fileName: string, label: string): void {
  void showBrandBottomSheet(() => <HowTo fileName={fileName} />, { label });
}
