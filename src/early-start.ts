// The first script of the page, small and loaded beside the app's own: it sends the page's first
// calls to the host (settings, session, store key) at once, so their answers are waiting when the
// app's scripts have loaded instead of being asked for only then.
import { BridgeClient, peekSecret } from './platform/bridge/bridge-client';
import { storeKeyName } from './store/store-key-name';

const secret = peekSecret();
if (secret) BridgeClient.sendFirstCalls(secret, storeKeyName);
