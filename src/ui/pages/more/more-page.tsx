import type { ReactNode } from 'react';
import { tr } from '@/localization/localization';
import { LedgerHoldingsCubit } from '@/logic/ledger/ledger-holdings-cubit';
import type { Route } from '@/logic/services/navigation-service';
import { useHolders } from '@/ui/app/holders-context';
import { materialRoute, useNavigation } from '@/ui/app/navigation';
import { BrandCards } from '@/ui/components/brand-cards/brand-cards';
import { BrandHeader } from '@/ui/components/brand-header/brand-header';
import { BrandIcon, OutlinedIcon } from '@/ui/components/brand-icons/brand-icon';
import { BrandIcons } from '@/ui/components/brand-icons/brand-icon-paths';
import { useCubitSelect } from '@/ui/hooks/use-cubit';
import { useIsInstallationFinished } from '@/ui/hooks/use-installation';
import { useOwnedCubit } from '@/ui/hooks/use-owned-cubit';
import {
  AboutPage,
  AppSettingsPage,
  Console,
  DevicesScreen,
  InfoPage,
  InitializingPage,
  LedgerPage,
  RecoveryKey,
  SshKeysPage,
} from '@/ui/pages/lazy-pages';
import { OnboardingPage } from '@/ui/pages/onboarding/onboarding-page';
import { useRootPage } from '@/ui/pages/root/change-tab';
import { type MoreEntry, moreEntries } from './more-entries';

interface MoreMenuItem {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  /** The page it opens, made at the tap so that it reads the holders' state of that moment. */
  route: () => Route;
  accent?: boolean;
}

function MoreMenuEntry({ item, onOpen }: { item: MoreMenuItem; onOpen: () => void }) {
  return (
    <BrandCards.filled
      tertiary={item.accent}
      tile={
        <button type="button" className="brand-list-tile" onClick={onOpen}>
          <span className="brand-list-tile__icon">{item.icon}</span>
          <span className="brand-list-tile__text">
            <span className="brand-list-tile__title">{item.title}</span>
            {item.subtitle ? <span className="brand-list-tile__subtitle">{item.subtitle}</span> : null}
          </span>
        </button>
      }
    />
  );
}

/** The fourth tab: the wizard while the server is not ready, its management pages once it is. */
export function MorePage() {
  const nav = useNavigation();
  const holders = useHolders();
  const finished = useIsInstallationFinished();
  const ledger = useOwnedCubit(() => holders.make(LedgerHoldingsCubit));
  const ledgerHoldsAnything = useCubitSelect(ledger, (s) => s.holdsAnything);
  const rootPage = useRootPage();
  const items: Record<MoreEntry, MoreMenuItem> = {
    wizard: {
      icon: <OutlinedIcon name="changeHistory" />,
      title: tr('more.configuration_wizard'),
      subtitle: tr('not_ready_card.in_menu'),
      route: () => materialRoute(InitializingPage),
      accent: true,
    },
    sshKeys: {
      icon: <BrandIcon codePoint={BrandIcons.key} />,
      title: tr('more.create_ssh_key'),
      // The root user's login is read when the entry is tapped: the users may have loaded since.
      route: () => materialRoute(SshKeysPage, { login: holders.usersCubit.state.rootUser.login }),
    },
    recoveryKey: {
      icon: <OutlinedIcon name="password" />,
      title: tr('recovery_key.key_main_header'),
      route: () => materialRoute(RecoveryKey),
    },
    devices: {
      icon: <OutlinedIcon name="devices" />,
      title: tr('devices.main_screen.header'),
      route: () => materialRoute(DevicesScreen),
    },
    ledger: {
      icon: <OutlinedIcon name="receipt" />,
      title: tr('ledger.title'),
      route: () => materialRoute(LedgerPage),
    },
    settings: {
      icon: <OutlinedIcon name="settings" />,
      title: tr('more.settings.title'),
      route: () => materialRoute(AppSettingsPage),
    },
    aboutProject: {
      icon: <BrandIcon codePoint={BrandIcons.aboutProject} />,
      title: tr('more.about_project'),
      route: () => materialRoute(AboutPage),
    },
    aboutApp: {
      icon: <BrandIcon codePoint={BrandIcons.aboutApp} />,
      title: tr('more.about_app'),
      route: () => materialRoute(InfoPage),
    },
    onboarding: {
      icon: <BrandIcon codePoint={BrandIcons.onboarding} />,
      title: tr('more.onboarding'),
      route: () => materialRoute(OnboardingPage, { nextPage: rootPage }),
    },
    console: {
      icon: <BrandIcon codePoint={BrandIcons.console} />,
      title: tr('more.console'),
      route: () => materialRoute(Console),
    },
  };
  return (
    <div className="tab-page" data-page="more">
      <BrandHeader title={tr('basis.more')} />
      <ul className="tab-page__body more-menu">
        {moreEntries(finished, ledgerHoldsAnything).map((entry) => (
          <li key={entry}>
            <MoreMenuEntry item={items[entry]} onOpen={() => nav.push(items[entry].route())} />
          </li>
        ))}
      </ul>
    </div>
  );
}
