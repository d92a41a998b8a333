import { IonAlert, IonApp, IonNav, IonToast } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { getIt } from '../../config/get-it';
import type { StateHolders } from '../../config/state-holders';
import type { BrandAlert } from '../../logic/services/brand-alert';
import { type AppNavigator, NavigationService, type Route } from '../../logic/services/navigation-service';
import { RenderingErrorBoundary } from '../components/error-boundary';
import { useCubitState } from '../hooks/use-cubit';
import { BrandError } from '../pages/error/brand-error';
import { OnboardingPage } from '../pages/onboarding/onboarding-page';
import { RootPage } from '../pages/root/root-page';
import { InitializingPage } from '../pages/setup/initializing-page';
import { HoldersProvider } from './holders-context';
import { materialRoute, NavigationContext, renderRoute } from './navigation';

function page(route: Route) {
  return () => <RenderingErrorBoundary fullPage>{renderRoute(route)}</RenderingErrorBoundary>;
}

export function App({ holders }: { holders: StateHolders }) {
  const settings = useCubitState(holders.appSettingsCubit);
  const navRef = useRef<HTMLIonNavElement>(null);
  const [dialog, setDialog] = useState<BrandAlert | null>(null);
  const [toast, setToast] = useState<{ text: string; ms: number; n: number } | null>(null);

  const navigator = useMemo<AppNavigator>(() => {
    const nav = () => navRef.current;
    return {
      push: (route) => void nav()?.push(page(route)),
      pop: () => void nav()?.pop(),
      pushAndRemoveAll: (route) => void nav()?.setRoot(page(route)),
      popToFirst: () => void nav()?.popToRoot(),
      showDialog: (alert) => setDialog(alert),
      closeDialog: () => setDialog(null),
      pushErrorPage: (error, stack) => void nav()?.push(page(materialRoute(BrandError, { error, stack }))),
    };
  }, []);

  useEffect(() => {
    let n = 0;
    getIt.get(NavigationService).attach(navigator, {
      showSnackBar: (text, ms) => setToast({ text, ms, n: ++n }),
    });
    return () => getIt.get(NavigationService).attach(undefined, undefined);
  }, [navigator]);

  useEffect(() => {
    document.documentElement.classList.toggle('ion-palette-dark', settings.isDarkModeOn);
  }, [settings.isDarkModeOn]);

  // The first screen is chosen once, from the settings read at start.
  const [firstScreen] = useState(() =>
    settings.isOnboardingShowing
      ? materialRoute(OnboardingPage, { nextPage: InitializingPage })
      : materialRoute(RootPage),
  );

  return (
    <IonApp>
      <HoldersProvider holders={holders}>
        <NavigationContext.Provider value={navigator}>
          <IonNav ref={navRef} root={page(firstScreen)} />
          <IonAlert
            isOpen={dialog !== null}
            header={dialog?.title}
            message={dialog?.contentText}
            backdropDismiss={false}
            onDidDismiss={() => setDialog(null)}
            buttons={(dialog?.actions ?? []).map((a) => ({
              text: a.text,
              cssClass: a.isRed ? 'brand-alert-red' : undefined,
              handler: () => {
                setDialog(null);
                a.onPressed?.();
              },
            }))}
          />
          <IonToast
            key={toast?.n}
            isOpen={toast !== null}
            message={toast?.text}
            duration={toast?.ms}
            onDidDismiss={() => setToast(null)}
          />
        </NavigationContext.Provider>
      </HoldersProvider>
    </IonApp>
  );
}
