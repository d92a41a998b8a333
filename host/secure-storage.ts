import { createHash } from 'node:crypto';
import { constants, promises as fsp, realpathSync } from 'node:fs';
import path from 'node:path';
import { AsyncEntry } from '@napi-rs/keyring';
import type { SecureStorage } from '@/platform/types';
import { hostFiles } from './data-dir';

// The desktop's secure storage: the OS keyring (Secret Service, Keychain, Credential Manager),
// one entry per secret under the service "kelvara" and an account tied to the data folder, so two
// data folders hold two keys. Where no keyring answers (a headless Linux), the secrets live in a
// file of mode 0600 in the data folder instead, and the caller warns once.
//
// Which one holds the key is remembered: once a key went to the keyring, a marker file says so,
// and a later start with the keyring unreachable stops with a message instead of making a second
// key that could not open the existing boxes.

export const keyringService = 'kelvara';

export type SecureStorageBackend = 'keyring' | 'file';

export interface HostSecureStorage extends SecureStorage {
  readonly backend: SecureStorageBackend;
  /** One line for the host to print at start when the secrets are not in a keyring. */
  readonly warning?: string;
}

export interface SecureStorageOptions {
  /** false: never try the keyring (the file only). */
  keyring?: boolean;
  /** How long to wait for a keyring to answer the first probe. */
  probeTimeoutMs?: number;
}

const secretName = /^[a-z0-9_.-]{1,64}$/i;

function checkName(key: string): void {
  if (!secretName.test(key)) throw new Error(`invalid secret name: ${JSON.stringify(key)}`);
}

/** The keyring account of one secret of one data folder. */
export function keyringAccount(dataDir: string, key: string): string {
  let dir = path.resolve(dataDir);
  try {
    dir = realpathSync(dir);
  } catch {
    // not created yet: the resolved path is what it will be
  }
  const id = createHash('sha256').update(dir).digest('hex').slice(0, 16);
  return `${key}@${id}`;
}

function entry(dataDir: string, key: string): AsyncEntry {
  // On Linux only the Secret Service keeps secrets across a reboot; the kernel key store the
  // library would fall back to forgets them, and with them the boxes.
  return new AsyncEntry(keyringService, keyringAccount(dataDir, key), { linux: { store: 'secret-service' } });
}

class KeyringSecureStorage implements HostSecureStorage {
  readonly backend = 'keyring';
  constructor(private readonly dataDir: string) {}

  async contains(key: string): Promise<boolean> {
    return (await this.read(key)) !== null;
  }

  async read(key: string): Promise<string | null> {
    checkName(key);
    return (await entry(this.dataDir, key).getPassword()) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    checkName(key);
    await entry(this.dataDir, key).setPassword(value);
    const marker = path.join(this.dataDir, hostFiles.keyringMarker);
    await fsp.mkdir(this.dataDir, { recursive: true });
    await fsp.writeFile(marker, `${JSON.stringify({ service: keyringService })}\n`, { mode: 0o600 });
  }
}

async function syncFolder(dir: string): Promise<void> {
  const handle = await fsp.open(dir, constants.O_RDONLY);
  try {
    await handle.sync();
  } catch {
    // some file systems (and Windows) cannot flush a folder
  } finally {
    await handle.close();
  }
}

class FileSecureStorage implements HostSecureStorage {
  readonly backend = 'file';
  readonly warning: string;
  private readonly file: string;

  constructor(private readonly dataDir: string) {
    this.file = path.join(dataDir, hostFiles.keyFile);
    this.warning = `Warning: no system keyring answered; the store key is kept in ${this.file} (readable only by you)`;
  }

  private async load(): Promise<Record<string, string>> {
    let text: string;
    try {
      text = await fsp.readFile(this.file, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw e;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new Error(`${this.file} is not a Kelvara key file (it is not JSON); it was left as it is`);
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`${this.file} is not a Kelvara key file; it was left as it is`);
    }
    return parsed as Record<string, string>;
  }

  async contains(key: string): Promise<boolean> {
    return (await this.read(key)) !== null;
  }

  async read(key: string): Promise<string | null> {
    checkName(key);
    const value = (await this.load())[key];
    return typeof value === 'string' ? value : null;
  }

  async write(key: string, value: string): Promise<void> {
    checkName(key);
    const values = { ...(await this.load()), [key]: value };
    await fsp.mkdir(this.dataDir, { recursive: true });
    // Written aside, flushed and renamed over, so a crash leaves the old file or the new one.
    const temp = path.join(this.dataDir, hostFiles.keyFileTemp);
    await fsp.rm(temp, { force: true });
    const handle = await fsp.open(temp, 'wx', 0o600);
    try {
      await handle.chmod(0o600); // whatever the umask says
      await handle.writeFile(`${JSON.stringify(values)}\n`);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fsp.rename(temp, this.file);
    await syncFolder(this.dataDir);
  }
}

async function exists(file: string): Promise<boolean> {
  try {
    await fsp.access(file);
    return true;
  } catch {
    return false;
  }
}

/** Whether a keyring answers a read within the time allowed. */
async function keyringAnswers(dataDir: string, timeoutMs: number): Promise<boolean> {
  try {
    await entry(dataDir, 'key').getPassword(AbortSignal.timeout(timeoutMs));
    return true;
  } catch {
    return false;
  }
}

/**
 * The secure storage of the data folder `dataDir`, from the same place every time: the host and
 * the store inspector both open it here. Reading never writes anything.
 */
export async function openHostSecureStorage(
  dataDir: string,
  options: SecureStorageOptions = {},
): Promise<HostSecureStorage> {
  const dir = path.resolve(dataDir);
  if (await exists(path.join(dir, hostFiles.keyFile))) {
    // Secrets already kept in the file stay there, even when a keyring answers now.
    const storage = new FileSecureStorage(dir);
    await fsp.chmod(path.join(dir, hostFiles.keyFile), 0o600).catch(() => undefined);
    return storage;
  }
  const useKeyring = options.keyring ?? true;
  const answers = useKeyring && (await keyringAnswers(dir, options.probeTimeoutMs ?? 5000));
  if (answers) return new KeyringSecureStorage(dir);
  if (await exists(path.join(dir, hostFiles.keyringMarker))) {
    throw new Error(
      `the store key of ${dir} is kept in the system keyring (service "${keyringService}"), which does not answer: ` +
        'unlock the keyring (or start the desktop session) and start Kelvara again',
    );
  }
  return new FileSecureStorage(dir);
}
