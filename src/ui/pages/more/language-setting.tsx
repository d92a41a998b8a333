import { useState } from 'react';
import { tr } from '@/localization/localization';
import { useHolders } from '@/ui/app/holders-context';
import { useCubitSelect } from '@/ui/hooks/use-cubit';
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
  const settings = useHolders().appSettingsCubit;
  const stored = useCubitSelect(settings, (s) => s.chosenLocale ?? '');
  // Shown at once, while it is stored.
  const [picked, setPicked] = useState<string>();
  const chosen = picked ?? stored;
  const choose = async (value: string) => {
    setPicked(value);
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
