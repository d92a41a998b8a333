// The first script of the page, small and loaded beside the app's own: it sends the page's first
// calls to the host (settings, session, store key, what the device is, the opening of the boxes)
// and asks for the screen wake lock at once, so the answers wait for the app's scripts rather than
// the other way round.
import { BoxNames } from './logic/services/open-boxes';
import { openCall } from './platform/bridge/bridge-box-file-system';
import { BridgeClient, peekSecret } from './platform/bridge/bridge-client';
import { requestWakeLockEarly } from './platform/bridge/browser-adapters';
import { boxFileNames } from './store/box-file-names';
import { boxLockCompanions } from './store/lock-companions';
import { storeKeyName } from './store/store-key-name';

// Only a page of the desktop host has a key; the phone build has its own adapters.
const secret = peekSecret();
if (secret) {
  requestWakeLockEarly();
  // The cached users are opened after the first screen (see main.tsx): their file is not fetched now.
  const opens = Object.values(BoxNames)
    .filter((box) => box !== BoxNames.usersEncrypted)
    .map((box) => {
      const lock = boxFileNames(box).lock;
      return openCall(lock, boxLockCompanions(lock)!);
    });
  BridgeClient.sendFirstCalls(secret, storeKeyName, { inSession: opens });
}

// React's renderer is the largest part of the app's scripts that runs before the first screen.
// Asked for here, it is fetched beside the rest and runs while the app's own script is still being
// parsed, instead of after it; the app imports the same module, so it runs once, and a failure to
// load it is the app's to report.
import('react-dom/client').catch(() => undefined);
