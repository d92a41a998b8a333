// The demo: a run against the simulated cloud. Its host prints the credentials the simulated
// providers accept and hands the same to the page, so the wizard can say which goes where. They are
// the sandbox's own, made up for it: a run against the real providers has none to hand.

/** The simulated providers' credentials, by the names the demo prints them under. */
export interface DemoCredentials {
  readonly HETZNER_TOKEN: string;
  readonly CLOUDFLARE_TOKEN: string;
  readonly CLOUDFLARE_ZONE: string;
  readonly B2_KEY_ID: string;
  readonly B2_APPLICATION_KEY: string;
}

const names = ['HETZNER_TOKEN', 'CLOUDFLARE_TOKEN', 'CLOUDFLARE_ZONE', 'B2_KEY_ID', 'B2_APPLICATION_KEY'] as const;

/** What the page knows of the demo it runs in. */
export interface DemoSession {
  /** How many times as fast as real time its clock runs. */
  readonly speed: number;
  /** The credentials it printed, when the page was told them. */
  readonly credentials?: DemoCredentials | undefined;
}

/** The credentials in `value` (a JSON answer), or undefined unless every one is a text. */
export function readDemoCredentials(value: unknown): DemoCredentials | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const found = value as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const name of names) {
    const text = found[name];
    if (typeof text !== 'string' || text === '') return undefined;
    out[name] = text;
  }
  return out as unknown as DemoCredentials;
}
