import { getIt } from '@/config/get-it';
import { tr } from '@/localization/localization';
import { NavigationService } from '@/logic/services/navigation-service';
import { debugPrint } from '@/utils/debug-print';

/** Puts `text` on the clipboard and says in a snack bar whether that worked. */
export async function copyText(text: string, copiedKey: string, failedKey: string): Promise<void> {
  const nav = getIt.get(NavigationService);
  try {
    await navigator.clipboard.writeText(text);
    nav.showSnackBar(tr(copiedKey));
  } catch (e) {
    debugPrint('could not copy to the clipboard:', e);
    nav.showSnackBar(tr(failedKey));
  }
}
