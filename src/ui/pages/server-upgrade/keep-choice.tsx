/*
 * Ends a run that has a snapshot, either by keeping it for the chosen days or by deleting it. The
 * day count lives in local state, seeded from the saved settings, and reaches the cubit only when
 * a button is pressed. While the cubit is busy, both buttons lose their handlers.
 */
import { useId, useState } from 'react';
import { tr } from '@/localization/localization';
import { useHolders } from '@/ui/app/holders-context';
import { BrandButton } from '@/ui/components/brand-button/brand-button';
import { FlatButton } from './flat-button';

const keepDayChoices = [1, 3, 7, 14, 30];

/**
 * The person's choice for a run's snapshot: kept for a number of days (then deleted, as they agree
 * to here), or deleted now. The number chosen is the next run's default.
 */
export function KeepChoice({ prominent }: { prominent: boolean }) {
  const upgrade = useHolders().serverUpgradeCubit;
  const { settings, busy } = upgrade.state;
  const [days, setDays] = useState(settings.keepDays);
  const id = useId();
  // The select needs an option equal to its value, so a saved number outside the list is appended:
  // a saved 5 gives 1, 3, 7, 14, 30, 5.
  const choices = keepDayChoices.includes(settings.keepDays) ? keepDayChoices : [...keepDayChoices, settings.keepDays];
  const keep = async () => {
    // Saved first and awaited, so if saving throws, the run isn't finished.
    await upgrade.saveSettings({ ...settings, keepDays: days });
    await upgrade.finish({ keepDays: days });
  };
  const Keep = prominent ? BrandButton.raised : FlatButton;
  return (
    <div className="server-upgrade__keep">
      <label className="server-upgrade__field" htmlFor={id}>
        <span>{tr('upgrade.keep_for')}</span>
        <select id={id} value={days} onChange={(e) => setDays(Number(e.target.value))}>
          {choices.map((n) => (
            <option key={n} value={n}>
              {tr('upgrade.days', [n])}
            </option>
          ))}
        </select>
      </label>
      <p className="server-upgrade__note">{tr('upgrade.keep_note', [tr('upgrade.days', [days])])}</p>
      <Keep text={tr('upgrade.keep')} onPressed={busy ? undefined : () => void keep()} />
      <FlatButton text={tr('upgrade.delete_now')} onPressed={busy ? undefined : () => void upgrade.finish('delete')} />
    </div>
  );
}
