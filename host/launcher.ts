import { spawn } from 'node:child_process';
import { isOpenableAddress } from '@/platform/types';

/** Only web and mail addresses may be handed to the system: never a file, a script or a custom scheme. */
export const isOpenableUrl = isOpenableAddress;

/** The system's own opener for an address, as a program and its arguments (no shell in between). */
export function systemOpener(url: string, platform: NodeJS.Platform = process.platform): [string, string[]] {
  if (platform === 'darwin') return ['open', [url]];
  if (platform === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler', url]];
  return ['xdg-open', [url]];
}

/** Starts a program detached from the host; true once it has started. */
export function startDetached(command: string, args: string[], env?: NodeJS.ProcessEnv): Promise<boolean> {
  return new Promise((resolve) => {
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(command, args, { detached: true, stdio: 'ignore', env: env ?? process.env });
    } catch {
      resolve(false);
      return;
    }
    child.once('error', () => resolve(false));
    child.once('spawn', () => {
      child.unref();
      resolve(true);
    });
  });
}

/** Opens a web or mail address in the system's browser or mail program; false when it could not. */
export async function openExternal(url: string): Promise<boolean> {
  if (!isOpenableUrl(url)) return false;
  const [command, args] = systemOpener(new URL(url).href);
  return startDetached(command, args);
}
