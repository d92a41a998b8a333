// The page's line to the host: same-origin calls that carry this run's secret.

export const secretHeader = 'x-kelvara-secret';
export const sessionHeader = 'x-kelvara-session';
/** Marks an answer that carries a file system's own failure ("ENOENT", "ELOCKED", …). */
export const errorHeader = 'x-kelvara-error';
/** The answer of a box opening (`files/open`): the lock taken, how the read went, which others are there. */
export const lockHeader = 'x-kelvara-lock';
export const readHeader = 'x-kelvara-read';
export const presentHeader = 'x-kelvara-present';
const secretStorageKey = 'kelvara.bridge-secret';

/** A bridge call that the host answered with an error. `code` mirrors Node's error codes ("ENOENT"). */
export class BridgeError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'BridgeError';
  }
}

/** What the host tells the page at the start. */
export interface HostConfig {
  sandbox: boolean;
  /** In the demo: its clock runs `speed` times as fast, and read `now` when the host answered. */
  demo?: { speed: number; now: number };
}

export class BridgeClient {
  /** Set once the page has begun its session; file writes carry it. */
  session: string | undefined;

  constructor(
    private readonly secret: string,
    /** '' in the page (same origin); a full address elsewhere. */
    private readonly base = '',
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async call(path: string, init: { method?: string; json?: unknown; bytes?: Uint8Array } = {}): Promise<Response> {
    const headers: Record<string, string> = { [secretHeader]: this.secret };
    if (this.session) headers[sessionHeader] = this.session;
    let body: BodyInit | undefined;
    if (init.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(init.json);
    } else if (init.bytes !== undefined) {
      headers['content-type'] = 'application/octet-stream';
      body = init.bytes as Uint8Array<ArrayBuffer>;
    }
    const response = await this.fetchImpl(`${this.base}/bridge/${path}`, {
      method: init.method ?? (body === undefined ? 'GET' : 'POST'),
      headers,
      body,
      credentials: 'omit',
      cache: 'no-store',
    });
    if (!response.ok || response.headers.has(errorHeader)) {
      let message = `the host answered ${response.status}`;
      let code: string | undefined;
      try {
        const err = ((await response.json()) as { error?: { message?: string; code?: string } }).error;
        if (err?.message) message = err.message;
        code = err?.code;
      } catch {
        // not JSON: keep the status
      }
      throw new BridgeError(message, response.status, code);
    }
    return response;
  }

  async json<T>(path: string, init: { method?: string; json?: unknown; bytes?: Uint8Array } = {}): Promise<T> {
    return (await (await this.call(path, init)).json()) as T;
  }

  /** Starts this page's session with the host: an older page of this run stops writing. */
  async beginSession(): Promise<void> {
    this.session = (await this.json<{ session: string }>('session', { method: 'POST' })).session;
  }

  /** The host's settings for this page; the first call, so it also tells a stale key. */
  async config(): Promise<HostConfig> {
    try {
      return await this.json('config');
    } catch (e) {
      if (e instanceof BridgeError && e.status === 401) {
        forgetSecret();
        throw new Error('Kelvara was started again since this page opened: open the address it printed last');
      }
      throw e;
    }
  }

  /** Tells the host that start-up failed, so it shows in its output too. Never throws. */
  async reportFatal(message: string): Promise<void> {
    try {
      await this.call('fatal', { json: { message } });
    } catch {
      // the page shows it anyway
    }
  }
}

/**
 * This run's secret, handed over in the address's fragment (#k=…): moved to the tab's session
 * storage and taken out of the address bar and history. Undefined when the page was opened without it.
 */
export function takeSecretFromPage(): string | undefined {
  // An address with a new key, pasted into this tab later, changes only the fragment and so
  // does not load the page again: take the key and start over with it.
  window.addEventListener('hashchange', () => {
    if (moveSecretOutOfAddress() !== undefined) location.reload();
  });
  return moveSecretOutOfAddress() ?? sessionStorage.getItem(secretStorageKey) ?? undefined;
}

function moveSecretOutOfAddress(): string | undefined {
  const secret = /(?:^#|&)k=([A-Za-z0-9_-]+)/.exec(location.hash)?.[1];
  if (secret === undefined) return undefined;
  sessionStorage.setItem(secretStorageKey, secret);
  history.replaceState(history.state, '', location.pathname + location.search);
  return secret;
}

function forgetSecret(): void {
  try {
    sessionStorage.removeItem(secretStorageKey);
  } catch {
    // not in a page
  }
}
