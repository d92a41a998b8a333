import './app-settings-page.css';
import { IonContent } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { tr } from '@/localization/localization';
import { keyOf } from '@/logic/ledger/ledger';
import { TeardownLeftoversError, type TeardownOutcome } from '@/logic/ledger/teardown-outcome';
import { leftoverText } from '@/logic/ledger/teardown-text';
import { ActionButton, BrandAlert } from '@/logic/services/brand-alert';
import { useHolders } from '@/ui/app/holders-context';
import { useNavigation } from '@/ui/app/navigation';
import { BrandDivider } from '@/ui/components/brand-divider/brand-divider';
import { BrandHeader } from '@/ui/components/brand-header/brand-header';
import { BrandSwitch } from '@/ui/components/brand-switch/brand-switch';
import { useCubitSelect, useCubitState } from '@/ui/hooks/use-cubit';
import { debugPrint } from '@/utils/debug-print';
import { LanguageSetting } from './language-setting';

function TextColumn({ title, subtitle, id }: { title: string; subtitle: string; id: string }) {
  return (
    <div className="settings-row__text">
      <span id={id} className="settings-row__title">
        {title}
      </span>
      <span className="settings-row__subtitle">{subtitle}</span>
    </div>
  );
}

type Deletion =
  | { kind: 'running' }
  | { kind: 'failed' }
  /** Nothing is left, or what is left (kept in the ledger until it is gone). */
  | { kind: 'checked'; outcome: TeardownOutcome }
  | null;

/**
 * What every teardown's end says besides what is left: the records of the person's it found at
 * Kelvara's names and did not touch, the server's snapshots deleted with it, and what it keeps on
 * purpose (the backups).
 */
function KeptAndUntouched({ outcome }: { outcome: TeardownOutcome }) {
  const snapshots = outcome.removed.filter((e) => e.kind === 'snapshot');
  return (
    <>
      {outcome.untouched.length > 0 ? (
        <>
          <p className="brand-alert__text">{tr('teardown.untouched_text')}</p>
          <ul className="settings-deletion__left" aria-label={tr('teardown.untouched_list')}>
            {outcome.untouched.map((e) => (
              <li key={keyOf(e)}>{`${tr(`ledger.kind_${e.kind}`)} ${e.name}`}</li>
            ))}
          </ul>
        </>
      ) : null}
      {snapshots.length > 0 ? (
        <p className="brand-alert__text">
          {tr('teardown.snapshots_deleted', [snapshots.map((e) => e.name).join(', ')])}
        </p>
      ) : null}
      {outcome.kept.length > 0 ? <p className="brand-alert__text">{tr('teardown.kept_backups')}</p> : null}
    </>
  );
}

/**
 * The dialog around a deletion: a spinner while it runs (it cannot be dismissed then), then what
 * the providers hold afterwards: nothing left, or each leftover with a retry; or, when it failed
 * outright, what went wrong. The close button, Escape or a tap outside closes it.
 */
function DeletionDialog({
  deletion,
  onClose,
  onRetry,
}: {
  deletion: Exclude<Deletion, null>;
  onClose: () => void;
  onRetry: () => void;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
  }, []);
  const running = deletion.kind === 'running';
  const leftovers = deletion.kind === 'checked' ? deletion.outcome.leftovers : [];
  const title =
    deletion.kind === 'running'
      ? tr('more.settings.deleting')
      : deletion.kind === 'failed'
        ? tr('more.settings.delete_failed_title')
        : leftovers.length > 0
          ? tr('teardown.left_title')
          : tr('teardown.done_title');
  const close = (
    <button type="button" className="brand-text-button" onClick={onClose}>
      {tr('basis.close')}
    </button>
  );
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the click is a tap on the backdrop; Escape (cancel) is the keyboard's way out.
    <dialog
      ref={ref}
      className="brand-dialog settings-deletion"
      aria-label={title}
      aria-busy={running || undefined}
      onCancel={(e) => {
        e.preventDefault();
        if (!running) onClose();
      }}
      onClick={(e) => {
        // A tap on the backdrop lands on the dialog element itself.
        if (!running && e.target === e.currentTarget) onClose();
      }}
    >
      {deletion.kind === 'running' ? (
        <div className="brand-spinner settings-deletion__running">
          <span className="brand-progress-circle" role="progressbar" aria-label={tr('more.settings.deleting')} />
          <span className="brand-alert__text">{tr('teardown.checking')}</span>
        </div>
      ) : deletion.kind === 'failed' ? (
        <>
          <div className="brand-dialog__title">{title}</div>
          <p className="brand-alert__text" role="alert">
            {tr('more.settings.delete_failed')}
          </p>
          <div className="brand-dialog__actions">{close}</div>
        </>
      ) : leftovers.length > 0 ? (
        <>
          <div className="brand-dialog__title">{title}</div>
          <p className="brand-alert__text" role="alert">
            {tr('teardown.left_text')}
          </p>
          <ul className="settings-deletion__left" aria-label={tr('teardown.left_list')}>
            {leftovers.map((l) => (
              <li key={keyOf(l.entry)}>{leftoverText(l)}</li>
            ))}
          </ul>
          <KeptAndUntouched outcome={deletion.outcome} />
          <div className="brand-dialog__actions">
            {close}
            <button type="button" className="brand-text-button" onClick={onRetry}>
              {tr('teardown.retry')}
            </button>
          </div>
        </>
      ) : (
        <>
          <div className="brand-dialog__title">{title}</div>
          <p className="brand-alert__text" role="status">
            {tr('teardown.nothing_left')}
          </p>
          <KeptAndUntouched outcome={deletion.outcome} />
          <div className="brand-dialog__actions">{close}</div>
        </>
      )}
    </dialog>
  );
}

