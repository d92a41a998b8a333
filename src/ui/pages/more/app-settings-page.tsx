import './app-settings-page.css';
import { IonContent } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { tr } from '@/localization/localization';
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

type Deletion = 'running' | 'failed' | null;

/**
 * The dialog around a deletion: a spinner while it runs (it cannot be dismissed then), then, when
 * it failed, what went wrong and a way out (the close button, Escape or a tap outside).
 */
function DeletionDialog({ deletion, onClose }: { deletion: Exclude<Deletion, null>; onClose: () => void }) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
  }, []);
  const running = deletion === 'running';
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the click is a tap on the backdrop; Escape (cancel) is the keyboard's way out.
    <dialog
      ref={ref}
      className="brand-dialog settings-deletion"
      aria-label={running ? tr('more.settings.deleting') : tr('more.settings.delete_failed_title')}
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
      {running ? (
        <div className="brand-spinner">
          <span className="brand-progress-circle" role="progressbar" aria-label={tr('more.settings.deleting')} />
        </div>
      ) : (
        <>
          <div className="brand-dialog__title">{tr('more.settings.delete_failed_title')}</div>
          <p className="brand-alert__text" role="alert">
            {tr('more.settings.delete_failed')}
          </p>
          <div className="brand-dialog__actions">
            <button type="button" className="brand-text-button" onClick={onClose}>
              {tr('basis.close')}
            </button>
          </div>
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
    setDeletion('running');
    try {
      await installation.serverDelete();
      if (live.current) setDeletion(null);
    } catch (e) {
      debugPrint('could not delete the server:', e);
      if (live.current) setDeletion('failed');
    }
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
              onChanged={() => settingsCubit.updateDarkMode(!settingsCubit.state.isDarkModeOn)}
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
              disabled={!hasServer || deletion !== null}
              onClick={askDelete}
            >
              {tr('basis.delete')}
            </button>
          </div>
        </div>
      </div>
      {deletion ? <DeletionDialog deletion={deletion} onClose={() => setDeletion(null)} /> : null}
    </IonContent>
  );
}
