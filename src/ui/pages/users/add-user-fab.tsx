import { lazy, Suspense } from 'react';
import { tr } from '@/localization/localization';
import { OutlinedIcon } from '@/ui/components/brand-icons/brand-icon';
import { showBrandBottomSheet } from '@/ui/helpers/show-brand-bottom-sheet';
import './users.css';

const NewUser = lazy(() => import('./new-user').then((m) => ({ default: m.NewUser })));

/** The small button over the jobs button that opens the new-user form. */
export function AddUserFab() {
  return (
    <button
      type="button"
      className="add-user-fab"
      aria-label={tr('users.add_user')}
      title={tr('users.add_user')}
      onClick={() =>
        void showBrandBottomSheet(
          (close) => (
            <Suspense fallback={null}>
              <NewUser close={() => close()} />
            </Suspense>
          ),
          { label: tr('users.new_user') },
        )
      }
    >
      <OutlinedIcon name="personAdd" />
    </button>
  );
}
