import { getIt } from '@/config/get-it';
import { platform } from '@/config/platform';
import { tr } from '@/localization/localization';
import { NavigationService } from '@/logic/services/navigation-service';
import { debugPrint } from '@/utils/debug-print';

const snack = (key: string) => getIt.get(NavigationService).showSnackBar(tr(key));

/** Hands the text to the platform's share sheet; says so when it went to the clipboard instead. */
export async function shareText(text: string): Promise<void> {
  try {
    if ((await platform().share.share(text)) === 'copied') snack('users.share_copied');
  } catch (e) {
    debugPrint('could not share:', e);
    snack('users.share_failed');
  }
}

/** Copies a secret to the clipboard, saying whether it worked. */
export async function copyText(text: string, doneKey: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    snack(doneKey);
  } catch (e) {
    debugPrint('could not copy:', e);
    snack('users.copy_failed');
  }
}
