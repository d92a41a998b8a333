import { useState } from 'react';
import { tr } from '@/localization/localization';
import { JobsStateEmpty } from '@/logic/cubit/jobs/jobs-state';
import { useHolders } from '@/ui/app/holders-context';
import { useCubitSelect } from '@/ui/hooks/use-cubit';
import './language-setting.css';
import { reopenSettingsAfterReload } from './reopen-after-reload';

/** Each language by its own name, as a person looking for theirs reads it. */
const languages = [
  { locale: 'en', name: 'English' },
  { locale: 'ru', name: 'Русский' },
] as const;

/**
 * The app's language: the device's until the person picks one. A new choice is stored first, then
 * the app starts again in it, on these settings, so that every text on every page changes at once.
 * The queue of pending changes lives in memory only, so while it holds any the choice waits.
 */
export function LanguageSetting() {
  const holders = useHolders();
  const settings = holders.appSettingsCubit;
  const stored = useCubitSelect(settings, (s) => s.chosenLocale ?? '');
  const changesWait = useCubitSelect(holders.jobsCubit, (s) => !(s instanceof JobsStateEmpty));
  // Shown at once, while it is stored.
  const [picked, setPicked] = useState<string>();
  const chosen = picked ?? stored;
  const choose = async (value: string) => {
    setPicked(value);
    try {
      await settings.chooseLocale(value === '' ? undefined : value);
      reopenSettingsAfterReload();
      location.reload();
    } catch (e) {
      settings.addError(e);
    }
  };
  return (
    <div className="settings-row">
      <div className="settings-row__text">
        <label htmlFor="settings-language" className="settings-row__title">
          {tr('more.settings.language')}
        </label>
        <span className="settings-row__subtitle" id="settings-language-hint">
          {changesWait ? tr('more.settings.language_wait') : tr('more.settings.language_hint')}
        </span>
      </div>
      <select
        id="settings-language"
        className="language-setting__select"
        value={chosen}
        disabled={changesWait}
        aria-describedby="settings-language-hint"
        onChange={(e) => void choose(e.target.value)}
      >
        <option value="">{tr('more.settings.language_device')}</option>
        {languages.map((l) => (
          <option key={l.locale} value={l.locale} lang={l.locale}>
            {l.name}
          </option>
        ))}
      </select>
    </div>
  );
}
