import { useMemo } from 'react';
import { tr } from '@/localization/localization';
import { usePlatform } from '@/ui/app/holders-context';
import { useNavigation } from '@/ui/app/navigation';
import { useCopyText } from '@/ui/hooks/use-copy-text';
import { debugPrint } from '@/utils/debug-print';

/** Sharing and copying for the users screens; each tells the person how it went. */
export function useShareActions(): {
  shareText(text: string): Promise<void>;
  copyText(text: string, doneKey: string): Promise<void>;
} {
  const { share } = usePlatform();
  const nav = useNavigation();
  const copy = useCopyText();
  return useMemo(() => {
    const snack = (key: string) => nav.showSnackBar(tr(key));
    return {
      /** Hands the text to the platform's share sheet; says so when it went to the clipboard instead. */
      async shareText(text: string) {
        try {
          if ((await share.share(text)) === 'copied') snack('users.share_copied');
        } catch (e) {
          debugPrint('could not share:', e);
          snack('users.share_failed');
        }
      },
      /** Copies a secret to the clipboard, saying whether it worked. */
      copyText: (text: string, doneKey: string) => copy(text, doneKey, 'users.copy_failed'),
    };
  }, [share, nav, copy]);
}
