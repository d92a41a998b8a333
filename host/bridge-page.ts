import { Hono } from 'hono';
import type { DeviceDescription } from '@/platform/types';
import { clock } from '@/utils/clock';
import type { PageSessions } from './bridge-files';
import { jsonBody, smallBody, text } from './bridge-requests';
import { describeHostDevice } from './device-info';
import { openExternal } from './launcher';

// The page's own small calls: the host's settings, the start of its session, what the machine and
// the app are, opening an address with the system's programs, and a failed start told to the host.

export interface PageBridgeOptions {
  sessions: PageSessions;
  sandbox?: boolean | undefined;
  demoSpeed?: number | undefined;
  /** In sandbox mode: the credentials the simulated providers accept, as the host printed them. */
  demoCredentials?: Readonly<Record<string, string>> | undefined;
  appVersion?: string | undefined;
  device?: (() => Promise<DeviceDescription>) | undefined;
  launch?: ((url: string) => Promise<boolean>) | undefined;
  say: (line: string) => void;
  onPageSession?: (() => void) | undefined;
}

/** The page's routes, to be mounted behind the secret. */
export function pageBridge(options: PageBridgeOptions): Hono {
  const bridge = new Hono();
  bridge.get('/config', (c) =>
    c.json({
      sandbox: options.sandbox === true,
      ...(options.sandbox === true && options.demoSpeed !== undefined
        ? { demo: { speed: options.demoSpeed, now: clock.now(), credentials: options.demoCredentials } }
        : {}),
    }),
  );
  bridge.post('/session', async (c) => {
    const session = await options.sessions.begin();
    options.onPageSession?.();
    return c.json({ session });
  });
  bridge.get('/app-info', (c) => c.json({ version: options.appVersion ?? '0.0.0' }));
  bridge.get('/device', async (c) => c.json(await (options.device ?? describeHostDevice)()));

  bridge.post('/launch', smallBody, async (c) => {
    const url = text(await jsonBody(c), 'url');
    return c.json({ opened: await (options.launch ?? openExternal)(url) });
  });

  // One line in the host's output, whatever the page sent: no line breaks or control characters.
  bridge.post('/fatal', smallBody, async (c) => {
    const message = text(await jsonBody(c), 'message')
      .replace(/[\r\n\t]+/g, ' ')
      .replace(/\p{Cc}/gu, '')
      .slice(0, 2000);
    options.say(`Kelvara could not start: ${message}`);
    return c.json({ ok: true });
  });
  return bridge;
}
