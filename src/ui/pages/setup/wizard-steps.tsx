import { useEffect, useState } from 'react';
import { tr } from '@/localization/localization';
import { FieldCubitFactory } from '@/logic/cubit/forms/factories/field-cubit-factory';
import type { FieldCubit } from '@/logic/cubit/forms/field-cubit';
import { RootUserFormCubit } from '@/logic/cubit/forms/setup/initializing/root-user-form-cubit';
import type { ServerInstallationNotFinished } from '@/logic/cubit/server-installation/server-installation-state';
import { ServerVanished } from '@/logic/cubit/server-installation/vanished';
import { DnsWaitStopped } from '@/logic/cubit/server-installation/waiting/dns-wait-stopped';
import { useHolders } from '@/ui/app/holders-context';
import { BrandButton } from '@/ui/components/brand-button/brand-button';
import { OutlinedIcon } from '@/ui/components/brand-icons/brand-icon';
import { BrandText } from '@/ui/components/brand-text/brand-text';
import { BrandTextField } from '@/ui/components/brand-text-field/brand-text-field';
import { BrandTimer } from '@/ui/components/brand-timer/brand-timer';
import { useCubitState } from '@/ui/hooks/use-cubit';
import { clock, clockSpeed } from '@/utils/clock';
import { checkCountdown, checkProgress, timeLeft } from './check-progress';
import { DnsWaitNoticeView, DnsWaitStoppedView } from './dns-wait-notice';
import './wizard-steps.css';
import { PreflightChecks, ServerPurchaseSummary, usePreflight, usePurchase } from './purchase/server-purchase';
import { Heading, StepForm, useStepForm, useSubmit } from './step-parts';
import { KeptNote, useKeptEntries } from './wizard-help';

function PasswordField({ form }: { form: RootUserFormCubit }) {
  const visible = useCubitState(form.isVisible as FieldCubit<boolean>).value;
  return (
    <BrandTextField
      field={form.password}
      label={tr('basis.password')}
      centered
      obscure={!visible}
      autoComplete="new-password"
      onToggleObscure={() => form.isVisible.setValue(!form.isVisible.value)}
      showLabel={tr('basis.show_password')}
      hideLabel={tr('basis.hide_password')}
    />
  );
}

export function UserStep() {
  const holders = useHolders();
  const kept = useKeptEntries().rootUser;
  const form = useStepForm(
    () => new RootUserFormCubit(holders.serverInstallationCubit, new FieldCubitFactory(() => holders.usersCubit.state)),
    kept,
    (f, user) => {
      f.userName.setValue(user.login);
      f.password.setValue(user.password ?? '');
    },
  );
  const submit = useSubmit(form);
  return (
    <StepForm step="user" submit={submit}>
      <Heading text={tr('initializing.22')} />
      <BrandText.body2>{tr('initializing.23')}</BrandText.body2>
      <BrandTextField field={form.userName} label={tr('basis.nickname')} centered autoComplete="username" />
      <PasswordField form={form} />
      <KeptNote field={form.userName} kept={kept?.login} />
      <BrandButton.raised submit text={tr('initializing.save_user')} onPressed={submit} />
    </StepForm>
  );
}

export function ServerStep({ state }: { state: ServerInstallationNotFinished }) {
  const installation = useHolders().serverInstallationCubit;
  const preflight = usePreflight();
  const purchase = usePurchase(preflight, () => installation.createServerAndSetDnsRecords());
  return (
    <div className="wizard__step" data-step="server">
      <Heading text={tr('initializing.final')} />
      <BrandText.body2>{tr('initializing.11')}</BrandText.body2>
      <ServerPurchaseSummary preflight={preflight} />
      <PreflightChecks preflight={preflight} />
      <BrandButton.raised
        text={state.isLoading ? tr('basis.loading') : tr('initializing.11')}
        onPressed={state.isLoading ? undefined : purchase}
      />
    </div>
  );
}

/** The overall estimate, in the person's own minutes (the demo's time may run faster). */
function TimeLeft({ state }: { state: ServerInstallationNotFinished }) {
  const minutes = () => Math.max(1, Math.ceil(timeLeft(state, clock.now()) / clockSpeed() / 60_000));
  const [shown, setShown] = useState(minutes);
  useEffect(() => {
    setShown(minutes());
    const handle = clock.setInterval(() => setShown(minutes()), 1000);
    return () => clock.clearInterval(handle);
  });
  return <BrandText.body2>{tr('initializing.time_left', [shown])}</BrandText.body2>;
}

/**
 * The waits after the server is made. Any not-finished state may come here (a dialog's answer
 * publishes a plain one until the pending timer fires): then the last known progress shows
 * without a countdown.
 */
/** The set-up stopped: what is gone at the provider, and the way on (connecting is below the card). */
function VanishedStep({ state }: { state: ServerVanished }) {
  const installation = useHolders().serverInstallationCubit;
  return (
    <div className="wizard__step" data-step="vanished">
      <Heading text={tr('initializing.checks', [checkProgress(state).done, '4'])} />
      <p role="alert" className="wizard__vanished">
        {tr(`initializing.vanished_${state.what}`)}
      </p>
      <BrandText.body2>{tr('initializing.vanished_ways')}</BrandText.body2>
      <BrandButton.raised
        text={tr('initializing.start_again')}
        onPressed={() => void installation.startOverWithoutServer().catch((e: unknown) => installation.addError(e))}
      />
    </div>
  );
}

export function CheckStep({ state }: { state: ServerInstallationNotFinished }) {
  if (state instanceof ServerVanished) return <VanishedStep state={state} />;
  const stopped = state instanceof DnsWaitStopped ? state : undefined;
  const { done, line } = checkProgress(state);
  const countdown = checkCountdown(state);
  return (
    <div className="wizard__step" data-step="check">
      <Heading text={tr('initializing.checks', [done, '4'])} />
      <BrandText.body2>{tr(line)}</BrandText.body2>
      {done === 0 && state.dnsMatches ? (
        <ul className="wizard__check-list" aria-label="DNS">
          {[...state.dnsMatches].map(([host, ok]) => (
            <li key={host}>
              <OutlinedIcon
                name={ok ? 'checkCircle' : 'schedule'}
                className={ok ? 'wizard__check-ok' : 'wizard__check-wait'}
                label={ok ? '✓' : '…'}
              />
              <span>{host}</span>
            </li>
          ))}
        </ul>
      ) : null}
      {stopped ? <DnsWaitStoppedView state={stopped} /> : done === 0 ? <DnsWaitNoticeView state={state} /> : null}
      {stopped ? null : state.isLoading ? (
        <p role="status">{tr('initializing.17')}</p>
      ) : countdown ? (
        <div className="wizard__timer-row">
          <BrandText.body2>{tr('initializing.16')}</BrandText.body2>
          <BrandTimer startDateTime={countdown.start} durationMs={countdown.durationMs} />
        </div>
      ) : null}
      {stopped ? null : <TimeLeft state={state} />}
    </div>
  );
}
