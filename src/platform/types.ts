// The contracts between the core and the outside world. The core reaches files, the network,
// the key store and the device only through these; each platform supplies one implementation
// of each, handed in once at start-up (see src/config/platform.ts).

/** One HTTP request as the core makes it. `body` is already serialised. */
export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | undefined;
  /**
   * Milliseconds for the whole request, the answer's body included; the transport fails with a
   * `TransportError` of code "timeout" when exceeded. Absent: the transport's own default.
   */
  timeoutMs?: number;
  /** Milliseconds until the connection is up ("timeout" when exceeded). Absent: the transport's default. */
  connectTimeoutMs?: number;
  /** The largest answer body taken, decoded ("too_large" beyond it). Absent: the transport's default. */
  maxResponseBytes?: number;
}

/** One HTTP response. Header names are lower case. `body` is the raw text. */
export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * Raised by a transport when no usable HTTP answer arrived: refused (nothing listens), time-out,
 * too large, "tls" (the peer's certificate failed the check: not for this name, expired, not
 * trusted), or "network" (anything else, also a TLS failure the platform does not tell apart).
 */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly code: 'network' | 'timeout' | 'refused' | 'too_large' | 'tls' = 'network',
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/** One request → one response, without CORS limits. Any HTTP status resolves. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** An exclusive hold on a box file, released by `release()`. */
export interface FileLock {
  release(): Promise<void>;
}

/**
 * The store's files in the app's data directory, addressed by plain file name
 * (`[a-z0-9_.]+`, no path). Every write resolves only once its bytes are durable
 * (flushed to the disk; a rename also flushes the folder).
 */
export interface BoxFileSystem {
  exists(name: string): Promise<boolean>;
  /** The whole file; fails when it does not exist. */
  read(name: string): Promise<Uint8Array>;
  /** Appends in one write and flushes. Creates the file when missing. */
  append(name: string, bytes: Uint8Array): Promise<void>;
  /** Replaces the file's contents and flushes. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Cuts the file to `length` bytes and flushes. */
  truncate(name: string, length: number): Promise<void>;
  /** Atomically replaces `to` by `from` and flushes the folder. */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file when present. */
  remove(name: string): Promise<void>;
  /** Takes an exclusive lock on `name` (a lock file); fails when another holder has it. */
  lock(name: string): Promise<FileLock>;
}

/** The platform's secure key storage: one secret per key (the store uses "key"). */
export interface SecureStorage {
  contains(key: string): Promise<boolean>;
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Where the secret `key` is kept, in words for a person ("the system keyring, …"). */
  whereIs?(key: string): Promise<string>;
}

export type PlatformKind = 'android' | 'ios' | 'linux' | 'macos' | 'windows' | 'other';

/** The parts of the device's description the device name is made from. */
export interface DeviceDescription {
  platform: PlatformKind;
  /** Android: model; iOS: machine name. */
  model?: string;
  /** Android: OS release; iOS: system version. */
  systemVersion?: string;
  /** iOS: system name. */
  systemName?: string;
  /** Linux: the distribution's pretty name. */
  prettyName?: string;
  /** macOS: host name. */
  hostName?: string;
  /** macOS and Windows: computer name. */
  computerName?: string;
}

export interface DeviceInfo {
  describe(): Promise<DeviceDescription>;
  /** The device's preferred language tags, most preferred first ("ru-RU", "en"). */
  languages(): readonly string[];
}

export interface Launcher {
  /** Whether the platform can open the address at all (web and mail addresses only). */
  canOpen(url: string): Promise<boolean>;
  /** Opens an address in the platform's browser or app; false when it could not. */
  open(url: string): Promise<boolean>;
}

const openableProtocols = new Set(['http:', 'https:', 'mailto:']);

/** Web and mail addresses may be handed to the system; a file, a script or a custom scheme never. */
export function isOpenableAddress(url: string): boolean {
  try {
    return openableProtocols.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** What became of a shared text: handed to a share sheet, copied to the clipboard instead, or the sheet was closed. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface Share {
  share(text: string): Promise<ShareOutcome>;
}

export interface AppInfo {
  version(): Promise<string>;
}

/** Raised by `WakeLock.enable` when the platform has no wake lock. */
export class PlatformException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlatformException';
  }
}

export interface WakeLock {
  /** Keeps the screen on; fails with `PlatformException` when unavailable. */
  enable(): Promise<void>;
}

export interface Orientation {
  lockPortraitUp(): Promise<void>;
}

/** Whether the system asks for a dark look now, and a way to hear when that changes. */
export interface SystemDarkMode {
  isDark(): boolean;
  /** Calls `listener` on every change; returns the unsubscribe. */
  listen(listener: (dark: boolean) => void): () => void;
}

/** Tells the page which language its texts are in (screen readers and hyphenation follow it). */
export interface PageLanguage {
  show(locale: string): void;
}

/**
 * Whether the app's window is shown now (not a background tab, minimised or covered by the
 * system; on a phone, the app in the foreground), and a way to hear when that changes. The core
 * holds its polls while it is not shown and refreshes what went stale when it is again.
 */
export interface WindowVisibility {
  isShown(): boolean;
  /** Calls `listener` on every change; returns the unsubscribe. */
  listen(listener: (shown: boolean) => void): () => void;
}

/**
 * Opens the WebSocket of a server's console (VNC over a WebSocket, Hetzner's "wss_url"). The
 * address carries the console's token: it is never logged. Where the platform reaches simulated
 * hosts another way, it opens the simulated console there.
 */
export interface ConsoleSockets {
  open(url: string): WebSocket;
}

/** Everything the core is given by its platform. */
export interface Platform {
  http: HttpTransport;
  files: BoxFileSystem;
  secureStorage: SecureStorage;
  device: DeviceInfo;
  launcher: Launcher;
  share: Share;
  appInfo: AppInfo;
  wakeLock: WakeLock;
  orientation: Orientation;
  systemDark: SystemDarkMode;
  pageLanguage: PageLanguage;
  visibility: WindowVisibility;
  /** Absent where no console can be opened (a core without a page). */
  consoleSockets?: ConsoleSockets | undefined;
}

const boxFileName = /^[a-z0-9_.]+$/;

/** A box file name is a plain name: no path separators, no "..", only `[a-z0-9_.]`. */
export function isValidBoxFileName(name: string): boolean {
  return boxFileName.test(name) && !name.includes('..') && name !== '.' && name.length <= 128;
}

export function assertBoxFileName(name: string): void {
  if (!isValidBoxFileName(name)) throw new Error(`invalid box file name: ${JSON.stringify(name)}`);
}
