import { lazy, Suspense, useEffect, useId, useRef, useState } from 'react';
import { tr } from '@/localization/localization';
import { GenerationError } from '@/logic/cubit/recovery-key/generation-error';
import { useHolders } from '@/ui/app/holders-context';
import { FilledButton } from '@/ui/components/brand-button/brand-button';
import { OutlinedIcon } from '@/ui/components/brand-icons/brand-icon';
import { BrandSwitch } from '@/ui/components/brand-switch/brand-switch';
import { longDate } from '@/ui/pages/devices/long-date';
import { clock } from '@/utils/clock';
import { digitsOnly, isAmountError, isExpirationError } from './recovery-key-rules';

// The picker brings a large web component; it loads when a person first opens it.
const RecoveryKeyDatePicker = lazy(() =>
  import('./recovery-key-date-picker').then((m) => ({ default: m.RecoveryKeyDatePicker })),
);

function SwitchRow({ label, value, onChanged }: { label: string; value: boolean; onChanged: (v: boolean) => void }) {
  return (
    <div className="recovery-key-switch">
      <span className="recovery-key-switch__label">{label}</span>
      <BrandSwitch value={value} onChanged={onChanged} label={label} />
    </div>
  );
}

/** Optional limits for a new key (a number of uses, an expiry date) and the button that makes it. */
export function RecoveryKeyConfiguration() {
  const cubit = useHolders().recoveryKeyCubit;
  const [isAmountToggled, setAmountToggled] = useState(false);
  const [isExpirationToggled, setExpirationToggled] = useState(false);
  const [amount, setAmount] = useState('');
  const [selectedDate, setSelectedDate] = useState(() => new Date(clock.now()));
  const [dateChosen, setDateChosen] = useState(false);
  const [picking, setPicking] = useState(false);
  const [loading, setLoading] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const amountId = useId();
  const dateId = useId();

  const dateText = dateChosen ? longDate(selectedDate) : '';
  const now = new Date(clock.now());
  const amountError = isAmountError(isAmountToggled, amount);
  const expirationError = isExpirationError(isExpirationToggled, dateText, selectedDate, now);
  const canPress = !amountError && !expirationError && !loading;

  const receive = async () => {
    setLoading(true);
    setFailure(null);
    try {
      // The key itself reaches the page through the holder, which keeps it until it is shown.
      await cubit.generateRecoveryKey(
        isExpirationToggled ? selectedDate : undefined,
        isAmountToggled ? Number.parseInt(amount, 10) : undefined,
      );
      if (live.current) setLoading(false);
    } catch (e) {
      if (!live.current) return;
      setLoading(false);
      if (e instanceof GenerationError) setFailure(tr('recovery_key.generation_error', [e.message]));
      else cubit.addError(e);
    }
  };

  return (
    <section className="recovery-key-configuration">
      <SwitchRow label={tr('recovery_key.key_amount_toggle')} value={isAmountToggled} onChanged={setAmountToggled} />
      {isAmountToggled ? (
        <div className={`brand-field recovery-key-fade${amountError ? ' brand-field--error' : ''}`}>
          <label htmlFor={amountId} className="brand-field__label">
            {tr('recovery_key.key_amount_field_title')}
          </label>
          <div className="brand-field__box">
            <input
              id={amountId}
              className="brand-field__input"
              inputMode="numeric"
              autoComplete="off"
              value={amount}
              aria-invalid={amountError || undefined}
              onChange={(e) => setAmount(digitsOnly(e.target.value))}
            />
          </div>
        </div>
      ) : null}
      <SwitchRow
        label={tr('recovery_key.key_duedate_toggle')}
        value={isExpirationToggled}
        onChanged={setExpirationToggled}
      />
      {isExpirationToggled ? (
        <div className={`brand-field recovery-key-fade${expirationError ? ' brand-field--error' : ''}`}>
          <span id={dateId} className="brand-field__label">
            {tr('recovery_key.key_duedate_field_title')}
          </span>
          <button
            type="button"
            className="brand-field__box recovery-key-date"
            aria-labelledby={dateId}
            aria-describedby={`${dateId}-value`}
            aria-invalid={expirationError || undefined}
            onClick={() => setPicking(true)}
          >
            <span id={`${dateId}-value`} className="brand-field__input recovery-key-date__text">
              {dateText}
            </span>
            <OutlinedIcon name="calendar" />
          </button>
        </div>
      ) : null}
      {picking ? (
        <Suspense fallback={null}>
          <RecoveryKeyDatePicker
            initial={selectedDate}
            now={now}
            onClose={(picked) => {
              setPicking(false);
              if (picked && picked.getTime() !== selectedDate.getTime()) {
                setSelectedDate(picked);
                setDateChosen(true);
              }
            }}
          />
        </Suspense>
      ) : null}
      <div className="recovery-key-receive">
        <FilledButton
          title={tr('recovery_key.key_receive_button')}
          disabled={!canPress}
          onPressed={canPress ? () => void receive() : undefined}
        />
      </div>
      {loading ? (
        <div className="brand-spinner">
          <span className="brand-progress-circle" role="progressbar" aria-label={tr('basis.loading')} />
        </div>
      ) : null}
      {failure ? (
        <p className="recovery-key-failure" role="alert">
          {failure}
        </p>
      ) : null}
    </section>
  );
}