/** The application's settings. */
export function AppSettingsPage() {
  const holders = useHolders();
  const settingsCubit = holders.appSettingsCubit;
  const installation = holders.serverInstallationCubit;
  const settings = useCubitState(settingsCubit);
  const hasServer = useCubitSelect(installation, (s) => s.serverDetails !== undefined);
  const nav = useNavigation();
  const [deletion, setDeletion] = useState<Deletion>(null);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const askReset = () =>
    nav.showDialog(
      new BrandAlert({
        title: tr('modals.3'),
        contentText: tr('modals.4'),
        actions: [
          new ActionButton({
            text: tr('modals.5'),
            isRed: true,
            onPressed: () => {
              void installation.clearAppConfig().catch((e: unknown) => settingsCubit.addError(e));
              nav.pop();
            },
          }),
          new ActionButton({ text: tr('basis.cancel') }),
        ],
      }),
    );

  const deleteServer = async () => {
    setDeletion({ kind: 'running' });
    let next: Deletion;
    try {
      next = { kind: 'checked', outcome: await installation.deleteServer() };
    } catch (e) {
      debugPrint('could not delete the server:', e);
      next = e instanceof TeardownLeftoversError ? { kind: 'checked', outcome: e.outcome } : { kind: 'failed' };
    }
    if (live.current) setDeletion(next);
  };
  const askDelete = () =>
    nav.showDialog(
      new BrandAlert({
        title: tr('modals.3'),
        contentText: tr('modals.6'),
        actions: [
          new ActionButton({ text: tr('modals.7'), isRed: true, onPressed: () => void deleteServer() }),
          new ActionButton({ text: tr('basis.cancel') }),
        ],
      }),
    );

  return (
    <IonContent data-page="settings">
      <div className="brand-page">
        <BrandHeader title={tr('more.settings.title')} hasBackButton />
        <BrandDivider />
        <div className="brand-page__body settings-rows">
          <div className="settings-row">
            <TextColumn id="settings-dark" title={tr('more.settings.1')} subtitle={tr('more.settings.2')} />
            <BrandSwitch
              value={settings.isDarkModeOn}
              label={tr('more.settings.1')}
              onChanged={() => void settingsCubit.updateDarkMode(!settingsCubit.state.isDarkModeOn)}
            />
          </div>
          <LanguageSetting />
          <div className="settings-row">
            <TextColumn id="settings-reset" title={tr('more.settings.3')} subtitle={tr('more.settings.4')} />
            <button type="button" className="brand-red-button" aria-describedby="settings-reset" onClick={askReset}>
              {tr('basis.reset')}
            </button>
          </div>
          <div className="settings-row">
            <TextColumn id="settings-delete" title={tr('more.settings.5')} subtitle={tr('more.settings.6')} />
            <button
              type="button"
              className="brand-red-button"
              aria-describedby="settings-delete"
              disabled={!hasServer || deletion?.kind === 'running'}
              onClick={askDelete}
            >
              {tr('basis.delete')}
            </button>
          </div>
        </div>
      </div>
      {deletion ? (
        <DeletionDialog
          // A new dialog for every run, so that it opens again as a modal.
          key={deletion.kind}
          deletion={deletion}
          onClose={() => setDeletion(null)}
          onRetry={() => void deleteServer()}
        />
      ) : null}
    </IonContent>
  );
}
