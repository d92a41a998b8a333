import { tr } from '@/localization/localization';
import { rootLogin } from '@/logic/cubit/users/users-state';
import { DeleteSSHKeyJob } from '@/logic/models/job';
import type { User } from '@/logic/models/persisted/user';
import { useHolders } from '@/ui/app/holders-context';
import { useNavigation } from '@/ui/app/navigation';
import { BrandCards } from '@/ui/components/brand-cards/brand-cards';
import { BrandDivider } from '@/ui/components/brand-divider/brand-divider';
import { BrandFab } from '@/ui/components/brand-fab/brand-fab';
import { BrandHeroScreen } from '@/ui/components/brand-hero-screen/brand-hero-screen';
import { OutlinedIcon } from '@/ui/components/brand-icons/brand-icon';
import { BrandIcons } from '@/ui/components/brand-icons/brand-icon-paths';
import { pendingText } from '@/ui/helpers/pending-look';
import { showBrandBottomSheet } from '@/ui/helpers/show-brand-bottom-sheet';
import { useQueuedJobs } from '@/ui/hooks/use-queued-jobs';
import { deleteConfirmation } from '@/ui/pages/users/delete-confirmation';
import { useAccount } from '@/ui/pages/users/use-account';
import { type KeyRow as KeyRowData, keyRows, splitKeyLine } from './key-line';
import { NewSshKey } from './new-ssh-key';
import './ssh-keys.css';

/**
 * One key: a tap asks whether to remove it. A key the queue adds or removes is greyed or struck
 * through and says so, and waits for the changes to be applied.
 */
function KeyRow({ user, row: { publicKey, pending } }: { user: User; row: KeyRowData }) {
  const nav = useNavigation();
  const jobs = useHolders().jobsCubit;
  const { type, name, body } = splitKeyLine(publicKey);
  const title = `${name} (${type})`;
  if (pending) {
    return (
      <li>
        <div className="ssh-keys__row" data-pending={pending}>
          <span className="ssh-keys__row-title">{title}</span>
          <span className="ssh-keys__row-body">{body}</span>
          <span className="ssh-keys__row-pending">{pendingText(pending)}</span>
        </div>
      </li>
    );
  }
  const askDelete = () =>
    nav.showDialog(
      deleteConfirmation(tr('ssh.delete'), `${tr('ssh.delete_confirm_question')}\n${title}\n${body}`, () => {
        jobs.addJob(new DeleteSSHKeyJob(user, publicKey));
        nav.pop();
      }),
    );
  return (
    <li>
      <button type="button" className="ssh-keys__row" onClick={askDelete}>
        <span className="ssh-keys__row-title">{title}</span>
        <span className="ssh-keys__row-body">{body}</span>
      </button>
    </li>
  );
}

/**
 * The SSH keys of one account, found by login in the users holder's current state, so that it
 * never shows keys older than the holder's.
 */
export function SshKeysPage({ login }: { login: string }) {
  const user = useAccount(login);
  const queued = useQueuedJobs();
  return (
    <BrandHeroScreen
      heroIcon={BrandIcons.passwordManager}
      heroTitle={tr('ssh.title')}
      heroSubtitle={login}
      pageName="ssh-keys"
      jobsButton={<BrandFab />}
    >
      {login === rootLogin ? (
        <BrandCards.outlined>
          <div className="ssh-keys__warning">
            <OutlinedIcon name="warning" className="ssh-keys__warning-icon" />
            <div>
              <h3 className="ssh-keys__warning-title">{tr('ssh.root.title')}</h3>
              <p className="ssh-keys__warning-text">{tr('ssh.root.subtitle')}</p>
            </div>
          </div>
        </BrandCards.outlined>
      ) : null}
      {user ? (
        <BrandCards.outlined>
          <button
            type="button"
            className="ssh-keys__create"
            onClick={() =>
              void showBrandBottomSheet((close) => <NewSshKey user={user} close={() => close()} />, {
                label: tr('ssh.create'),
              })
            }
          >
            <OutlinedIcon name="add" />
            <span>{tr('ssh.create')}</span>
          </button>
          <BrandDivider />
          <ul className="ssh-keys__list" aria-label={tr('ssh.title')}>
            {keyRows(user, queued).map((row, i) => (
              // The same key may be listed twice; its place tells the rows apart.
              <KeyRow key={`${i}:${row.publicKey}`} user={user} row={row} />
            ))}
          </ul>
        </BrandCards.outlined>
      ) : (
        <p className="ssh-keys__gone">{tr('basis.no_data')}</p>
      )}
    </BrandHeroScreen>
  );
}
