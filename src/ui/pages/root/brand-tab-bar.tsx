import { type KeyboardEvent, useRef } from 'react';
import { tr } from '@/localization/localization';
import { BrandIcon, OutlinedIcon } from '@/ui/components/brand-icons/brand-icon';
import { BrandIcons } from '@/ui/components/brand-icons/brand-icon-paths';

export const rootTabs = [
  { key: 'basis.providers', icon: BrandIcons.server, id: 'providers' },
  { key: 'basis.services', icon: BrandIcons.services, id: 'services' },
  { key: 'basis.users', icon: BrandIcons.users, id: 'users' },
  { key: 'basis.more', icon: null, id: 'more' },
] as const;

/** The navigation bar of the four tabs, each with its label; the selected one is marked. */
export function BrandTabBar({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  // Arrow keys move between tabs, as a tab list does.
  const onKeyDown = (e: KeyboardEvent) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (!step) return;
    e.preventDefault();
    const next = (selected + step + rootTabs.length) % rootTabs.length;
    onSelect(next);
    buttons.current[next]?.focus();
  };
  return (
    <nav className="brand-tab-bar" aria-label="Kelvara">
      <div role="tablist" className="brand-tab-bar__list" onKeyDown={onKeyDown}>
        {rootTabs.map((tab, i) => {
          const isSelected = i === selected;
          return (
            <button
              key={tab.id}
              ref={(el) => {
                buttons.current[i] = el;
              }}
              type="button"
              role="tab"
              id={`root-tab-${tab.id}`}
              aria-controls={`root-panel-${tab.id}`}
              aria-selected={isSelected}
              tabIndex={isSelected ? 0 : -1}
              className={`brand-tab${isSelected ? ' brand-tab--selected' : ''}`}
              onClick={() => onSelect(i)}
            >
              <span className="brand-tab__indicator">
                {tab.icon === null ? <OutlinedIcon name="menu" /> : <BrandIcon codePoint={tab.icon} />}
              </span>
              <span className="brand-tab__label">{tr(tab.key)}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
