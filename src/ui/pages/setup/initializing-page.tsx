import { IonContent } from '@ionic/react';
import { type ReactNode, useState } from 'react';
import { tr } from '@/localization/localization';
import { ServerSetupProgress } from '@/logic/cubit/server-installation/server-installation-enums';
import {
  type InstallationValues,
  ServerInstallationFinished,
  ServerInstallationNotFinished,
  ServerInstallationRecovery,
  type ServerInstallationState,
} from '@/logic/cubit/server-installation/server-installation-state';
import { useHolders } from '@/ui/app/holders-context';
import { materialRoute, useNavigation } from '@/ui/app/navigation';
import { BrandButton } from '@/ui/components/brand-button/brand-button';
import { BrandCards } from '@/ui/components/brand-cards/brand-cards';
import { BrandText } from '@/ui/components/brand-text/brand-text';
import { useCubitState } from '@/ui/hooks/use-cubit';
import { useCubitListener } from '@/ui/hooks/use-owned-cubit';
import { RootPage } from '@/ui/pages/root/root-page';
import { ProgressBar, wizardStepTitles } from './progress-bar';
import { BackblazeStep, CloudflareStep, DomainStep, HetznerStep } from './provider-steps';
import { RecoveryRouting } from './recovering/recovery-routing';
import { KeptEntriesContext } from './wizard-help';
import { CheckStep, ServerStep, UserStep } from './wizard-steps';

function stepOf(state: ServerInstallationState): { key: string; view: ReactNode } {
  const notFinished = state instanceof ServerInstallationNotFinished ? state : undefined;
  switch (state.progress) {
    case ServerSetupProgress.nothingYet:
      return { key: 'hetzner', view: <HetznerStep /> };
    case ServerSetupProgress.hetznerFilled:
      return { key: 'cloudflare', view: <CloudflareStep /> };
    case ServerSetupProgress.cloudFlareFilled:
      return { key: 'backblaze', view: <BackblazeStep /> };
    case ServerSetupProgress.backblazeFilled:
      return { key: 'domain', view: <DomainStep /> };
    case ServerSetupProgress.domainFilled:
      return { key: 'user', view: <UserStep /> };
    case ServerSetupProgress.userFilled:
      return { key: 'server', view: notFinished ? <ServerStep state={notFinished} /> : null };
    case ServerSetupProgress.serverCreated:
    case ServerSetupProgress.serverStarted:
    case ServerSetupProgress.serverResetFirstTime:
    case ServerSetupProgress.serverResetSecondTime:
      // Every value is in after the second restart, but the final check still runs: not ready yet.
      if (notFinished) return { key: 'check', view: <CheckStep state={notFinished} /> };
      break;
  }
  return {
    key: 'finish',
    view: (
      <div className="wizard__step wizard__step--centered" data-step="finish">
        <BrandText.h2>{tr('initializing.checks', ['4', '4'])}</BrandText.h2>
        <BrandText.body2>{tr('initializing.finish')}</BrandText.body2>
      </div>
    ),
  };
}

/** Before the server is made, a step can go back to the one before it (nothing is bought yet). */
function canStepBack(state: ServerInstallationState): boolean {
  return (
    state instanceof ServerInstallationNotFinished &&
    !state.isLoading &&
    state.serverDetails === undefined &&
    state.progress >= ServerSetupProgress.hetznerFilled &&
    state.progress <= ServerSetupProgress.userFilled
  );
}

/**
 * The set-up wizard: the step of the installation's progress in a big card, and the ways out. A
 * step back forgets what that step had entered; the page keeps it while it is open, and the step
 * offers it again (filled in, with a tick) so that going on needs only its button.
 */
export function InitializingPage() {
  const installation = useHolders().serverInstallationCubit;
  const state = useCubitState(installation);
  const nav = useNavigation();
  const [kept, setKept] = useState<InstallationValues>({});
  const stepBack = () =>
    void installation.stepBack().then(
      (forgotten) => {
        if (forgotten) setKept((k) => ({ ...k, ...forgotten }));
      },
      (e: unknown) => installation.addError(e),
    );

  useCubitListener(installation, (s) => {
    if (s instanceof ServerInstallationFinished) nav.pushAndRemoveAll(materialRoute(RootPage));
  });

  if (state instanceof ServerInstallationRecovery) return <RecoveryRouting />;

  const finished = state instanceof ServerInstallationFinished;
  const step = stepOf(state);
  return (
    <IonContent data-page="initializing">
      <div className="wizard">
        <h1 className="visually-hidden">{tr('more.configuration_wizard')}</h1>
        {finished ? (
          <div className="wizard__spacer" />
        ) : (
          <ProgressBar activeIndex={state.progressBar} steps={wizardStepTitles()} />
        )}
        <BrandCards.big className="wizard__card">
          <KeptEntriesContext.Provider value={kept}>
            <div key={step.key} className="wizard__step-frame">
              {step.view}
            </div>
          </KeptEntriesContext.Provider>
        </BrandCards.big>
        <div className="wizard__ways-out">
          {canStepBack(state) ? <BrandButton.text title={tr('basis.back')} onPressed={stepBack} /> : null}
          <BrandButton.text
            title={finished ? tr('basis.close') : tr('basis.later')}
            onPressed={() => nav.pushAndRemoveAll(materialRoute(RootPage))}
          />
          {finished ? null : (
            <BrandButton.text
              title={tr('basis.connect_to_existing')}
              onPressed={() => nav.push(materialRoute(RecoveryRouting))}
            />
          )}
        </div>
      </div>
    </IonContent>
  );
}
