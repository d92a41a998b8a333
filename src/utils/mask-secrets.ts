// Credentials must never reach the console or the developer log in clear. Everything written to
// either goes through here: values under secret-looking keys are replaced at any depth, and any
// credential the app has handled this run is scrubbed from free text as a second line of defence.

/** What a hidden value reads as. */
export const secretMask = '••••••';

// Keys whose values are secrets whatever their spelling elsewhere (compared without letter case).
const exactSecretKeys = new Set(
  // "wss_url" is a console's address: its query holds the token that opens the server's console.
  [
    'password',
    'token',
    'user_data',
    'accountKey',
    'applicationKey',
    'authorizationToken',
    'authorization',
    'wss_url',
  ].map((k) => k.toLowerCase()),
);
const secretSuffixes = ['password', 'token', 'secret'];

/** True for a key whose value must be hidden: the known credential keys, and any key ending in password/token/secret. */
export function isSecretKey(key: string): boolean {
  const lower = key.toLowerCase();
  return exactSecretKeys.has(lower) || secretSuffixes.some((suffix) => lower.endsWith(suffix));
}

/** A deep copy of `value` with every secret key's value replaced by the mask. */
export function maskJson(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === 'string') return scrubKnownSecrets(value);
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => maskJson(v, seen));
  if (value instanceof Date) return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] = isSecretKey(key) && v !== null && v !== undefined ? secretMask : maskJson(v, seen);
  }
  return out;
}

/** Headers with the "Authorization" value (and any secret-named header) hidden. */
export function maskHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  return maskJson(headers) as Record<string, unknown>;
}

/**
 * A body for a log line: objects as masked JSON text; a text that holds JSON is parsed and masked
 * the same way; any other text is written as it is, less the known credentials.
 */
export function maskBody(body: unknown): string {
  if (body === undefined || body === null) return 'null';
  if (typeof body === 'string') {
    const trimmed = body.trim();
    if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
      try {
        return JSON.stringify(maskJson(JSON.parse(trimmed)));
      } catch {
        // Not JSON after all: fall through to plain text.
      }
    }
    return scrubKnownSecrets(body);
  }
  if (typeof body === 'object') {
    try {
      return JSON.stringify(maskJson(body)) ?? 'null';
    } catch {
      return scrubKnownSecrets(String(body));
    }
  }
  return scrubKnownSecrets(String(body));
}

// Shorter values would hit innocent text (counts, words) and are not credentials the app makes.
const minimumRememberedLength = 6;
const knownSecrets = new Set<string>();
const authSchemes = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/g;

/**
 * Remembers a credential handled this run (a provider token, a generated password), so that free
 * text carrying it, such as an error message, is scrubbed before it is logged.
 */
export function rememberSecret(value: string | null | undefined): void {
  if (value && value.length >= minimumRememberedLength) knownSecrets.add(value);
}

/** `text` with every remembered credential and every "Bearer …"/"Basic …" value hidden. */
export function scrubKnownSecrets(text: string): string {
  let out = text.replace(authSchemes, (_, scheme: string) => `${scheme} ${secretMask}`);
  for (const secret of knownSecrets) {
    if (out.includes(secret)) out = out.split(secret).join(secretMask);
  }
  return out;
}
