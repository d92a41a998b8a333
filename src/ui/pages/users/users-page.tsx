import { IonContent } from '@ionic/react';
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
import { userRows } from './user-rows';
import { UserTile } from './user-tile';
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

function UsersList({ busy, refresh }: { busy: boolean; refresh: () => void }) {
  const state = useCubitState(useHolders().usersCubit);
  const queued = useQueuedJobs();
  return (
    <>
      {state.listFailure ? (
        <ReadFailedNotice text={tr('users.list_unreadable', [state.listFailure])} onRetry={refresh} busy={busy} />
      ) : null}
      <ul className="users-list" aria-label={tr('basis.users')} aria-busy={busy}>
        {userRows(state, queued).map((row) => (
          <UserTile key={`${row.isPrimary ? 'primary' : 'user'}:${row.user.login}`} row={row} />
        ))}
      </ul>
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
  return (
    <IonContent className="users-content">
      {finished ? <BrandRefresher onRefresh={run} /> : null}
      <div className="tab-page" data-page="users">
        <BrandHeader title={tr('basis.users')} />
        <div className="tab-page__body">
          {finished ? (
            <UsersList busy={busy} refresh={() => void run()} />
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
