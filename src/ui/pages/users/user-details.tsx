import { tr } from '@/localization/localization';
import { DeleteUserJob } from '@/logic/models/job';
import type { User } from '@/logic/models/persisted/user';
import { stringToColor } from '@/theming/brand-colors';
import { useHolders } from '@/ui/app/holders-context';
import { materialRoute, useNavigation } from '@/ui/app/navigation';
import { BrandBottomSheet } from '@/ui/components/brand-bottom-sheet/brand-bottom-sheet';
import { BrandDivider } from '@/ui/components/brand-divider/brand-divider';
import { BrandIcon, OutlinedIcon } from '@/ui/components/brand-icons/brand-icon';
import { BrandIcons } from '@/ui/components/brand-icons/brand-icon-paths';
import { OneEntryMenu } from '@/ui/components/brand-menu/one-entry-menu';
import { UiHelpers } from '@/ui/helpers/ui-helpers';
import { useInstallationState } from '@/ui/hooks/use-installation';
import { SshKeysPage } from '@/ui/pages/lazy-pages';
import { deleteConfirmation } from './delete-confirmation';
import { SecretText } from './secret-text';
import { useShareActions } from './share-actions';
import { useAccount } from './use-account';
import { registrationText } from './user-rows';

/** The head's menu: one entry, delete, in red. Escape or a press outside closes only the menu. */
function DeleteMenu({ onDelete }: { onDelete: () => void }) {
  return (
    <OneEntryMenu
      label={tr('users.menu')}
      icon={<OutlinedIcon name="moreVert" />}
      entry={tr('basis.delete')}
      onSelect={onDelete}
      className="user-details__menu"
    />
  );
}

/** One account's details in a sheet: login, password, its keys and sharing; deletion goes into the queue. */
export function UserDetails({ user: given, isPrimary, close }: { user: User; isPrimary: boolean; close: () => void }) {
  const holders = useHolders();
  const nav = useNavigation();
  const { shareText } = useShareActions();
  const domain = UiHelpers.getDomainName(useInstallationState());
  // The holder's current value of this account, so the key count follows a finished batch.
  const user = useAccount(given.login) ?? given;
  const color = stringToColor(user.login);

  const askDelete = () =>
    nav.showDialog(
      deleteConfirmation(tr('basis.confirmation'), tr('users.delete_confirm_question'), () => {
        holders.jobsCubit.addJob(new DeleteUserJob(user));
        close();
      }),
    );

  const keyCount = user.sshKeys.length;
  return (
    <BrandBottomSheet isExpended>
      <div className="user-details" data-testid="user-details">
        <div className="user-details__head" style={{ background: color }}>
          {isPrimary ? null : <DeleteMenu onDelete={askDelete} />}
          <h2 className="user-details__login">{user.login}</h2>
        </div>
        <div className="user-details__body">
          <p className="user-details__label">{tr('users.account')}</p>
          <p className="user-details__value">{`${user.login}@${domain}`}</p>
          {user.password ? (
            <>
              <p className="user-details__label">{tr('basis.password')}</p>
              <SecretText secret={user.password} />
            </>
          ) : null}
        </div>
        <BrandDivider />
        <button
          type="button"
          className="user-details__row"
          onClick={() => {
            close();
            nav.push(materialRoute(SshKeysPage, { login: user.login }));
          }}
        >
          <span className="user-details__row-text">
            <span className="user-details__row-title">{tr('ssh.title')}</span>
            <span className="user-details__row-subtitle">
              {keyCount > 0 ? tr('ssh.subtitle_with_keys', [keyCount]) : tr('ssh.subtitle_without_keys')}
            </span>
          </span>
          <BrandIcon codePoint={BrandIcons.passwordManager} />
        </button>
        <button type="button" className="user-details__row" onClick={() => void shareText(registrationText(user))}>
          <span className="user-details__row-title">{tr('users.send_registration_data')}</span>
          <BrandIcon codePoint={BrandIcons.share} />
        </button>
      </div>
    </BrandBottomSheet>
  );
}
