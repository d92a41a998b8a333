import { useMemo } from 'react';
import { tr } from '@/localization/localization';
import { NavigationService } from '@/logic/services/navigation-service';
import { useHolders } from '@/ui/app/holders-context';
import { debugPrint } from '@/utils/debug-print';

/** Sharing and copying for the users screens; each tells the person how it went. */
export function useShareActions(): {
  shareText(text: string): Promise<void>;
  copyText(text: string, doneKey: string): Promise<void>;
} {
  const { registry } = useHolders();
  return useMemo(() => {
    const snack = (key: string) => registry.find(NavigationService)?.showSnackBar(tr(key));
    return {
      /** Hands the text to the platform's share sheet; says so when it went to the clipboard instead. */
      async shareText(text: string) {
        try {
          if ((await registry.platform.share.share(text)) === 'copied') snack('users.share_copied');
        } catch (e) {
          debugPrint('could not share:', e);
          snack('users.share_failed');
        }
      },
      /** Copies a secret to the clipboard, saying whether it worked. */
      async copyText(text: string, doneKey: string) {
        try {
          await navigator.clipboard.writeText(text);
          snack(doneKey);
        } catch (e) {
          debugPrint('could not copy:', e);
          snack('users.copy_failed');
        }
      },
    };
  }, [registry]);
}
