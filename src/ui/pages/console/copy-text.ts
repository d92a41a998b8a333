import { tr } from '@/localization/localization';
import { NavigationService } from '@/logic/services/navigation-service';
import { useHolders } from '@/ui/app/holders-context';
import { debugPrint } from '@/utils/debug-print';

/** A function that puts a text on the clipboard and says in a snack bar whether that worked. */
export function useCopyText(): (text: string, copiedKey: string, failedKey: string) => Promise<void> {
  const registry = useHolders().registry;
  return async (text, copiedKey, failedKey) => {
    const nav = registry.get(NavigationService);
    try {
      await navigator.clipboard.writeText(text);
      nav.showSnackBar(tr(copiedKey));
    } catch (e) {
      debugPrint('could not copy to the clipboard:', e);
      nav.showSnackBar(tr(failedKey));
    }
  };
}
