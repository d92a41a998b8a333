import { IonContent } from '@ionic/react';
import { lazy, Suspense, useState } from 'react';
import { tr } from '@/localization/localization';
import { BrandColors, stringToColor } from '@/theming/brand-colors';
import { useHolders } from '@/ui/app/holders-context';
import { BrandHeader } from '@/ui/components/brand-header/brand-header';
import { BrandIcon } from '@/ui/components/brand-icons/brand-icon';
import { BrandIcons } from '@/ui/components/brand-icons/brand-icon-paths';
import { BrandRefresher, useRefresh } from '@/ui/components/brand-refresher/brand-refresher';
import { NotReadyCard } from '@/ui/components/not-ready-card/not-ready-card';
import { ReadFailedNotice } from '@/ui/components/read-failed-notice/read-failed-notice';
import { showBrandBottomSheet } from '@/ui/helpers/show-brand-bottom-sheet';
import { useCubitState } from '@/ui/hooks/use-cubit';
import { useIsInstallationFinished } from '@/ui/hooks/use-installation';
import type { UserRow } from './user-rows';
import { WindowedUserList } from './windowed-user-list';
import './users.css';

// The sheets load with their first opening, so the first screen stays small.
const UserDetails = lazy(() => import('./user-details').then((m) => ({ default: m.UserDetails })));

function NoUsers({ text }: { text: string }) {
  return (
    <div className="no-users" style={{ color: BrandColors.lightGrey }}>
      <BrandIcon codePoint={BrandIcons.users} size={50} />
      <h2>{tr('users.nobody_here')}</h2>
      <p>{text}</p>
    </div>
  );
}

function UserTile({ row }: { row: UserRow }) {
  const { user, isPrimary, look } = row;
  return (
    <li>
      <button
        type="button"
        className="user-tile"
        data-look={look}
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
        <span className="user-tile__dot" style={{ background: stringToColor(user.login) }} aria-hidden="true" />
        <span className={`user-tile__login user-tile__login--${look}`}>{user.login}</span>
      </button>
    </li>
  );
}

function UsersList({ busy, refresh, scroller }: { busy: boolean; refresh: () => void; scroller: HTMLElement | null }) {
  const state = useCubitState(useHolders().usersCubit);
  return (
    <>
      {state.listFailure ? (
        <ReadFailedNotice text={tr('users.list_unreadable', [state.listFailure])} onRetry={refresh} busy={busy} />
      ) : null}
      <WindowedUserList state={state} scroller={scroller} busy={busy} Row={UserTile} />
      <button type="button" className="brand-text-button users-refresh__button" onClick={refresh} disabled={busy}>
        {tr('basis.refresh')}
      </button>
    </>
  );
}

/** The users of the server: the primary user first, then the others. */
export function UsersPage() {
  const finished = useIsInstallationFinished();
  const users = useHolders().usersCubit;
  const { busy, run } = useRefresh(() => users.refresh());
  // The list draws only the rows in and near view of this page's scrolling.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const content = (element: HTMLIonContentElement | null) => {
    void element?.getScrollElement().then(setScroller);
  };
  return (
    <IonContent className="users-content" ref={content}>
      {finished ? <BrandRefresher onRefresh={run} /> : null}
      <div className="tab-page" data-page="users">
        <BrandHeader title={tr('basis.users')} />
        <div className="tab-page__body">
          {finished ? (
            <UsersList busy={busy} refresh={() => void run()} scroller={scroller} />
          ) : (
            <>
              <NotReadyCard />
              <NoUsers text={tr('users.not_ready')} />
            </>
          )}
        </div>
      </div>
    </IonContent>
  );
}
