import { useCallback } from 'react';
import { tr } from '@/localization/localization';
import { useNavigation } from '@/ui/app/navigation';
import { debugPrint } from '@/utils/debug-print';

/** A function that puts a text on the clipboard and says in a snack bar whether that worked. */
export function useCopyText(): (text: string, copiedKey: string, failedKey: string) => Promise<void> {
  const nav = useNavigation();
  return useCallback(
    async (text, copiedKey, failedKey) => {
      try {
        await navigator.clipboard.writeText(text);
        nav.showSnackBar(tr(copiedKey));
      } catch (e) {
        debugPrint('could not copy to the clipboard:', e);
        nav.showSnackBar(tr(failedKey));
      }
    },
    [nav],
  );
}
