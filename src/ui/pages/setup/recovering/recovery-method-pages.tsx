import type { ReactNode } from 'react';
import { tr } from '@/localization/localization';
import { FieldCubitFactory } from '@/logic/cubit/forms/factories/field-cubit-factory';
import { RecoveryDeviceFormCubit } from '@/logic/cubit/forms/setup/recovering/recovery-device-form-cubit';
import { RecoveryDomainFormCubit } from '@/logic/cubit/forms/setup/recovering/recovery-domain-form-cubit';
import {
  RecoveryStep,
  ServerRecoveryCapabilities,
  ServerRecoveryMethods,
} from '@/logic/cubit/server-installation/server-installation-enums';
import { ServerInstallationRecovery } from '@/logic/cubit/server-installation/server-installation-state';
import { useHolders } from '@/ui/app/holders-context';
import { materialRoute, useNavigation } from '@/ui/app/navigation';
import { BrandButton, FilledButton } from '@/ui/components/brand-button/brand-button';
import { BrandCards } from '@/ui/components/brand-cards/brand-cards';
import { BrandHeroScreen } from '@/ui/components/brand-hero-screen/brand-hero-screen';
import { OutlinedIcon } from '@/ui/components/brand-icons/brand-icon';
import type { OutlinedIconName } from '@/ui/components/brand-icons/brand-icon-paths';
import { BrandMarkdown } from '@/ui/components/brand-markdown/brand-markdown';
import { BrandTextField } from '@/ui/components/brand-text-field/brand-text-field';
import { useCubitListener, useOwnedCubit } from '@/ui/hooks/use-owned-cubit';
import { RootPage } from '@/ui/pages/root/root-page';
import { useSubmit } from '@/ui/pages/setup/step-parts';

function Option({
  icon,
  text,
  hint,
  onPress,
}: {
  icon: OutlinedIconName;
  text: string;
  hint?: string;
  onPress: () => void;
}) {
  return (
    <BrandCards.outlined>
      <button type="button" className="recovery-option" onClick={onPress}>
        <OutlinedIcon name={icon} />
        <span>
          {text}
          {hint ? <span className="recovery-option__hint">{hint}</span> : null}
        </span>
      </button>
    </BrandCards.outlined>
  );
}

function RecoveryHero(props: { subtitle?: string; onBack?: () => void; page: string; children: ReactNode }) {
  return (
    <BrandHeroScreen
      heroTitle={tr('recovering.recovery_main_header')}
      heroSubtitle={props.subtitle}
      onBackButtonPressed={props.onBack}
      pageName={`recovery-${props.page}`}
    >
      {props.children}
    </BrandHeroScreen>
  );
}

export function SelectDomainToRecover() {
  const installation = useHolders().serverInstallationCubit;
  const nav = useNavigation();
  const form = useOwnedCubit(() => new RecoveryDomainFormCubit(installation, new FieldCubitFactory()));
  useCubitListener(installation, (s) => {
    if (
      s instanceof ServerInstallationRecovery &&
      s.currentStep === RecoveryStep.selecting &&
      s.recoveryCapabilities === ServerRecoveryCapabilities.none
    ) {
      form.setCustomError(tr('recovering.domain_recover_error'));
    }
  });
  return (
    <RecoveryHero
      page="domain"
      subtitle={tr('recovering.domain_recovery_description')}
      onBack={() => nav.pushAndRemoveAll(materialRoute(RootPage))}
    >
      <BrandTextField
        field={form.serverDomainField}
        label={tr('recovering.domain_recover_placeholder')}
        inputMode="url"
        autoComplete="url"
      />
      <FilledButton title={tr('more.continue')} onPressed={useSubmit(form)} />
    </RecoveryHero>
  );
}

export function RecoveryMethodSelect() {
  const installation = useHolders().serverInstallationCubit;
  const nav = useNavigation();
  return (
    <RecoveryHero
      page="method"
      subtitle={tr('recovering.method_select_description')}
      onBack={() => installation.revertRecoveryStep()}
    >
      <Option
        icon="share"
        text={tr('recovering.method_select_other_device')}
        onPress={() => installation.selectRecoveryMethod(ServerRecoveryMethods.newDeviceKey)}
      />
      <Option
        icon="password"
        text={tr('recovering.method_select_recovery_key')}
        onPress={() => installation.selectRecoveryMethod(ServerRecoveryMethods.recoveryKey)}
      />
      <BrandButton.text
        title={tr('recovering.method_select_nothing')}
        onPressed={() => nav.push(materialRoute(RecoveryFallbackMethodSelect))}
      />
    </RecoveryHero>
  );
}

