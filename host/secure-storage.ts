import { createHash, randomBytes } from 'node:crypto';
import { constants, promises as fsp, realpathSync } from 'node:fs';
import path from 'node:path';
import { AsyncEntry } from '@napi-rs/keyring';
import type { SecureStorage } from '@/platform/types';
import { hostFiles } from './data-dir';

// The desktop's secure storage: the OS keyring (Secret Service, Keychain, Credential Manager),
// one entry per secret under the service "kelvara" and an account tied to the data folder by an id
// kept inside it (the marker file), so two data folders hold two keys and a moved or renamed
// folder keeps its own. Where no keyring answers (a headless Linux), the secrets live in a file of
// mode 0600 in the data folder instead, and the caller warns once.
//
// Which one holds the key is remembered: once a key went to the keyring, the marker says so, and
// a later start with the keyring unreachable stops with a message instead of making a second key
// that could not open the existing boxes.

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
  /** Write nothing at all, not even the id an older marker lacks (the store inspector). */
  readOnly?: boolean;
}

const secretName = /^[a-z0-9_.-]{1,64}$/i;

function checkName(key: string): void {
  if (!secretName.test(key)) throw new Error(`invalid secret name: ${JSON.stringify(key)}`);
}

/** A key file or marker that is there but cannot be used; it is never overwritten. */
export class KeyFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KeyFileError';
  }
}

/** The keyring is locked: the key cannot be kept in it (or read from it) until the person unlocks it. */
export class KeyringLockedError extends Error {
  readonly code = 'EKEYRINGLOCKED';
  constructor(message: string) {
    super(message);
    this.name = 'KeyringLockedError';
  }
}

// The keyring library tells a locked keyring only in its words ("…: unlock prompt was dismissed",
// "… is locked"); any other failure is passed on as it is.
function isLocked(e: unknown): boolean {
  return e instanceof Error && /\b(?:un)?lock/i.test(e.message);
}

/** How a person unlocks the keyring on this system. */
function howToUnlock(): string {
  return process.platform === 'darwin'
    ? 'unlock the login keychain in Keychain Access'
    : 'log in to the desktop session, or unlock the "Login" keyring in the passwords app';
}

/**
 * The id that data folders had before it was kept inside them: a hash of the folder's path. A
 * folder whose marker has no id yet still finds its entry under it (unless it was moved since).
 */
export function legacyFolderId(dataDir: string): string {
  let dir = path.resolve(dataDir);
  try {
    dir = realpathSync(dir);
  } catch {
    // not created yet: the resolved path is what it will be
  }
  return createHash('sha256').update(dir).digest('hex').slice(0, 16);
}

/** The keyring account of one secret of the data folder with the id `folderId`. */
export function keyringAccount(folderId: string, key: string): string {
  return `${key}@${folderId}`;
}

function entry(folderId: string, key: string): AsyncEntry {
  // On Linux only the Secret Service keeps secrets across a reboot; the kernel key store the
  // library would fall back to forgets them, and with them the boxes.
  return new AsyncEntry(keyringService, keyringAccount(folderId, key), { linux: { store: 'secret-service' } });
}

const folderIdFormat = /^[a-f0-9]{16,64}$/;

interface Marker {
  service: string;
  id?: string | undefined;
}

/** The marker of a folder whose key is in the keyring; undefined when there is none. */
async function readMarker(dataDir: string): Promise<Marker | undefined> {
  const file = path.join(dataDir, hostFiles.keyringMarker);
  let text: string;
  try {
    text = await fsp.readFile(file, 'utf8');
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return undefined;
    if (code === 'EISDIR')
      throw new KeyFileError(`${file} is a folder, not a Kelvara keyring marker; it was left as it is`);
    throw new KeyFileError(`${file} cannot be read (${code ?? (e as Error).message})`);
  }
  try {
    const parsed = JSON.parse(text) as unknown;
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      const id = (parsed as { id?: unknown }).id;
      return { service: keyringService, id: typeof id === 'string' && folderIdFormat.test(id) ? id : undefined };
    }
  } catch {
    // said below
  }
  throw new KeyFileError(`${file} is not a Kelvara keyring marker (it is not a JSON object); it was left as it is`);
}

async function writeMarker(dataDir: string, marker: Marker): Promise<void> {
  await fsp.mkdir(dataDir, { recursive: true, mode: 0o700 });
  await writeWhole(dataDir, hostFiles.keyringMarker, `${JSON.stringify(marker)}\n`);
}

class KeyringSecureStorage implements HostSecureStorage {
  readonly backend = 'keyring';
  constructor(
    private readonly dataDir: string,
    /** The folder's id; a new folder's is written with its first secret. */
    private readonly folderId: string,
    private readonly markerHasId: boolean,
  ) {}

  async contains(key: string): Promise<boolean> {
    return (await this.read(key)) !== null;
  }

