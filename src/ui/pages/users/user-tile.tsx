import { lazy, Suspense } from 'react';
import { stringToColor } from '@/theming/brand-colors';
import { pendingText } from '@/ui/helpers/pending-look';
import { showBrandBottomSheet } from '@/ui/helpers/show-brand-bottom-sheet';
import type { UserRow } from './user-rows';
import './users.css';

// The sheet loads with its first opening, so the first screen stays small.
const UserDetails = lazy(() => import('./user-details').then((m) => ({ default: m.UserDetails })));

/**
 * One row of the users list: a tap opens the user's details. A user the queue is to create is
 * not on the server yet: its row only says so, greyed, until the changes are applied; one the
 * queue is to delete is struck through and says so.
 */
export function UserTile({ row }: { row: UserRow }) {
  const { user, isPrimary, look, pending } = row;
  const content = (
    <>
      <span className="user-tile__dot" style={{ background: stringToColor(user.login) }} aria-hidden="true" />
      <span className="user-tile__text">
        <span className={`user-tile__login user-tile__login--${pending === 'removing' ? 'struck' : look}`}>
          {user.login}
        </span>
        {pending ? <span className="user-tile__pending">{pendingText(pending)}</span> : null}
      </span>
    </>
  );
  if (pending === 'adding') {
    return (
      <li>
        <div className="user-tile" data-look={look} data-pending={pending}>
          {content}
        </div>
      </li>
    );
  }
  return (
    <li>
      <button
        type="button"
        className="user-tile"
        data-look={look}
        data-pending={pending}
        onClick={() =>
          void showBrandBottomSheet(
            (close) => (
              <Suspense fallback={null}>
                <UserDetails user={user} isPrimary={isPrimary} close={() => close()} />
              </Suspense>
            ),
            { expanded: true, label: user.login },
          )
        }
      >
        {content}
      </button>
    </li>
  );
}
