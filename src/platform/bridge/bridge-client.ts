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

type CallInit = { method?: string; json?: unknown; bytes?: Uint8Array | undefined };

/** The page's first calls, sent by the early start script while the app's scripts still load. */
interface EarlyCalls {
  secret: string;
  /** Answers by `callKey`, each taken once. */
  answers: Map<string, Promise<Response>>;
}

const earlyGlobal = '__kelvaraEarlyCalls';

/** The method a call goes with, as `send` picks it. */
function methodOf(init: CallInit, body: unknown): string {
  return init.method ?? (body === undefined ? 'GET' : 'POST');
}

/** Names a call without bytes by what it asks: early answers are found by it. */
function callKey(path: string, init: CallInit): string {
  const body = init.json === undefined ? undefined : JSON.stringify(init.json);
  return `${methodOf(init, body)} ${path} ${body ?? ''}`;
}

/**
 * What the page asks the host for first, whoever asks: the settings, its session, the store key,
 * and what the device is (the themes wait for it).
 */
function firstCalls(storeKeyName: string): [path: string, init: CallInit][] {
  return [
    ['config', {}],
    ['session', { method: 'POST' }],
    ['secure/read', { json: { key: storeKeyName } }],
    ['device', {}],
  ];
}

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

/** A box file system's code for a keyring that is locked, so a new store key cannot be kept in it. */
export const keyringLockedCode = 'EKEYRINGLOCKED';

/**
 * How the page's host went away: it no longer answers (`stopped`), or a host answers on its
 * address that does not know this page's key (`restarted`: a run's key lives only as long as it).
 */
export type HostLoss = 'stopped' | 'restarted';

/** A bridge call that cannot be made: this page's host is gone, for good. */
export class HostLostError extends Error {
  constructor(readonly loss: HostLoss) {
    super(
      loss === 'restarted'
        ? 'Kelvara was started again since this page opened: open the address it printed last'
        : 'Kelvara has stopped since this page opened',
    );
    this.name = 'HostLostError';
  }
}

/** What the host tells the page at the start. */
export interface HostConfig {
  sandbox: boolean;
  /**
   * In the demo: its clock runs `speed` times as fast, and read `now` when the host answered;
   * `credentials`, the ones it printed (read with `readDemoCredentials`).
   */
  demo?: { speed: number; now: number; credentials?: unknown };
}

export class BridgeClient {
  /** Set once the page has begun its session; file writes carry it. */
  session: string | undefined;

  private readonly early: Map<string, Promise<Response>>;
  private lost: HostLoss | undefined;
  /** The look at the host after a call got no answer, shared by the calls that failed meanwhile. */
  private probing: Promise<HostLoss | undefined> | undefined;
  private readonly lossListeners = new Set<(loss: HostLoss) => void>();

