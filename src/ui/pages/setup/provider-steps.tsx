/*
 * Draws the wizard cards that connect Hetzner, Cloudflare and Backblaze and then confirm the
 * domain. The first three each build a form cubit around the shared installation cubit, fill it
 * from an entry kept after a step back, and submit it by the button or the form. Hetzner and
 * Cloudflare run through one component driven by a table, while Backblaze has its own because its
 * credential has two parts. The domain card has no form: it loads on creation, draws whichever
 * state its cubit is in, and saves on a press.
 */
import backblazeLogo from '@/assets/images/logos/backblaze.svg';
import cloudflareLogo from '@/assets/images/logos/cloudflare.svg';
import hetznerLogo from '@/assets/images/logos/hetzner.svg';
import { tr } from '@/localization/localization';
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
import type { ProviderTokenFormCubit } from '@/logic/cubit/forms/setup/initializing/provider-token-form-cubit';
import type { ServerInstallationCubit } from '@/logic/cubit/server-installation/server-installation-cubit';
import type { InstallationValues } from '@/logic/cubit/server-installation/server-installation-state';
import { useHolders } from '@/ui/app/holders-context';
import { BrandButton } from '@/ui/components/brand-button/brand-button';
import { OutlinedIcon } from '@/ui/components/brand-icons/brand-icon';
import { BrandText } from '@/ui/components/brand-text/brand-text';
import { BrandTextField } from '@/ui/components/brand-text-field/brand-text-field';
import { useCubitState } from '@/ui/hooks/use-cubit';
import { useOwnedCubit } from '@/ui/hooks/use-owned-cubit';
import { Heading, HowButton, Logo, StepForm, TokenField, useStepForm, useSubmit } from './step-parts';
import { DemoPaste, KeptNote, useDemoCredentials, useKeptEntries } from './wizard-help';

// The steps that connect the providers: Hetzner, Cloudflare, Backblaze, then the domain of the
// Cloudflare account.

/** What tells the Hetzner and the Cloudflare step apart: the rest of the two is one token step. */
const tokenSteps = {
  hetzner: {
    // A factory and not a ready form, as the installation cubit is known only once TokenStep
    // renders, and each mounted step needs a form of its own.
    form: (installation: ServerInstallationCubit) => new HetznerFormCubit(installation),
    // Picks this provider's entry out of the kept ones; it is undefined until a step back has
    // forgotten a token.
    kept: (entries: InstallationValues) => entries.hetznerKey,
    logo: hetznerLogo,
    name: 'Hetzner',
    heading: 'initializing.1',
    text: 'initializing.2',
    label: 'initializing.hetzner_token',
    /** The name the demo prints its token under. */
    demoName: 'HETZNER_TOKEN',
    document: 'how_hetzner',
  },
  cloudflare: {
    // Both form cubits are used through the type ProviderTokenFormCubit, so TokenStep can rely on
    // an apiKey field whichever entry is chosen.
    form: (installation: ServerInstallationCubit) => new CloudflareFormCubit(installation),
    kept: (entries: InstallationValues) => entries.cloudFlareKey,
    logo: cloudflareLogo,
    name: 'Cloudflare',
    heading: 'initializing.3',
    text: 'initializing.4',
    label: 'initializing.5',
    demoName: 'CLOUDFLARE_TOKEN',
    document: 'how_cloudflare',
  },
} as const;

/** A provider's token: its field, in the demo which printed token goes there, and how to get one. */
function TokenStep({ step }: { step: keyof typeof tokenSteps }) {
  // The step prop decides which form is built, so it has to stay the same while the component is
  // mounted. The two exported wrappers fix it to a literal.
  const installation = useHolders().serverInstallationCubit;
  const texts = tokenSteps[step];
  // The hook is called unconditionally as the argument, so both providers run the same hooks in
  // the same order.
  const kept = texts.kept(useKeptEntries());
  // Passes how to build the form, the token kept from before, and how to write such a token into
  // the field. The return type is widened to the shared base so that one callback fits both
  // providers.
  const form = useStepForm(
    (): ProviderTokenFormCubit => texts.form(installation),
    kept,
    (f, key) => f.apiKey.setValue(key),
  );
  const submit = useSubmit(form);
  const demo = useDemoCredentials();
  return (
    <StepForm step={step} submit={submit}>
      <Logo src={texts.logo} name={texts.name} />
      <Heading text={tr(texts.heading)} />
      <BrandText.body2>{tr(texts.text)}</BrandText.body2>
      {demo ? (
        <DemoPaste
          text={tr('initializing.demo_paste', [texts.demoName])}
          useLabel={tr('initializing.demo_use_token')}
          fill={() => form.apiKey.setValue(demo[texts.demoName])}
        />
      ) : null}
      <TokenField field={form.apiKey} label={tr(texts.label)} />
      <KeptNote field={form.apiKey} kept={kept} />
      <BrandButton.raised submit text={tr('basis.connect')} onPressed={submit} />
      <HowButton document={texts.document} />
    </StepForm>
  );
}

