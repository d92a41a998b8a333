import { type ComponentType, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useIsInstallationFinished } from '../../hooks/use-installation';
import { MorePage } from '../more/more-page';
import { ProvidersPage } from '../providers/providers-page';
import { ServicesPage } from '../services/services-page';
import { UsersPage } from '../users/users-page';
import { BrandTabBar, rootTabs } from './brand-tab-bar';
import { ChangeTab, ChangeTabContext } from './change-tab';

const tabPages: readonly ComponentType[] = [ProvidersPage, ServicesPage, UsersPage, MorePage];

/** The floating buttons shown over the tabs once the server is ready. */
export const rootFloatingButtons: { addUser: ComponentType | null; jobs: ComponentType | null } = {
  addUser: null,
  jobs: null,
};

/** The management shell: four tab pages side by side (swipe or tab bar) and the tab bar. */
export function RootPage() {
  const [selected, setSelected] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // While an animated move runs, the pages scrolled past do not count as chosen.
  const target = useRef<number | null>(null);
  const finished = useIsInstallationFinished();

  const goTo = useCallback((index: number) => {
    const el = pager.current;
    const bounded = Math.max(0, Math.min(rootTabs.length - 1, Math.trunc(index)));
    setSelected(bounded);
    if (!el) return;
    target.current = bounded;
    el.scrollTo({ left: bounded * el.clientWidth, behavior: 'smooth' });
  }, []);
  const changeTab = useMemo(() => new ChangeTab(goTo), [goTo]);

  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    const onScroll = () => {
      const index = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
      if (target.current !== null) {
        if (index === target.current) target.current = null;
        return;
      }
      setSelected((s) => (s === index ? s : index));
    };
    // A resized window keeps the chosen page in view.
    const onResize = () => el.scrollTo({ left: selectedRef.current * el.clientWidth });
    el.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onResize);
    return () => {
      el.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onResize);
    };
  }, []);
  const selectedRef = useRef(selected);
  selectedRef.current = selected;

  const AddUser = rootFloatingButtons.addUser;
  const Jobs = rootFloatingButtons.jobs;
  return (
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
            >
              <Page />
            </section>
          ))}
        </div>
        {finished ? (
          <div className="root-fab-area" data-testid="root-fab-area">
            <div className={`root-fab-area__add-user${selected === 2 ? ' root-fab-area__add-user--shown' : ''}`}>
              {AddUser ? <AddUser /> : null}
            </div>
            {Jobs ? <Jobs /> : null}
          </div>
        ) : null}
        <BrandTabBar selected={selected} onSelect={goTo} />
      </div>
    </ChangeTabContext.Provider>
  );
}
