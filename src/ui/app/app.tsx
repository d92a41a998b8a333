import { IonApp, IonNav } from '@ionic/react';
import { Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { tr } from '@/localization/localization';
import type { StateHolders } from '@/logic/cubit/state-holders';
import { ActionButton, BrandAlert } from '@/logic/services/brand-alert';
import { type Route, type SnackBarMessenger, snackBarDurationMs } from '@/logic/services/navigation-service';
import { applyTheme } from '@/theming/apply-theme';
import type { AppThemes } from '@/theming/factory/app-theme-factory';
import { ThemeModeProvider } from '@/theming/theme-context';
import { BrandAlertHost, type ShownAlert } from '@/ui/components/brand-alert/brand-alert-host';
import { RenderingErrorBoundary } from '@/ui/components/error-boundary';
import { type ShownSnackBar, SnackBar } from '@/ui/components/snack-bar/snack-bar';
import { BrandSheetHost } from '@/ui/helpers/show-brand-bottom-sheet';
import { useCubitState } from '@/ui/hooks/use-cubit';
import { BrandError } from '@/ui/pages/error/brand-error';
import { InitializingPage } from '@/ui/pages/lazy-pages';
import { OnboardingPage } from '@/ui/pages/onboarding/onboarding-page';
import { RootPage } from '@/ui/pages/root/root-page';
import { firstScreenShown } from '@/utils/first-screen';
import { markStart } from '@/utils/start-marks';
import { HoldersProvider } from './holders-context';
import { materialRoute, NavigationContext, renderRoute, type ViewNavigator } from './navigation';

/**
 * Tells, once a page is in place and painted, that what the first screen did not need may start:
 * opened at the commit, that work would run before the frame that shows the page.
 */
function PageShown() {
  useEffect(() => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(firstScreenShown, 0));
    else firstScreenShown();
  }, []);
  return null;
}

function page(route: Route) {
  return () => (
    <RenderingErrorBoundary fullPage>
      <Suspense fallback={null}>
        {renderRoute(route)}
        <PageShown />
      </Suspense>
    </RenderingErrorBoundary>
  );
}

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<void> | void): void;
}

export function App({ holders, themes }: { holders: StateHolders; themes: AppThemes }) {
  const settings = useCubitState(holders.appSettingsCubit);
  const navRef = useRef<HTMLIonNavElement>(null);
  const [dialog, setDialog] = useState<ShownAlert | null>(null);
  const [toast, setToast] = useState<ShownSnackBar | null>(null);
  const toastGone = useCallback((n: number) => setToast((t) => (t?.n === n ? null : t)), []);

  // One messenger for the snack bars of views and of code without a view alike.
  const { navigator, messenger } = useMemo(() => {
    const nav = () => navRef.current;
    let n = 0;
    const messenger: SnackBarMessenger = { showSnackBar: (text, ms) => setToast({ text, ms, n: ++n }) };
    const navigator: ViewNavigator = {
      showSnackBar: (text) => messenger.showSnackBar(text, snackBarDurationMs),
      push: (route) => void nav()?.push(page(route)),
      pop: () => void nav()?.pop(),
      pushAndRemoveAll: (route) => void nav()?.setRoot(page(route)),
      popToFirst: () => void nav()?.popToRoot(),
      showDialog: (alert) => setDialog({ alert, n: ++n }),
      closeDialog: () => setDialog(null),
      pushErrorPage: (error, stack) => void nav()?.push(page(materialRoute(BrandError, { error, stack }))),
    };
    return { navigator, messenger };
  }, []);

  useEffect(() => {
    const navigation = holders.navigation;
    navigation.attach(navigator, messenger);
    // A box repaired at start is told once, before anything else is done with what it holds.
    const tell = (damaged: StateHolders['damagedBoxes']) => {
      if (damaged.length === 0) return;
      const files = damaged.map((d) => tr('storage.damaged_file', [d.fileName, d.copyName])).join('; ');
      navigator.showDialog(
        new BrandAlert({
          title: tr('storage.damaged_title'),
          contentText: `${tr('storage.damaged_text')} ${files}.`,
          actions: [new ActionButton({ text: tr('basis.ok') })],
        }),
      );
    };
    tell(holders.damagedBoxes);
    // The cached users open after the first screen; a repair of their box is told when it happens.
    const off = holders.onLateBoxDamage((damage) => tell([damage]));
    return () => {
      off();
      navigation.attach(undefined, undefined);
    };
  }, [navigator, messenger, holders]);

  // Before the first paint, so a stored dark mode is dark from the first frame.
  const theme = settings.isDarkModeOn ? themes.dark : themes.light;
  useLayoutEffect(() => applyTheme(theme), [theme]);
  useEffect(() => markStart('commit'), []);

  // The Android back button closes the top dialog, sheet or page (Ionic's sheets answer it themselves first).
  useEffect(() => {
    const onBack = (ev: Event) => {
      (ev as CustomEvent<BackButtonDetail>).detail.register(10, async (next) => {
        // A dialog of our own is a native one, outside Ionic's overlays: it closes first.
        const dialog = document.querySelector<HTMLDialogElement>('dialog[open]');
        if (dialog) {
          dialog.close();
          return;
        }
        const nav = navRef.current;
        if (nav && (await nav.canGoBack())) await nav.pop();
        else next();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);

  // The first screen is chosen once, from the settings read at start.
  // The same component on every render: a new one would make the navigator start over.
  const [firstScreen] = useState(() =>
    page(
      settings.isOnboardingShowing
        ? materialRoute(OnboardingPage, { nextPage: InitializingPage })
        : materialRoute(RootPage),
    ),
  );

  return (
    <IonApp>
      <ThemeModeProvider value={{ isDark: settings.isDarkModeOn, theme }}>
        <HoldersProvider holders={holders}>
          <NavigationContext.Provider value={navigator}>
            <IonNav ref={navRef} root={firstScreen} />
            <BrandSheetHost />
            <BrandAlertHost shown={dialog} onClosed={(n) => setDialog((d) => (d?.n === n ? null : d))} />
            <SnackBar shown={toast} onGone={toastGone} />
          </NavigationContext.Provider>
        </HoldersProvider>
      </ThemeModeProvider>
    </IonApp>
  );
}
