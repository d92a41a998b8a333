import { useState } from 'react';
import { tr } from '@/localization/localization';
import { storedLocale } from '@/logic/cubit/app-settings/app-settings-cubit';
import { BoxNames } from '@/logic/services/open-boxes';
import { useHolders } from '@/ui/app/holders-context';
import './language-setting.css';

/** Each language by its own name, as a person looking for theirs reads it. */
const languages = [
  { locale: 'en', name: 'English' },
  { locale: 'ru', name: 'Русский' },
] as const;

/**
 * The app's language: the device's until the person picks one. A new choice is stored first, then
 * the app starts again in it, so that every text on every page changes at once.
 */
export function LanguageSetting() {
  const holders = useHolders();
  const settings = holders.appSettingsCubit;
  const [chosen, setChosen] = useState(() => storedLocale(holders.registry.boxes.box(BoxNames.appSettings)) ?? '');
  const choose = async (value: string) => {
    setChosen(value);
    try {
      await settings.chooseLocale(value === '' ? undefined : value);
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
        <span className="settings-row__subtitle">{tr('more.settings.language_hint')}</span>
      </div>
      <select
        id="settings-language"
        className="language-setting__select"
        value={chosen}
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
