import { spawn } from 'node:child_process';

const openable = new Set(['http:', 'https:', 'mailto:']);

/** Only web and mail addresses may be handed to the system: never a file, a script or a custom scheme. */
export function isOpenableUrl(url: string): boolean {
  try {
    return openable.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** The system's own opener for an address, as a program and its arguments (no shell in between). */
export function systemOpener(url: string, platform: NodeJS.Platform = process.platform): [string, string[]] {
  if (platform === 'darwin') return ['open', [url]];
  if (platform === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler', url]];
  return ['xdg-open', [url]];
}

/** How long a started program is watched for an exit that means it failed at once. */
export const launchWatchMs = 1500;

export interface StartOptions {
  env?: NodeJS.ProcessEnv;
  /** How long to watch for an early exit (default `launchWatchMs`). */
  watchMs?: number;
  /**
   * A program that should stay (a browser window): any exit while watched is a failure. Otherwise
   * (an opener that hands over and ends) only an exit with an error is.
   */
  mustKeepRunning?: boolean;
}

/**
 * Starts a program detached from the host; true when it started and did not fail at once (a
 * browser without a display ends at once, and that is no success).
 */
export function startDetached(command: string, args: string[], options: StartOptions = {}): Promise<boolean> {
  return new Promise((resolve) => {
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(command, args, { detached: true, stdio: 'ignore', env: options.env ?? process.env });
    } catch {
      resolve(false);
      return;
    }
    let watch: ReturnType<typeof setTimeout> | undefined;
    const done = (ok: boolean) => {
      clearTimeout(watch);
      child.removeAllListeners('exit');
      child.unref();
      resolve(ok);
    };
    child.once('error', () => done(false));
    child.once('spawn', () => {
      child.once('exit', (code, signal) => done(!options.mustKeepRunning && code === 0 && signal === null));
      watch = setTimeout(() => done(true), options.watchMs ?? launchWatchMs);
    });
  });
}

/** Opens a web or mail address in the system's browser or mail program; false when it could not. */
export async function openExternal(url: string): Promise<boolean> {
  if (!isOpenableUrl(url)) return false;
  const [command, args] = systemOpener(new URL(url).href);
  return startDetached(command, args);
}
