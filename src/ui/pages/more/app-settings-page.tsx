import { IonContent } from '@ionic/react';
import { tr } from '@/localization/localization';
import { ActionButton, BrandAlert } from '@/logic/services/brand-alert';
import { useHolders } from '@/ui/app/holders-context';
import { useNavigation } from '@/ui/app/navigation';
import { BrandDivider } from '@/ui/components/brand-divider/brand-divider';
import { BrandHeader } from '@/ui/components/brand-header/brand-header';
import { BrandSwitch } from '@/ui/components/brand-switch/brand-switch';
import { useCubitState } from '@/ui/hooks/use-cubit';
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

/** The application's settings. */
export function AppSettingsPage() {
  const holders = useHolders();
  const settingsCubit = holders.appSettingsCubit;
  const settings = useCubitState(settingsCubit);
  const nav = useNavigation();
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
              void holders.serverInstallationCubit.clearAppConfig().catch((e: unknown) => settingsCubit.addError(e));
              nav.pop();
            },
          }),
          new ActionButton({ text: tr('basis.cancel') }),
        ],
      }),
    );
  return (
    <IonContent data-page="settings">
      <div className="brand-page">
        <BrandHeader title={tr('more.settings.title')} hasBackButton />
        <BrandDivider />
        <div className="brand-page__body">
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
            <button type="button" className="brand-red-button" onClick={askReset}>
              {tr('basis.reset')}
            </button>
          </div>
        </div>
      </div>
    </IonContent>
  );
}
