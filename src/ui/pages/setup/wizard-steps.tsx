import { useEffect, useState } from 'react';
import backblazeLogo from '@/assets/images/logos/backblaze.svg';
import cloudflareLogo from '@/assets/images/logos/cloudflare.svg';
import hetznerLogo from '@/assets/images/logos/hetzner.svg';
import { tr } from '@/localization/localization';
import { FieldCubitFactory } from '@/logic/cubit/forms/factories/field-cubit-factory';
import type { FieldCubit } from '@/logic/cubit/forms/field-cubit';
import type { FormCubit } from '@/logic/cubit/forms/form-cubit';
import { BackblazeFormCubit } from '@/logic/cubit/forms/setup/initializing/backblaze-form-cubit';
import { CloudflareFormCubit } from '@/logic/cubit/forms/setup/initializing/cloudflare-form-cubit';
import {
  DomainSetupCubit,
  Empty,
  Loaded,
  Loading,
  LoadingTypes,
  MoreThanOne,
} from '@/logic/cubit/forms/setup/initializing/domain-setup-cubit';
import { HetznerFormCubit } from '@/logic/cubit/forms/setup/initializing/hetzner-form-cubit';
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
import { useOwnedCubit } from '@/ui/hooks/use-owned-cubit';
import { clock, clockSpeed } from '@/utils/clock';
import { checkCountdown, checkProgress, timeLeft } from './check-progress';
import { DnsWaitNoticeView, DnsWaitStoppedView } from './dns-wait-notice';
import './wizard-steps.css';
import { showHowTo } from './how-to';
import { PreflightChecks, ServerPurchaseSummary, usePreflight, usePurchase } from './purchase/server-purchase';

/** The submit action of a form: none (so the button is disabled) while it is submitting. */
export function useSubmit(form: FormCubit): (() => void) | undefined {
  const state = useCubitState(form);
  return state.isSubmitting ? undefined : () => void form.trySubmit();
}

/**
 * A step whose fields submit with Enter, as its main button does. The hidden submit button is
 * what lets a form of several fields submit on Enter; it takes no focus and is not announced.
 */
function StepForm({
  step,
  submit,
  children,
}: {
  step: string;
  submit?: (() => void) | undefined;
  children: React.ReactNode;
}) {
  return (
    <form
      className="wizard__step"
      data-step={step}
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        submit?.();
      }}
    >
      {children}
      <button type="submit" className="visually-hidden" tabIndex={-1} aria-hidden="true" />
    </form>
  );
}

/** A token field whose text can be shown, as a password's can. */
function TokenField({ field, label }: { field: FieldCubit<string>; label: string }) {
  const [visible, setVisible] = useState(false);
  return (
    <BrandTextField
      field={field}
      label={label}
      centered
      obscure={!visible}
      onToggleObscure={() => setVisible(!visible)}
      showLabel={tr('initializing.show_token')}
      hideLabel={tr('initializing.hide_token')}
    />
  );
}

function HowButton({ document }: { document: string }) {
  return (
    <BrandButton.text title={tr('initializing.how')} onPressed={() => showHowTo(document, tr('initializing.how'))} />
  );
}

function Logo({ src, name, short }: { src: string; name: string; short?: boolean }) {
  return <img className={short ? 'wizard__logo wizard__logo--short' : 'wizard__logo'} src={src} alt={name} />;
}

function Heading({ text }: { text: string }) {
  return <BrandText.h2>{text}</BrandText.h2>;
}

export function HetznerStep() {
  const installation = useHolders().serverInstallationCubit;
  const form = useOwnedCubit(() => new HetznerFormCubit(installation));
  const submit = useSubmit(form);
  return (
    <StepForm step="hetzner" submit={submit}>
      <Logo src={hetznerLogo} name="Hetzner" />
      <Heading text={tr('initializing.1')} />
      <BrandText.body2>{tr('initializing.2')}</BrandText.body2>
      <TokenField field={form.apiKey} label="Hetzner API Token" />
      <BrandButton.raised text={tr('basis.connect')} onPressed={submit} />
      <HowButton document="how_hetzner" />
    </StepForm>
  );
}

