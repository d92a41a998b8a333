import os from 'node:os';
import path from 'node:path';

/** The per-user data folder of Kelvara on this OS. */
export function defaultDataDir(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = os.homedir(),
): string {
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', 'Kelvara');
  if (platform === 'win32') {
    return path.win32.join(env.APPDATA || path.win32.join(home, 'AppData', 'Roaming'), 'Kelvara');
  }
  const xdg = env.XDG_DATA_HOME;
  // A relative XDG_DATA_HOME is invalid by the XDG rules and is ignored.
  const base = xdg && path.isAbsolute(xdg) ? xdg : path.join(home, '.local', 'share');
  return path.join(base, 'kelvara');
}

/**
 * Files of the host itself inside the data folder. They are never reachable through the bridge's
 * file endpoints, which serve only the store's box files.
 */
export const hostFiles = {
  lock: 'host.lock',
  keyFile: 'secure-storage.key',
  keyFileTemp: 'secure-storage.key.tmp',
  keyringMarker: 'secure-storage.keyring',
  keyringMarkerTemp: 'secure-storage.keyring.tmp',
} as const;

const reserved = new Set<string>(Object.values(hostFiles));

export function isHostFile(name: string): boolean {
  return reserved.has(name);
}
