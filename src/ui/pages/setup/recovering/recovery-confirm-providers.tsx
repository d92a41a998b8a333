import { tr } from '@/localization/localization';
import { BackblazeFormCubit } from '@/logic/cubit/forms/setup/initializing/backblaze-form-cubit';
import { CloudflareFormCubit } from '@/logic/cubit/forms/setup/initializing/cloudflare-form-cubit';
import { HetznerFormCubit } from '@/logic/cubit/forms/setup/initializing/hetzner-form-cubit';
import { useHolders } from '@/ui/app/holders-context';
import { BrandButton, FilledButton } from '@/ui/components/brand-button/brand-button';
import { BrandHeroScreen } from '@/ui/components/brand-hero-screen/brand-hero-screen';
import { BrandTextField } from '@/ui/components/brand-text-field/brand-text-field';
import { useCubitState } from '@/ui/hooks/use-cubit';
import { useOwnedCubit } from '@/ui/hooks/use-owned-cubit';
import { showHowTo } from '@/ui/pages/setup/how-to';
import { useSubmit } from '@/ui/pages/setup/step-parts';

function useDomainOrPlaceholder(): string {
  return useCubitState(useHolders().serverInstallationCubit).serverDomain?.domainName ?? 'your domain';
}

function HowButton({ document }: { document: string }) {
  return (
    <BrandButton.text title={tr('initializing.how')} onPressed={() => showHowTo(document, tr('initializing.how'))} />
  );
}

export function RecoveryHetznerConnected() {
  const installation = useHolders().serverInstallationCubit;
  const form = useOwnedCubit(() => new HetznerFormCubit(installation));
  const domain = useDomainOrPlaceholder();
  return (
    <BrandHeroScreen
      heroTitle={tr('recovering.hetzner_connected')}
      heroSubtitle={tr('recovering.hetzner_connected_description', [domain])}
      pageName="recovery-hetzner"
    >
      <BrandTextField field={form.apiKey} label={tr('recovering.hetzner_connected_placeholder')} obscure />
      <FilledButton title={tr('more.continue')} onPressed={useSubmit(form)} />
      <HowButton document="how_hetzner" />
    </BrandHeroScreen>
  );
}

export function RecoveryConfirmCloudflare() {
  const installation = useHolders().serverInstallationCubit;
  const form = useOwnedCubit(() => new CloudflareFormCubit(installation));
  const domain = useDomainOrPlaceholder();
  return (
    <BrandHeroScreen
      heroTitle={tr('recovering.confirm_cloudflare')}
      heroSubtitle={tr('recovering.confirm_cloudflare_description', [domain])}
      pageName="recovery-cloudflare"
    >
      <BrandTextField field={form.apiKey} label={tr('initializing.5')} obscure />
      <BrandButton.raised text={tr('basis.connect')} onPressed={useSubmit(form)} />
      <HowButton document="how_cloudflare" />
    </BrandHeroScreen>
  );
}

export function RecoveryConfirmBackblaze() {
  const installation = useHolders().serverInstallationCubit;
  const form = useOwnedCubit(() => new BackblazeFormCubit(installation));
  return (
    <BrandHeroScreen
      heroTitle={tr('recovering.confirm_backblaze')}
      heroSubtitle={tr('recovering.confirm_backblaze_description')}
      pageName="recovery-backblaze"
    >
      <BrandTextField field={form.keyId} label="KeyID" />
      <BrandTextField field={form.applicationKey} label="Master Application Key" obscure />
      <BrandButton.raised text={tr('basis.connect')} onPressed={useSubmit(form)} />
      <HowButton document="how_backblaze" />
    </BrandHeroScreen>
  );
}
