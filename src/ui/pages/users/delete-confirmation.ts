import { tr } from '@/localization/localization';
import { ActionButton, BrandAlert } from '@/logic/services/brand-alert';

/** The confirmation before a deletion is queued: cancel, or delete in red. */
export function deleteConfirmation(title: string, contentText: string, onDelete: () => void): BrandAlert {
  return new BrandAlert({
    title,
    contentText,
    actions: [
      new ActionButton({ text: tr('basis.cancel') }),
      new ActionButton({ text: tr('basis.delete'), isRed: true, onPressed: onDelete }),
    ],
  });
}
