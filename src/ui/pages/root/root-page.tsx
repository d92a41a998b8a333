import { type ComponentType, useMemo } from 'react';
import { BrandFab } from '@/ui/components/brand-fab/brand-fab';
import { useIsInstallationFinished } from '@/ui/hooks/use-installation';
import { usePager } from '@/ui/hooks/use-pager';
import { MorePage } from '@/ui/pages/more/more-page';
import { ProvidersPage } from '@/ui/pages/providers/providers-page';
import { ServicesPage } from '@/ui/pages/services/services-page';
import { AddUserFab } from '@/ui/pages/users/add-user-fab';
import { UsersPage } from '@/ui/pages/users/users-page';
import { BrandTabBar, rootTabs } from './brand-tab-bar';
import { ChangeTab, ChangeTabContext, RootPageContext } from './change-tab';

const tabPages: readonly ComponentType[] = [ProvidersPage, ServicesPage, UsersPage, MorePage];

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
                <Page />
              </section>
            ))}
          </div>
          {finished ? (
            <div className="root-fab-area" data-testid="root-fab-area">
              {/* Shrunk away off the users tab, and then out of the keyboard's reach too. */}
              <div
                className={`root-fab-area__add-user${selected === 2 ? ' root-fab-area__add-user--shown' : ''}`}
                inert={selected !== 2}
              >
                {AddUser ? <AddUser /> : null}
              </div>
              {Jobs ? <Jobs /> : null}
            </div>
          ) : null}
          <BrandTabBar selected={selected} onSelect={goTo} />
        </div>
      </ChangeTabContext.Provider>
    </RootPageContext.Provider>
  );
}
