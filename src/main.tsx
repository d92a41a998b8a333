// First: the page's first calls go out now, unless the early script already sent them.
import './early-start';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import { realProviderSettings, sandboxProviderSettings } from '@/logic/api-maps/provider-settings';
import { startCore } from './config/boot';
import { storeKeyName } from './config/open-store';
import { preloadTranslations } from './localization/localization';
import { BridgeClient, takeSecretFromPage } from './platform/bridge/bridge-client';
import { createBridgePlatform } from './platform/bridge/bridge-platform';
import { phoneStart } from './platform/capacitor/phone-start';
import type { Platform } from './platform/types';
import { boxLockCompanions } from './store/lock-companions';
import { buildAppThemes } from './theming/browser-theme-sources';
import './theming/brand.css';
import { App } from './ui/app/app';
import { firstScreenShown, holdUntilFirstScreen } from './utils/first-screen';
import { markStart } from './utils/start-marks';

// 1. The binding between the app and the toolkit.
setupIonicReact({ mode: 'md' });
markStart('script');
holdUntilFirstScreen();

let bridge: BridgeClient | undefined;

async function main(): Promise<void> {
  // The phone build has no host: its adapters are the plugins'.
  const phone = await phoneStart();
  if (phone) return show(phone.platform, phone.sandbox);
  const secret = takeSecretFromPage();
  if (!secret) {
    throw new Error("this page needs the run's key: open the address that `npm start` printed (the one with #k=)");
  }
  bridge = new BridgeClient(secret);
  // A language other than English is fetched while the host answers, not after the store opens.
  preloadTranslations(navigator.languages ?? [navigator.language]);
  // The host's settings and the page's session at once; a stale key is told by the first.
  const configured = bridge.config();
  // The store key is asked for now too: the store's opening needs it first.
  const prepared = createBridgePlatform(bridge, { readAhead: [storeKeyName], lockCompanions: boxLockCompanions });
  prepared.catch(() => undefined);
  const config = await configured;
  const platform = await prepared;
  markStart('bridge');
  await show(platform, config.sandbox);
}

async function show(platform: Platform, sandbox: boolean): Promise<void> {
  const holders = await startCore(platform, sandbox ? sandboxProviderSettings : realProviderSettings);
  // 8. The light and the dark theme, from the platform's colours, before the first frame.
  const themes = await buildAppThemes(platform);
  markStart('themes');
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(<App holders={holders} themes={themes} />);
}

// A failed start shows on the page (never a blank screen) and in the host's output.
main().catch((e: unknown) => {
  firstScreenShown();
  const message = e instanceof Error ? e.message : String(e);
  const root = document.getElementById('root');
  if (root) {
    root.textContent = `Kelvara could not start: ${message}`;
    root.setAttribute('role', 'alert');
  }
  console.error(e);
  void bridge?.reportFatal(message);
});
