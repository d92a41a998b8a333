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
import { startCore } from './config/boot';
import { storeKeyName } from './config/open-store';
import { currentLocale, preloadTranslations } from './localization/localization';
import { BridgeClient, BridgeError, HostLostError, takeSecretFromPage } from './platform/bridge/bridge-client';
import { createBridgePlatform } from './platform/bridge/bridge-platform';
import { phoneStart } from './platform/capacitor/phone-start';
import type { Platform } from './platform/types';
import { boxLockCompanions } from './store/lock-companions';
import { buildAppThemes } from './theming/browser-theme-sources';
import './theming/brand.css';
import './theming/start-failure.css';
import { App } from './ui/app/app';
import { DemoBadge } from './ui/components/demo-badge/demo-badge';
import { rememberLanguage, StartProblem, showHostLost, showStartFailure } from './ui/pages/error/start-failure';
import { setClockSpeed } from './utils/clock';
import { firstScreenShown, holdUntilFirstScreen } from './utils/first-screen';
import { markStart } from './utils/start-marks';

// 1. The binding between the app and the toolkit.
setupIonicReact({ mode: 'md' });
markStart('script');
holdUntilFirstScreen();

let bridge: BridgeClient | undefined;
let views: Root | undefined;
// The host names the command it was started with (no key needed to read that).
const command = document.querySelector<HTMLMetaElement>('meta[name="kelvara-command"]')?.content || 'npm start';

async function main(): Promise<void> {
  // The phone build has no host: its adapters are the plugins'.
  const phone = await phoneStart();
  if (phone) return show(phone.platform, phone.sandbox);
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
  await show(platform, config.sandbox, config.demo?.speed);
  // Once the app shows, a host that goes away is told in its place (before, the start's failure tells it).
  bridge.onHostLost((loss) =>
    showHostLost(loss, command, () => {
      views?.unmount();
      views = undefined;
    }),
  );
}

/** `demoSpeed`: in the demo, how fast its time runs (told by a badge on every page). */
async function show(platform: Platform, sandbox: boolean, demoSpeed?: number): Promise<void> {
  const holders = await startCore(platform, sandbox ? sandboxProviderSettings : realProviderSettings);
  rememberLanguage(currentLocale());
  // 8. The light and the dark theme, from the platform's colours, before the first frame.
  const themes = await buildAppThemes(platform);
  markStart('themes');
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  views = createRoot(root);
  views.render(
    <>
      <App holders={holders} themes={themes} />
      {demoSpeed !== undefined ? <DemoBadge speed={demoSpeed} /> : null}
    </>,
  );
}

// A failed start shows on the page (never a blank screen) and in the host's output.
main().catch(async (e: unknown) => {
  firstScreenShown();
  if (!(e instanceof StartProblem || e instanceof HostLostError)) console.error(e);
  const message = await showStartFailure(e, command);
  // The host's output says it in the host's own words, where it has them.
  void bridge?.reportFatal(e instanceof BridgeError ? e.message : message);
});
