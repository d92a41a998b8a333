// First: the page's first calls go out now, unless the early script already sent them.
import './early-start';
import { setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import { realProviderSettings, sandboxProviderSettings } from '@/logic/api-maps/provider-settings';
import type { StateHolders } from '@/logic/cubit/state-holders';
import { NavigationService } from '@/logic/services/navigation-service';
import { startCore } from './config/boot';
import { storeKeyName } from './config/open-store';
import { currentLocale, initLocalization, preloadTranslations } from './localization/localization';
import { BridgeClient, BridgeError, HostLostError, takeSecretFromPage } from './platform/bridge/bridge-client';
import { createBridgePlatform } from './platform/bridge/bridge-platform';
import { phoneStart } from './platform/capacitor/phone-start';
import { type DemoSession, readDemoCredentials } from './platform/demo-session';
import type { Platform } from './platform/types';
import { StoreKeyMissingError } from './store/box-cipher';
import { boxLockCompanions } from './store/lock-companions';
import { buildAppThemes } from './theming/browser-theme-sources';
import './theming/brand.css';
import './theming/start-failure.css';
import { App } from './ui/app/app';
import { DemoBadge } from './ui/components/demo-badge/demo-badge';
import { DemoContext } from './ui/components/demo-badge/demo-context';
import { rememberLanguage, StartProblem, showHostLost, showStartFailure } from './ui/pages/error/start-failure';
import { setClockSpeed } from './utils/clock';
import { afterFirstScreen, firstScreenShown, holdUntilFirstScreen } from './utils/first-screen';
import { markStart } from './utils/start-marks';

// 1. The binding between the app and the toolkit.
// The phone build in a test browser answers the back button ("backbutton") as in the native shell.
setupIonicReact({ mode: 'md', ...(import.meta.env.MODE === 'phone-web' ? { hardwareBackButton: true } : {}) });
markStart('script');
holdUntilFirstScreen();

let bridge: BridgeClient | undefined;
let views: Root | undefined;
// The host names the command it was started with (no key needed to read that).
const command = document.querySelector<HTMLMetaElement>('meta[name="kelvara-command"]')?.content || 'npm start';

async function main(): Promise<void> {
  // The phone build has no host: its adapters are the plugins'.
  const phone = await phoneStart();
  if (phone) return show(phone.platform, phone.sandbox, phone.demo);
  const secret = takeSecretFromPage();
  if (!secret) throw new StartProblem('basis.no_key', [command]);
  bridge = new BridgeClient(secret);
  // A language other than English is fetched while the host answers, not after the store opens.
  preloadTranslations(navigator.languages ?? [navigator.language]);
  // The host's settings and the page's session at once; a stale key is told by the first.
  const configured = bridge.config();
  // The store key is asked for now too: the store's opening needs it first.
  const prepared = createBridgePlatform(bridge, { readAhead: [storeKeyName], lockCompanions: boxLockCompanions });
  prepared.catch(() => undefined);
  const config = await configured;
  // The demo's time runs as fast as its simulated cloud's, from the same instant.
  if (config.demo && config.demo.speed !== 1) setClockSpeed(config.demo.speed, config.demo.now);
  const platform = await prepared;
  markStart('bridge');
  const demo = config.demo && { speed: config.demo.speed, credentials: readDemoCredentials(config.demo.credentials) };
  await show(platform, config.sandbox, demo);
  // Once the app shows, a host that goes away is told in its place (before, the start's failure tells it).
  bridge.onHostLost((loss) =>
    showHostLost(loss, command, () => {
      views?.unmount();
      views = undefined;
    }),
  );
}

/** The cached users are read once the first screen shows: a long list of them costs it nothing. */
const pageStore = { openUsersLater: true };

/**
 * The core, started; boxes found without their key are the person's to decide about, on a page
 * of their own: look for the key again, or set the boxes aside and start empty. `recover`: they
 * chose to regain access to their server, which opens once the app is shown.
 */
async function startOrAsk(platform: Platform, sandbox: boolean): Promise<{ holders: StateHolders; recover: boolean }> {
  for (;;) {
    try {
      return {
        holders: await startCore(platform, sandbox ? sandboxProviderSettings : realProviderSettings, pageStore),
        recover: false,
      };
    } catch (e) {
      if (!(e instanceof StoreKeyMissingError)) throw e;
      const root = document.getElementById('root');
      if (!root) throw e;
      const [{ askAboutMissingKey }, { setAsideKeylessBoxes }] = await Promise.all([
        import('./ui/pages/key-missing/key-missing-screen'),
        import('./config/keyless-boxes'),
        initLocalization(platform.device.languages(), undefined, platform.pageLanguage),
      ]);
      const choice = await askAboutMissingKey(root, {
        files: e.files,
        where: e.where,
        setAside: async () => {
          await setAsideKeylessBoxes(platform.files, e.files);
        },
      });
      if (choice === 'retry') continue;
      const holders = await startCore(platform, sandbox ? sandboxProviderSettings : realProviderSettings, pageStore);
      return { holders, recover: choice === 'recover' };
    }
  }
}

/** Once the app is shown, the recovery flow on top of its first page. */
async function openRecovery(holders: StateHolders): Promise<void> {
  const [{ RecoveryRouting }, { materialRoute }] = await Promise.all([
    import('./ui/pages/setup/recovering/recovery-routing'),
    import('./ui/app/navigation'),
    afterFirstScreen(),
  ]);
  holders.registry.get(NavigationService).navigator?.push(materialRoute(RecoveryRouting));
}

/** `demo`: the demo the app runs in (told by a badge on every page, and to the wizard). */
async function show(platform: Platform, sandbox: boolean, demo?: DemoSession): Promise<void> {
  const { holders, recover } = await startOrAsk(platform, sandbox);
  rememberLanguage(currentLocale());
  // 8. The light and the dark theme, from the platform's colours, before the first frame.
  const themes = await buildAppThemes(platform);
  markStart('themes');
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  views = createRoot(root);
  views.render(
    <DemoContext.Provider value={demo}>
      <App holders={holders} themes={themes} />
      {demo !== undefined ? <DemoBadge speed={demo.speed} /> : null}
    </DemoContext.Provider>,
  );
  if (recover) void openRecovery(holders);
  // The cached users open after the first screen: a box that cannot be opened stops the app as it
  // would have stopped the start, with the same page, instead of leaving an empty list.
  holders.onLateBoxFailure((e) => {
    views?.unmount();
    views = undefined;
    void showStartFailure(e, command).then((message) =>
      bridge?.reportFatal(e instanceof BridgeError ? e.message : message),
    );
  });
}

// A failed start shows on the page (never a blank screen) and in the host's output.
main().catch(async (e: unknown) => {
  firstScreenShown();
  if (!(e instanceof StartProblem || e instanceof HostLostError)) console.error(e);
  const message = await showStartFailure(e, command);
  // The host's output says it in the host's own words, where it has them.
  void bridge?.reportFatal(e instanceof BridgeError ? e.message : message);
});
