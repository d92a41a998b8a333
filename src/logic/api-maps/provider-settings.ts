// Where the app finds its peers, and the few choices about the machine it buys. These are the
// implementer's settings: the real providers by default, the simulated cloud in sandbox mode.

export interface ProviderSettings {
  /** Hetzner Cloud API, ending in "/v1". */
  hetznerBaseUrl: string;
  /** Cloudflare API, ending in "/client/v4". */
  cloudflareBaseUrl: string;
  /** Backblaze B2 account authorisation base, ending in "/b2api/v2/". */
  backblazeBaseUrl: string;
  /** DNS-over-HTTPS resolver, JSON form. */
  dohUrl: string;
  /** The only host a server's remote console (Hetzner's "wss_url") may be opened at. */
  hetznerConsoleHost: string;
  /** Host of the software's public source repository, which serves the installation script. */
  installScriptHost: string;
  /** Hex SHA-256 the downloaded installation script must have; empty means not checked. */
  installScriptSha256: string;
  /** Hetzner server type, image and location of a new machine. */
  serverType: string;
  serverImage: string;
  serverLocation: string;
  /** Only the sandbox may speak plain http to the server software. */
  allowPlainHttp: boolean;
  /** True when every peer is simulated. */
  sandbox: boolean;
  /** Every request's limits: until connected, for the whole request (body included), and the decoded answer's size. */
  connectTimeoutMs: number;
  requestTimeoutMs: number;
  maxAnswerBytes: number;
  /**
   * Pages of a zone's DNS records read at most (100 records a page). A zone past it is refused
   * with a clear error rather than read in part: a record missing from a partial read would look
   * absent to the check and be written again.
   */
  dnsRecordPagesMax: number;
  /** How long the domain's names may not point at a new server, with nothing in the zone in the way, before the set-up says DNS is slow. */
  slowDnsNoticeMs: number;
  /** A last backup older than this is told as a warning (the server backs up once a day). */
  backupMaxAgeMs: number;
}

export const realProviderSettings: ProviderSettings = {
  hetznerBaseUrl: 'https://api.hetzner.cloud/v1',
  cloudflareBaseUrl: 'https://api.cloudflare.com/client/v4',
  backblazeBaseUrl: 'https://api.backblazeb2.com/b2api/v2/',
  dohUrl: 'https://cloudflare-dns.com/dns-query',
  hetznerConsoleHost: 'console.hetzner.cloud',
  installScriptHost: 'git.kelvara.org',
  installScriptSha256: '',
  serverType: 'cx23',
  serverImage: 'ubuntu-24.04',
  serverLocation: 'fsn1',
  allowPlainHttp: false,
  sandbox: false,
  // Every provider answers within seconds and in far less than a MiB; the limits only stop a
  // peer that drips, stays silent or sends without end.
  connectTimeoutMs: 15_000,
  requestTimeoutMs: 60_000,
  maxAnswerBytes: 8 * 1024 * 1024,
  // 10 000 records: zones far larger than a personal domain's, read in a few seconds.
  dnsRecordPagesMax: 100,
  // Cloudflare's own records reach its resolver within a minute or two; a quarter of an hour
  // without them means something to look at (a registrar's name servers, a cached old answer).
  slowDnsNoticeMs: 15 * 60_000,
  backupMaxAgeMs: 48 * 3_600_000,
};

/** Host names the sandbox transport answers for; nothing here ever leaves the machine. */
export const sandboxHosts = {
  hetzner: 'hetzner.sandbox.kelvara.test',
  cloudflare: 'cloudflare.sandbox.kelvara.test',
  backblaze: 'b2.sandbox.kelvara.test',
  doh: 'doh.sandbox.kelvara.test',
  installScript: 'git.sandbox.kelvara.test',
  hetznerConsole: 'console.sandbox.kelvara.test',
} as const;

export const sandboxProviderSettings: ProviderSettings = {
  ...realProviderSettings,
  hetznerBaseUrl: `https://${sandboxHosts.hetzner}/v1`,
  cloudflareBaseUrl: `https://${sandboxHosts.cloudflare}/client/v4`,
  backblazeBaseUrl: `https://${sandboxHosts.backblaze}/b2api/v2/`,
  dohUrl: `https://${sandboxHosts.doh}/dns-query`,
  hetznerConsoleHost: sandboxHosts.hetznerConsole,
  installScriptHost: sandboxHosts.installScript,
  sandbox: true,
};