  async read(key: string): Promise<string | null> {
    checkName(key);
    try {
      return (await entry(this.folderId, key).getPassword()) ?? null;
    } catch (e) {
      throw this.lockedOr(e, 'read from it');
    }
  }

  async write(key: string, value: string): Promise<void> {
    checkName(key);
    // The marker first: a key in the keyring that no marker names could never be found again.
    if (!this.markerHasId) await writeMarker(this.dataDir, { service: keyringService, id: this.folderId });
    try {
      await entry(this.folderId, key).setPassword(value);
    } catch (e) {
      // A new folder meets a locked keyring here: the probe at the start could read it (there was nothing to find).
      throw this.lockedOr(e, 'kept in it');
    }
  }

  private lockedOr(e: unknown, what: string): unknown {
    if (!isLocked(e)) return e;
    return new KeyringLockedError(
      `the system keyring is locked, so the store key of ${this.dataDir} cannot be ${what}: ` +
        `unlock it (${howToUnlock()}) and reload the page`,
    );
  }

  async whereIs(key: string): Promise<string> {
    return `the system keyring (service "${keyringService}", account "${keyringAccount(this.folderId, key)}", named by ${path.join(this.dataDir, hostFiles.keyringMarker)})`;
  }
}

/** Writes `name` in `dir` aside, flushed and renamed over, with mode 0600: a crash leaves the old or the new. */
async function writeWhole(dir: string, name: string, text: string): Promise<void> {
  const temp = path.join(dir, `${name}.tmp`);
  await fsp.rm(temp, { force: true });
  const handle = await fsp.open(temp, 'wx', 0o600);
  try {
    await handle.chmod(0o600); // whatever the umask says
    await handle.writeFile(text);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await fsp.rename(temp, path.join(dir, name));
  await syncFolder(dir);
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

  /** The key file's secrets; fails, leaving it as it is, when it is not a key file. */
  async load(): Promise<Record<string, string>> {
    let text: string;
    try {
      text = await fsp.readFile(this.file, 'utf8');
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') return {};
      if (code === 'EISDIR')
        throw new KeyFileError(`${this.file} is a folder, not a Kelvara key file; it was left as it is`);
      throw new KeyFileError(`${this.file} cannot be read (${code ?? (e as Error).message})`);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new KeyFileError(`${this.file} is not a Kelvara key file (it is not JSON); it was left as it is`);
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      const kind = Array.isArray(parsed) ? 'a JSON list' : parsed === null ? 'null' : `a JSON ${typeof parsed}`;
      throw new KeyFileError(
        `${this.file} is not a Kelvara key file (it holds ${kind}, not an object of secrets); it was left as it is`,
      );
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
    await fsp.mkdir(this.dataDir, { recursive: true, mode: 0o700 });
    await writeWhole(this.dataDir, hostFiles.keyFile, `${JSON.stringify(values)}\n`);
  }

  async whereIs(): Promise<string> {
    return `the key file ${this.file}`;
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

/** Whether a keyring answers a read within the time allowed, or answers that it is locked. */
async function keyringAnswers(folderId: string, timeoutMs: number): Promise<'answers' | 'locked' | 'silent'> {
  try {
    await entry(folderId, 'key').getPassword(AbortSignal.timeout(timeoutMs));
    return 'answers';
  } catch (e) {
    return isLocked(e) ? 'locked' : 'silent';
  }
}

/**
 * The secure storage of the data folder `dataDir`, from the same place every time: the host and
 * the store inspector both open it here. Reading never writes anything, except that a marker of
 * an older version gets the id its folder had, so that the folder can be moved from then on.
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
    // A file that is not a key file is told now, by name, not at the first read.
    await storage.load();
    return storage;
  }
  const marker = await readMarker(dir);
  let folderId = marker?.id;
  if (marker && !folderId) {
    folderId = legacyFolderId(dir);
    if (!options.readOnly) await writeMarker(dir, { service: keyringService, id: folderId }).catch(() => undefined);
  }
  const markerHasId = folderId !== undefined;
  folderId ??= randomBytes(16).toString('hex');
  const useKeyring = options.keyring ?? true;
  const answer = useKeyring ? await keyringAnswers(folderId, options.probeTimeoutMs ?? 5000) : 'silent';
  if (answer === 'answers') return new KeyringSecureStorage(dir, folderId, markerHasId);
  if (marker) {
    const kept = `the store key of ${dir} is kept in the system keyring (service "${keyringService}", account "${keyringAccount(folderId, 'key')}")`;
    throw new Error(
      answer === 'locked'
        ? `${kept}, which is locked: unlock it (${howToUnlock()}) and start Kelvara again`
        : `${kept}, which does not answer: unlock the keyring (or start the desktop session) and start Kelvara again`,
    );
  }
  return new FileSecureStorage(dir);
}
