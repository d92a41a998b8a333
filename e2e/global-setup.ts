import { ensureBuilt } from '../host/build';
import { phoneWebBuild } from '../sandbox/phone-web';
import { chooseBrowser, chromiumMissing } from './fixtures/browser';
import { projectRoot } from './fixtures/host-process';

/**
 * Once before the journeys: the app and its phone build are built here, so that the hosts and
 * phone pages the workers start side by side never build them at the same time, and the run says
 * which browser it drives.
 */
export default async function globalSetup(): Promise<void> {
  const choice = await chooseBrowser();
  if (!choice) throw new Error(chromiumMissing);
  console.log(`(journeys drive ${choice.source})`);
  ensureBuilt(projectRoot);
  ensureBuilt(projectRoot, console.log, phoneWebBuild);
}