export function RecoveryFallbackMethodSelect() {
  const installation = useHolders().serverInstallationCubit;
  const nav = useNavigation();
  // Opened over the method choice: it steps aside once a method has been chosen.
  useCubitListener(installation, (s) => {
    if (
      s instanceof ServerInstallationRecovery &&
      s.recoveryCapabilities === ServerRecoveryCapabilities.loginTokens &&
      s.currentStep !== RecoveryStep.selecting
    ) {
      nav.pop();
    }
  });
  const open = (document: string) => () => nav.push(materialRoute(RecoverByOldTokenInstruction, { document }));
  return (
    <RecoveryHero page="fallback" subtitle={tr('recovering.fallback_select_description')}>
      <Option icon="key" text={tr('recovering.fallback_select_token_copy')} onPress={open('how_fallback_old')} />
      <Option icon="terminal" text={tr('recovering.fallback_select_root_ssh')} onPress={open('how_fallback_ssh')} />
      <Option
        icon="language"
        text={tr('recovering.fallback_select_provider_console')}
        hint={tr('recovering.fallback_select_provider_console_hint')}
        onPress={open('how_fallback_terminal')}
      />
    </RecoveryHero>
  );
}

/**
 * A guide to finding the old token. It is opened as a page of its own at the method choice, so
 * its back button closes it (stepping the recovery back from there would end the whole recovery).
 */
export function RecoverByOldTokenInstruction({ document }: { document: string }) {
  const installation = useHolders().serverInstallationCubit;
  const nav = useNavigation();
  useCubitListener(installation, (s) => {
    if (s instanceof ServerInstallationRecovery && s.currentStep !== RecoveryStep.selecting) nav.pop();
  });
  return (
    <RecoveryHero page="old-token-instruction" onBack={() => nav.pop()}>
      <BrandMarkdown fileName={document} />
      <FilledButton
        title={tr('recovering.method_device_button')}
        onPressed={() => installation.selectRecoveryMethod(ServerRecoveryMethods.oldToken)}
      />
    </RecoveryHero>
  );
}

export function RecoverByNewDeviceKeyInstruction() {
  const installation = useHolders().serverInstallationCubit;
  const nav = useNavigation();
  return (
    <RecoveryHero
      page="new-device"
      subtitle={tr('recovering.method_device_description')}
      onBack={() => installation.revertRecoveryStep()}
    >
      <FilledButton
        title={tr('recovering.method_device_button')}
        onPressed={() => nav.push(materialRoute(RecoverByNewDeviceKeyInput))}
      />
    </RecoveryHero>
  );
}

function TokenForm({ method }: { method: ServerRecoveryMethods }) {
  const installation = useHolders().serverInstallationCubit;
  const form = useOwnedCubit(() => new RecoveryDeviceFormCubit(installation, new FieldCubitFactory(), method));
  return (
    <>
      <BrandTextField field={form.tokenField} label={tr('recovering.method_device_input_placeholder')} />
      <FilledButton title={tr('more.continue')} onPressed={useSubmit(form)} />
    </>
  );
}

export function RecoverByNewDeviceKeyInput() {
  const installation = useHolders().serverInstallationCubit;
  const nav = useNavigation();
  useCubitListener(installation, (s) => {
    if (s instanceof ServerInstallationRecovery && s.currentStep !== RecoveryStep.newDeviceKey) nav.pop();
  });
  return (
    <RecoveryHero page="new-device-input" subtitle={tr('recovering.method_device_input_description')}>
      <TokenForm method={ServerRecoveryMethods.newDeviceKey} />
    </RecoveryHero>
  );
}

export function RecoverByRecoveryKey() {
  const installation = useHolders().serverInstallationCubit;
  return (
    <RecoveryHero
      page="recovery-key"
      subtitle={tr('recovering.method_recovery_input_description')}
      onBack={() => installation.revertRecoveryStep()}
    >
      <TokenForm method={ServerRecoveryMethods.recoveryKey} />
    </RecoveryHero>
  );
}

// Shown in place of the instruction that led here, so back steps the recovery back to the choice.
export function RecoverByOldToken() {
  const installation = useHolders().serverInstallationCubit;
  return (
    <RecoveryHero
      page="old-token"
      subtitle={tr('recovering.method_device_input_description')}
      onBack={() => installation.revertRecoveryStep()}
    >
      <TokenForm method={ServerRecoveryMethods.oldToken} />
    </RecoveryHero>
  );
}
