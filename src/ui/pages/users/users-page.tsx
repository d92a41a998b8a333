import { tr } from '@/localization/localization';
import { BrandColors } from '@/theming/brand-colors';
import { BrandHeader } from '@/ui/components/brand-header/brand-header';
import { BrandIcon } from '@/ui/components/brand-icons/brand-icon';
import { BrandIcons } from '@/ui/components/brand-icons/brand-icon-paths';
import { NotReadyCard } from '@/ui/components/not-ready-card/not-ready-card';
import { useIsInstallationFinished } from '@/ui/hooks/use-installation';

function NoUsers({ text }: { text: string }) {
  return (
    <div className="no-users" style={{ color: BrandColors.lightGrey }}>
      <BrandIcon codePoint={BrandIcons.users} size={50} />
      <h2>{tr('users.nobody_here')}</h2>
      <p>{text}</p>
    </div>
  );
}

/** The users of the server. */
export function UsersPage() {
  const finished = useIsInstallationFinished();
  return (
    <div className="tab-page" data-page="users">
      <BrandHeader title={tr('basis.users')} />
      <div className="tab-page__body">
        {finished ? null : (
          <>
            <NotReadyCard />
            <NoUsers text={tr('users.not_ready')} />
          </>
        )}
      </div>
    </div>
  );
}