  constructor(
    private readonly secret: string,
    /** '' in the page (same origin); a full address elsewhere. */
    private readonly base = '',
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {
    const early = (globalThis as { [earlyGlobal]?: EarlyCalls })[earlyGlobal];
    // Answers to another key (a new one pasted into the tab) are not this client's.
    this.early = early?.secret === secret ? early.answers : new Map();
  }

  /**
   * One bridge call. A call that finds its host gone (no answer, and none to a second look; or an
   * answer that does not know this key) fails with `HostLostError`, and so does every call after it.
   */
  async call(path: string, init: CallInit = {}): Promise<Response> {
    if (this.lost) throw new HostLostError(this.lost);
    let response: Response;
    try {
      response = await this.send(path, init);
    } catch (e) {
      const loss = await this.probe();
      if (loss) throw this.lose(loss);
      throw e;
    }
    if (response.status === 401) throw this.lose('restarted');
    await throwIfFailed(response);
    return response;
  }

  /** Calls `listener` once, when this page's host is found gone (at once if it already is); returns its removal. */
  onHostLost(listener: (loss: HostLoss) => void): () => void {
    const lost = this.lost;
    if (lost) queueMicrotask(() => listener(lost));
    else this.lossListeners.add(listener);
    return () => this.lossListeners.delete(listener);
  }

  private lose(loss: HostLoss): HostLostError {
    if (!this.lost) {
      this.lost = loss;
      for (const listener of this.lossListeners) listener(loss);
      this.lossListeners.clear();
    }
    return new HostLostError(this.lost);
  }

  /** A call got no answer: whether the host is gone, or that was a passing failure (undefined). */
  private probe(): Promise<HostLoss | undefined> {
    this.probing ??= this.fetchNow('config', {}).then(
      (answer) => (answer.status === 401 ? 'restarted' : undefined),
      () => 'stopped' as const,
    );
    const probing = this.probing;
    void probing.finally(() => {
      if (this.probing === probing) this.probing = undefined;
    });
    return probing;
  }

  private send(path: string, init: CallInit): Promise<Response> {
    if (init.bytes === undefined && this.early.size > 0) {
      const key = callKey(path, init);
      const sent = this.early.get(key);
      if (sent) {
        this.early.delete(key);
        return sent;
      }
    }
    return this.fetchNow(path, init);
  }

  /** The call sent now, never taken from the early answers. */
  private fetchNow(path: string, init: CallInit): Promise<Response> {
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
    return this.fetchImpl(`${this.base}/bridge/${path}`, {
      method: methodOf(init, body),
      headers,
      ...(body === undefined ? {} : { body }),
      credentials: 'omit',
      cache: 'no-store',
    });
  }

  /**
   * Sends the page's first calls now, before the app asks for them; the client made later for
   * the same key takes their answers instead of asking again. For the early start script.
   */
  static sendFirstCalls(
    secret: string,
    storeKeyName: string,
    options: { inSession?: readonly string[]; base?: string; fetchImpl?: typeof fetch } = {},
  ): void {
    const client = new BridgeClient(secret, options.base, options.fetchImpl);
    const answers = new Map<string, Promise<Response>>();
    // A failure is met by the call that takes the answer.
    const keep = (key: string, answer: Promise<Response>) => {
      answer.catch(() => undefined);
      answers.set(key, answer);
    };
    let session: Promise<Response> | undefined;
    for (const [path, init] of firstCalls(storeKeyName)) {
      const answer = client.send(path, init);
      if (path === 'session') session = answer;
      keep(callKey(path, init), answer);
    }
    // Calls that need the session go out as soon as it is known, in it (the app takes the same one).
    const sessionId = session?.then(async (answer) => {
      await throwIfFailed(answer.clone());
      return ((await answer.clone().json()) as { session: string }).session;
    });
    sessionId?.catch(() => undefined);
    for (const path of options.inSession ?? []) {
      keep(
        callKey(path, { method: 'POST' }),
        sessionId!.then((id) => {
          client.session = id;
          return client.send(path, { method: 'POST' });
        }),
      );
    }
    (globalThis as { [earlyGlobal]?: EarlyCalls })[earlyGlobal] = { secret, answers };
  }

  async json<T>(path: string, init: CallInit = {}): Promise<T> {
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
      // A key of an earlier run: the tab lets go of it, so the next load asks for the new one.
      if (e instanceof HostLostError && e.loss === 'restarted') forgetSecret();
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

async function throwIfFailed(response: Response): Promise<void> {
  if (response.ok && !response.headers.has(errorHeader)) return;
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

/** This run's secret as the page was opened with it, left where it is (the app moves it later). */
export function peekSecret(): string | undefined {
  return secretInAddress() ?? sessionStorage.getItem(secretStorageKey) ?? undefined;
}

function secretInAddress(): string | undefined {
  return /(?:^#|&)k=([A-Za-z0-9_-]+)/.exec(location.hash)?.[1];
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
  const secret = secretInAddress();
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