/**
 * Two separate components, so React sees another type when the wizard moves from Hetzner to
 * Cloudflare and mounts a new form instead of reusing the one with the Hetzner token.
 */
export const HetznerStep = () => <TokenStep step="hetzner" />;
export const CloudflareStep = () => <TokenStep step="cloudflare" />;

/**
 * Follows the path of the token step with a key ID and an application key, which belong together:
 * they are kept, restored and pasted as a pair.
 */
export function BackblazeStep() {
  const installation = useHolders().serverInstallationCubit;
  const kept = useKeptEntries().backblazeCredential;
  const form = useStepForm(
    () => new BackblazeFormCubit(installation),
    kept,
    (f, key) => {
      // Both halves are restored together; with one missing, the person would have to type it
      // again before the button could be of use.
      f.keyId.setValue(key.keyId);
      f.applicationKey.setValue(key.applicationKey);
    },
  );
  // One submit action serves both the form and its button, so the two ways of sending the step
  // cannot drift apart.
  const submit = useSubmit(form);
  const demo = useDemoCredentials();
  // Held in constants because the demo hint names the same labels that the fields below show.
  const keyIdLabel = 'KeyID';
  const keyLabel = 'Master Application Key';
  return (
    <StepForm step="backblaze" submit={submit}>
      <Logo src={backblazeLogo} name="Backblaze" />
      <Heading text={tr('initializing.6')} />
      <BrandText.body2>{tr('initializing.backblaze_hint')}</BrandText.body2>
      {demo ? (
        <DemoPaste
          text={tr('initializing.demo_paste_backblaze', ['B2_KEY_ID', keyIdLabel, 'B2_APPLICATION_KEY', keyLabel])}
          useLabel={tr('initializing.demo_use_key')}
          fill={() => {
            // One press fills both fields from the demo's credentials. It does not submit, so the
            // person still presses the connect button.
            form.keyId.setValue(demo.B2_KEY_ID);
            form.applicationKey.setValue(demo.B2_APPLICATION_KEY);
          }}
        />
      ) : null}
      <BrandTextField field={form.keyId} label={keyIdLabel} centered />
      <TokenField field={form.applicationKey} label={keyLabel} />
      <KeptNote field={form.applicationKey} kept={kept?.applicationKey} />
      <BrandButton.raised submit text={tr('basis.connect')} onPressed={submit} />
      <HowButton document="how_backblaze" />
    </StepForm>
  );
}

/**
 * Chooses its body by the class of the cubit's state: a hint with a refresh button when no domain
 * is found, a status line while it works, a notice when there are several, and the name with a
 * save button when one is loaded.
 */
export function DomainStep() {
  const installation = useHolders().serverInstallationCubit;
  const domainCubit = useOwnedCubit(() => {
    // Loading starts with the cubit, so the card needs no effect for it. The promise is not
    // awaited because the factory must return the cubit at once; a rejection goes to the cubit's
    // own error channel instead of being left unhandled.
    const cubit = new DomainSetupCubit(installation);
    void cubit.load().catch((e: unknown) => cubit.addError(e));
    return cubit;
  });
  const state = useCubitState(domainCubit);
  const demo = useDemoCredentials();
  // Loads again on the same cubit, so the component stays subscribed and simply draws the states
  // that follow.
  const reload = () => void domainCubit.load().catch((e: unknown) => domainCubit.addError(e));
  // Stays null for a state that none of the branches below knows; the logo, heading and hint are
  // drawn regardless.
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
    // Loading covers two kinds of work: loadingDomain gets the text for looking up domains, and
    // other types get the text for saving.
    body = <p role="status">{state.type === LoadingTypes.loadingDomain ? tr('initializing.8') : tr('basis.saving')}</p>;
  } else if (state instanceof MoreThanOne) {
    // No domain is picked on the person's behalf here: the text takes the place of the save
    // button.
    body = <BrandText.body2>{tr('initializing.9')}</BrandText.body2>;
  } else if (state instanceof Loaded) {
    // The save button passes no name: saveDomain works from the cubit, while the name shown comes
    // from its state. The refresh button beside it repeats the lookup before anything is saved.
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
      {demo ? (
        <p className="wizard__demo" role="note">
          {tr('initializing.demo_domain', [demo.CLOUDFLARE_ZONE, 'CLOUDFLARE_ZONE'])}
        </p>
      ) : null}
      {body}
    </div>
  );
}
