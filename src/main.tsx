import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import { startCore } from './config/boot';
import { createBridgePlatform } from './platform/bridge/bridge-platform';
import { App } from './ui/app/app';

// 1. The binding between the app and the toolkit.
setupIonicReact({ mode: 'md' });

async function main(): Promise<void> {
  const platform = await createBridgePlatform();
  const holders = await startCore(platform);
  // Themes are built from the platform palette before the tree starts (see src/theming).
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(<App holders={holders} />);
}

main().catch((e: unknown) => {
  const root = document.getElementById('root');
  if (root) {
    root.textContent = `Kelvara could not start: ${e instanceof Error ? e.message : String(e)}`;
    root.setAttribute('role', 'alert');
  }
  console.error(e);
});
