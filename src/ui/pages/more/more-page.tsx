import type { ComponentType, ReactNode } from 'react';
import { tr } from '@/localization/localization';
import { materialRoute, useNavigation } from '@/ui/app/navigation';
import { BrandCards } from '@/ui/components/brand-cards/brand-cards';
import { BrandHeader } from '@/ui/components/brand-header/brand-header';
import { BrandIcon, OutlinedIcon } from '@/ui/components/brand-icons/brand-icon';
import { BrandIcons } from '@/ui/components/brand-icons/brand-icon-paths';
import { useIsInstallationFinished } from '@/ui/hooks/use-installation';
import { AboutPage, AppSettingsPage, InfoPage, InitializingPage } from '@/ui/pages/lazy-pages';
import { OnboardingPage } from '@/ui/pages/onboarding/onboarding-page';
import { useRootPage } from '@/ui/pages/root/change-tab';

interface MoreMenuItem {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  open: () => void;
  accent?: boolean;
}

function MoreMenuEntry({ item }: { item: MoreMenuItem }) {
  return (
    <BrandCards.filled
      tertiary={item.accent}
      tile={
        <button type="button" className="brand-list-tile" onClick={item.open}>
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

/** The fourth tab: the wizard while the server is not ready, settings and information pages. */
export function MorePage() {
  const nav = useNavigation();
  const finished = useIsInstallationFinished();
  const rootPage = useRootPage();
  const push =
    <P extends object>(page: ComponentType<P>, props?: P) =>
    () =>
      nav.push(materialRoute(page, props));
  const items: MoreMenuItem[] = [
    ...(finished
      ? []
      : [
          {
            icon: <OutlinedIcon name="changeHistory" />,
            title: tr('more.configuration_wizard'),
            subtitle: tr('not_ready_card.in_menu'),
            open: push(InitializingPage),
            accent: true,
          },
        ]),
    {
      icon: <OutlinedIcon name="settings" />,
      title: tr('more.settings.title'),
      open: push(AppSettingsPage),
    },
    { icon: <BrandIcon codePoint={BrandIcons.aboutProject} />, title: tr('more.about_project'), open: push(AboutPage) },
    { icon: <BrandIcon codePoint={BrandIcons.aboutApp} />, title: tr('more.about_app'), open: push(InfoPage) },
    ...(finished
      ? []
      : [
          {
            icon: <BrandIcon codePoint={BrandIcons.onboarding} />,
            title: tr('more.onboarding'),
            open: push(OnboardingPage, { nextPage: rootPage }),
          },
        ]),
  ];
  return (
    <div className="tab-page" data-page="more">
      <BrandHeader title={tr('basis.more')} />
      <ul className="tab-page__body more-menu">
        {items.map((item) => (
          <li key={item.title}>
            <MoreMenuEntry item={item} />
          </li>
        ))}
      </ul>
    </div>
  );
}
