import { type ComponentType, lazy, Suspense, useEffect, useMemo, useState } from 'react';
import { materialRoute, useNavigation } from '@/ui/app/navigation';
import { useIsInstallationFinished } from '@/ui/hooks/use-installation';
import { usePager } from '@/ui/hooks/use-pager';
import { AppSettingsPage } from '@/ui/pages/lazy-pages';
import { takeSettingsToReopen } from '@/ui/pages/more/reopen-after-reload';
import { ProvidersPage } from '@/ui/pages/providers/providers-page';
import { afterFirstScreen } from '@/utils/first-screen';
import { BrandTabBar, rootTabs } from './brand-tab-bar';
import { ChangeTab, ChangeTabContext, RootPageContext } from './change-tab';

// The first tab comes with the page; the others, off screen until swiped to, load once it is shown.
const ServicesPage = lazy(() => import('@/ui/pages/services/services-page').then((m) => ({ default: m.ServicesPage })));
const UsersPage = lazy(() => import('@/ui/pages/users/users-page').then((m) => ({ default: m.UsersPage })));
const MorePage = lazy(() => import('@/ui/pages/more/more-page').then((m) => ({ default: m.MorePage })));
const AddUserFab = lazy(() => import('@/ui/pages/users/add-user-fab').then((m) => ({ default: m.AddUserFab })));
const BrandFab = lazy(() => import('@/ui/components/brand-fab/brand-fab').then((m) => ({ default: m.BrandFab })));

const tabPages: readonly ComponentType[] = [ProvidersPage, ServicesPage, UsersPage, MorePage];

/** False until the first screen is in place. */
function useFirstScreenShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let live = true;
    void afterFirstScreen().then(() => live && setShown(true));
    return () => {
      live = false;
    };
  }, []);
  return shown;
}

/** The floating buttons shown over the tabs once the server is ready. */
export const rootFloatingButtons: { addUser: ComponentType | null; jobs: ComponentType | null } = {
  addUser: AddUserFab,
  jobs: BrandFab,
};

/** The management shell: four tab pages side by side (swipe or tab bar) and the tab bar. */
export function RootPage() {
  const { ref: pager, index: selected, goTo } = usePager(rootTabs.length);
  const finished = useIsInstallationFinished();
  const changeTab = useMemo(() => new ChangeTab(goTo), [goTo]);
  const othersShown = useFirstScreenShown();
  const nav = useNavigation();
  // Started again by a change of language in the settings: back in them, over the More tab.
  useEffect(() => {
    if (!takeSettingsToReopen()) return;
    goTo(rootTabs.length - 1);
    nav.push(materialRoute(AppSettingsPage));
  }, [goTo, nav]);

  const AddUser = rootFloatingButtons.addUser;
  const Jobs = rootFloatingButtons.jobs;
  return (
    <RootPageContext.Provider value={RootPage}>
      <ChangeTabContext.Provider value={changeTab}>
        <div className="root-page" data-page="root">
          <div className="root-pager" ref={pager}>
            {tabPages.map((Page, i) => (
              <section
                key={rootTabs[i]!.id}
                role="tabpanel"
                id={`root-panel-${rootTabs[i]!.id}`}
                aria-labelledby={`root-tab-${rootTabs[i]!.id}`}
                className="root-pager__page"
                inert={i !== selected}
                aria-hidden={i !== selected || undefined}
              >
                <Suspense fallback={null}>{i === selected || othersShown ? <Page /> : null}</Suspense>
              </section>
            ))}
          </div>
          {finished ? (
            <div className="root-fab-area" data-testid="root-fab-area">
              <Suspense fallback={null}>
                {/* Shrunk away off the users tab, and then out of the keyboard's reach too. */}
                <div
                  className={`root-fab-area__add-user${selected === 2 ? ' root-fab-area__add-user--shown' : ''}`}
                  inert={selected !== 2}
                >
                  {AddUser ? <AddUser /> : null}
                </div>
                {Jobs ? <Jobs /> : null}
              </Suspense>
            </div>
          ) : null}
          <BrandTabBar selected={selected} onSelect={goTo} />
        </div>
      </ChangeTabContext.Provider>
    </RootPageContext.Provider>
  );
}
