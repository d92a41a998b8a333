import { mkdirSync, renameSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import type { HttpTransport } from '@/platform/types';
import { setClockSpeed } from '@/utils/clock';

/** What the host needs of the simulated cloud in sandbox mode. */
export interface HostSandbox {
  /** Routes the core's requests to the simulators, in-process: nothing reaches the network. */
  transport: HttpTransport;
  /** Credentials the simulated providers accept, printed for the person to paste. */
  defaults: Record<string, string>;
  /** The sandbox's "/_sandbox/…" routes, for journeys that arrange the simulated world. */
  control(request: Request): Response | Promise<Response>;
  /**
   * Opens nothing: the simulated domains may be real names of other people on the internet. The
   * addresses are kept, and listed at "/_sandbox/launched".
   */
  launch(url: string): Promise<boolean>;
  /** Takes the WebSocket of a simulated server console ("/_sandbox/console"); false for any other upgrade. */
  consoleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** What to tell the person about the world: kept from the last run, new, or why a new one. */
  notice: string;
  /** Saves the world one last time and stops its timers. */
  dispose(): void;
}

/**
 * The simulated cloud, loaded only in sandbox mode (a normal run never loads its code). Its world
 * lives in `dataDir` and is loaded again on the next start, so a restart finds the same servers.
 */
export async function loadSandbox(dataDir: string, speed = 1): Promise<HostSandbox> {
  const { createSandbox } = await import('../sandbox/index');
  const { createControlApp } = await import('../sandbox/control-app');
  const { consoleSockets } = await import('../sandbox/hetzner/console/console-socket');
  const files = await import('../sandbox/world-file');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, files.worldFileName);
  let saved: ReturnType<typeof files.readWorldFile> = null;
  let unreadable: unknown;
  try {
    saved = files.readWorldFile(file);
  } catch (e) {
    unreadable = e;
  }
  // The world's time goes on from where it stopped, never backwards, at this run's speed.
  const resumeAt = Math.max(Date.now(), typeof saved?.savedAt === 'number' ? saved.savedAt : 0);
  if (speed !== 1 || resumeAt > Date.now()) setClockSpeed(speed, resumeAt);
  const sandbox = createSandbox();
  let notice = `Sandbox: a new simulated world (kept in ${file})`;
  try {
    if (unreadable) throw unreadable;
    if (saved) {
      files.loadWorld(sandbox, saved);
      notice = `Sandbox: the simulated world of the last run (${file})`;
    }
  } catch (e) {
    // Never lose it: the unreadable file stays beside the new one for a look.
    const aside = `${file}.unreadable`;
    renameSync(file, aside);
    notice = `Sandbox: the saved world could not be read (${e instanceof Error ? e.message : String(e)}); a new one starts, the old file is ${aside}`;
    sandbox.dispose();
    return loadSandbox(dataDir, speed).then((fresh) => ({ ...fresh, notice }));
  }
  const saver = files.keepWorldSaved(sandbox, file);
  saver.save();
  const controlApp = createControlApp(sandbox.control, { ...sandbox.defaults });
  const launched: string[] = [];
  return {
    transport: sandbox.transport,
    defaults: { ...sandbox.defaults },
    control: (request) =>
      new URL(request.url).pathname === '/_sandbox/launched' && request.method === 'GET'
        ? Response.json({ launched })
        : controlApp.fetch(request),
    consoleUpgrade: consoleSockets(sandbox.world),
    launch: async (url) => {
      launched.push(url);
      console.log(`Sandbox: ${url} is a simulated address; not opened`);
      return true;
    },
    notice,
    dispose: () => {
      saver.stop();
      sandbox.dispose();
    },
  };
}
