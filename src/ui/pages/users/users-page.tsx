import { IonContent } from '@ionic/react';
import { useMemo } from 'react';
import { tr } from '@/localization/localization';
import { BrandColors } from '@/theming/brand-colors';
import { useHolders } from '@/ui/app/holders-context';
import { BrandHeader } from '@/ui/components/brand-header/brand-header';
import { BrandIcon } from '@/ui/components/brand-icons/brand-icon';
import { BrandIcons } from '@/ui/components/brand-icons/brand-icon-paths';
import { BrandRefresher, useRefresh } from '@/ui/components/brand-refresher/brand-refresher';
import { NotReadyCard } from '@/ui/components/not-ready-card/not-ready-card';
import { ReadFailedNotice } from '@/ui/components/read-failed-notice/read-failed-notice';
import { useCubitState } from '@/ui/hooks/use-cubit';
import { useIsInstallationFinished } from '@/ui/hooks/use-installation';
import { useQueuedJobs } from '@/ui/hooks/use-queued-jobs';
import { usePageScroller } from '@/ui/hooks/use-row-window';
import { userRows } from './user-rows';
import { UserTile } from './user-tile';
import { WindowedUserList } from './windowed-user-list';
import './users.css';

function NoUsers({ text }: { text: string }) {
  return (
    <div className="no-users" style={{ color: BrandColors.lightGrey }}>
      <BrandIcon codePoint={BrandIcons.users} size={50} />
      <h2>{tr('users.nobody_here')}</h2>
      <p>{text}</p>
    </div>
  );
}

function UsersList({ busy, refresh, scroller }: { busy: boolean; refresh: () => void; scroller: HTMLElement | null }) {
  const state = useCubitState(useHolders().usersCubit);
  const queued = useQueuedJobs();
  const rows = useMemo(() => userRows(state, queued), [state, queued]);
  return (
    <>
      {state.listFailure ? (
        <ReadFailedNotice text={tr('users.list_unreadable', [state.listFailure])} onRetry={refresh} busy={busy} />
      ) : null}
      <WindowedUserList rows={rows} scroller={scroller} busy={busy} Row={UserTile} />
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
  const { scroller, ref: content } = usePageScroller();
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
