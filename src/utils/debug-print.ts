import { maskJson, scrubKnownSecrets } from './mask-secrets';

// The one way the core writes to the developer log. Whatever a caller hands in is masked here
// (secret keys at any depth, remembered credentials, "Bearer …" values), so no credential
// reaches the log in clear; the sink can be swapped by tests to record the output.

export type DebugSink = (line: string) => void;

let sink: DebugSink = (line) => console.debug(line);

export function debugPrint(...parts: unknown[]): void {
  sink(
    scrubKnownSecrets(
      parts
        .map((p) => (typeof p === 'string' ? p : p instanceof Error ? `${p.name}: ${p.message}` : safeJson(p)))
        .join(' '),
    ),
  );
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(maskJson(value)) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Replaces the developer log's sink; returns the previous one. */
export function setDebugSink(next: DebugSink): DebugSink {
  const previous = sink;
  sink = next;
  return previous;
}
