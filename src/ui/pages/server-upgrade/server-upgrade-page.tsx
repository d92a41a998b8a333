import { useEffect } from 'react';
import { tr } from '@/localization/localization';
import { useHolders } from '@/ui/app/holders-context';
import { BrandHeroScreen } from '@/ui/components/brand-hero-screen/brand-hero-screen';
import { BrandIcons } from '@/ui/components/brand-icons/brand-icon-paths';
import { useCubitState } from '@/ui/hooks/use-cubit';
import { KeptSnapshots } from './kept-snapshots';
import { PreviewView } from './preview-view';
import { RunView } from './run-view';
import { titleOf } from './upgrade-view-rules';
import './server-upgrade-page.css';

/**
 * An upgrade or restart that can be undone: what it will do and cost first, then its stages, the
 * health check after, and the snapshots kept. A run under way is shown whichever way it was opened.
 */
export function ServerUpgradePage({ kind }: { kind: 'upgrade' | 'reboot' }) {
  const upgrade = useHolders().serverUpgradeCubit;
  const state = useCubitState(upgrade);
  const hasRun = state.run !== undefined;
  // The price and the backup's age are asked for each time the page opens.
  useEffect(() => {
    if (!hasRun) void upgrade.preview(kind);
  }, [upgrade, kind, hasRun]);
  const shown = state.run?.kind ?? kind;
  return (
    <BrandHeroScreen
      pageName="server-upgrade"
      heroIcon={BrandIcons.server}
      heroTitle={titleOf(shown)}
      heroSubtitle={tr(`upgrade.intro.${shown}`)}
    >
      <div className="server-upgrade">
        {state.unreadableRun ? (
          <p className="server-upgrade__error" role="alert">
            {tr('upgrade.unreadable_run')}
          </p>
        ) : state.run ? (
          <RunView run={state.run} state={state} />
        ) : (
          <PreviewView kind={kind} state={state} />
        )}
        <KeptSnapshots state={state} />
      </div>
    </BrandHeroScreen>
  );
}
