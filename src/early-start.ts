// The first script of the page, small and loaded beside the app's own: it sends the page's first
// calls to the host (settings, session, store key, and the opening of the four boxes) at once, so
// their answers are waiting when the app's scripts have loaded instead of being asked for only then.
import { BoxNames } from './logic/services/open-boxes';
import { openCall } from './platform/bridge/bridge-box-file-system';
import { BridgeClient, peekSecret } from './platform/bridge/bridge-client';
import { boxFileNames } from './store/box-file-names';
import { boxLockCompanions } from './store/lock-companions';
import { storeKeyName } from './store/store-key-name';

const secret = peekSecret();
if (secret) {
  const opens = Object.values(BoxNames).map((box) => {
    const lock = boxFileNames(box).lock;
    return openCall(lock, boxLockCompanions(lock)!);
  });
  BridgeClient.sendFirstCalls(secret, storeKeyName, { inSession: opens });
}