export function CloudflareStep() {
  const installation = useHolders().serverInstallationCubit;
  const form = useOwnedCubit(() => new CloudflareFormCubit(installation));
  const submit = useSubmit(form);
  return (
    <StepForm step="cloudflare" submit={submit}>
      <Logo src={cloudflareLogo} name="Cloudflare" />
      <Heading text={tr('initializing.3')} />
      <BrandText.body2>{tr('initializing.4')}</BrandText.body2>
      <TokenField field={form.apiKey} label={tr('initializing.5')} />
      <BrandButton.raised text={tr('basis.connect')} onPressed={submit} />
      <HowButton document="how_cloudflare" />
    </StepForm>
  );
}

export function BackblazeStep() {
  const installation = useHolders().serverInstallationCubit;
  const form = useOwnedCubit(() => new BackblazeFormCubit(installation));
  const submit = useSubmit(form);
  return (
    <StepForm step="backblaze" submit={submit}>
      <Logo src={backblazeLogo} name="Backblaze" short />
      <Heading text={tr('initializing.6')} />
      <BrandText.body2>{tr('initializing.backblaze_hint')}</BrandText.body2>
      <BrandTextField field={form.keyId} label="KeyID" centered />
      <TokenField field={form.applicationKey} label="Master Application Key" />
      <BrandButton.raised text={tr('basis.connect')} onPressed={submit} />
      <HowButton document="how_backblaze" />
    </StepForm>
  );
}

export function DomainStep() {
  const installation = useHolders().serverInstallationCubit;
  const domainCubit = useOwnedCubit(() => {
    const cubit = new DomainSetupCubit(installation);
    void cubit.load().catch((e: unknown) => cubit.addError(e));
    return cubit;
  });
  const state = useCubitState(domainCubit);
  const reload = () => void domainCubit.load().catch((e: unknown) => domainCubit.addError(e));
  let body: React.ReactNode = null;
  if (state instanceof Empty) {
    body = (
      <>
        <BrandText.body2>{tr('initializing.7')}</BrandText.body2>
        <BrandButton.raised onPressed={reload} label={tr('initializing.refresh_list')}>
          <OutlinedIcon name="refresh" size={20} />
          <BrandText.buttonTitleText>{tr('initializing.refresh_list')}</BrandText.buttonTitleText>
        </BrandButton.raised>
      </>
    );
  } else if (state instanceof Loading) {
    body = <p role="status">{state.type === LoadingTypes.loadingDomain ? tr('initializing.8') : tr('basis.saving')}</p>;
  } else if (state instanceof MoreThanOne) {
    body = <BrandText.body2>{tr('initializing.9')}</BrandText.body2>;
  } else if (state instanceof Loaded) {
    body = (
      <>
        <div className="wizard__domain">
          <BrandText.h3 align="center" as="p">
            {state.domain}
          </BrandText.h3>
          <BrandButton.raised onPressed={reload} label={tr('basis.refresh')}>
            <OutlinedIcon name="refresh" size={20} />
          </BrandButton.raised>
        </div>
        <BrandButton.raised
          text={tr('initializing.10')}
          onPressed={() => void domainCubit.saveDomain().catch((e: unknown) => domainCubit.addError(e))}
        />
      </>
    );
  }
  return (
    <div className="wizard__step" data-step="domain">
      <Logo src={cloudflareLogo} name="Cloudflare" />
      <Heading text={tr('basis.domain')} />
      <BrandText.body2>{tr('initializing.domain_hint')}</BrandText.body2>
      {body}
    </div>
  );
}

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
  const form = useOwnedCubit(
    () => new RootUserFormCubit(holders.serverInstallationCubit, new FieldCubitFactory(() => holders.usersCubit.state)),
  );
  const submit = useSubmit(form);
  return (
    <StepForm step="user" submit={submit}>
      <Heading text={tr('initializing.22')} />
      <BrandText.body2>{tr('initializing.23')}</BrandText.body2>
      <BrandTextField field={form.userName} label={tr('basis.nickname')} centered autoComplete="username" />
      <PasswordField form={form} />
      <BrandButton.raised text={tr('basis.connect')} onPressed={submit} />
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
