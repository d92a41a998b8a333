// The cloud-init user data of a new server: one command that fetches the installation script and
// runs it with the server's settings in its environment. Every value is quoted for the shell, so
// no domain, login or token can change what the command does; the script is saved first and run
// only when the download succeeded (and, when an expected SHA-256 is set, when it matches).

export const installScriptPath = '/Kelvara/kelvara-nixos-infect/raw/branch/master/nixos-infect';

/** `value` as one shell word: single quotes, an embedded single quote written as '\''. */
export function shellQuote(value: string): string {
  return `'${value.replaceAll("'", `'\\''`)}'`;
}

// The command is one plain YAML line: a line break would end it, and ": " or " #" inside it would
// be read by YAML as a mapping or a comment. No legitimate domain, login or token holds these.
function unsafeForTheLine(value: string): boolean {
  if (value.includes(': ') || value.includes(' #')) return true;
  for (const ch of value) {
    const code = ch.codePointAt(0)!;
    if (code < 0x20 || code === 0x7f || code === 0x85 || code === 0x2028 || code === 0x2029) return true;
  }
  return false;
}

export class StartUpScriptError extends Error {
  constructor(readonly field: string) {
    super(
      `the ${field} holds characters that cannot go into the start-up script (line breaks, control characters, ": " or " #")`,
    );
    this.name = 'StartUpScriptError';
  }
}

export interface StartUpScriptValues {
  installScriptHost: string;
  /** Hex SHA-256 the script must have; empty means not checked. */
  installScriptSha256: string;
  domain: string;
  login: string;
  encodedPassword: string;
  cloudFlareKey: string;
  dbPassword: string;
  apiToken: string;
  hostname: string;
}

export function buildStartUpScript(v: StartUpScriptValues): string {
  const checked: [string, string][] = [
    ['installation script host', v.installScriptHost],
    ['installation script checksum', v.installScriptSha256],
    ['domain', v.domain],
    ['login', v.login],
    ['encoded password', v.encodedPassword],
    ['DNS token', v.cloudFlareKey],
    ['database password', v.dbPassword],
    ['API token', v.apiToken],
    ['host name', v.hostname],
  ];
  for (const [field, value] of checked) if (unsafeForTheLine(value)) throw new StartUpScriptError(field);
  if (!/^[A-Za-z0-9.-]+(:[0-9]+)?$/.test(v.installScriptHost)) throw new StartUpScriptError('installation script host');
  const sha = v.installScriptSha256.trim().toLowerCase();
  if (sha && !/^[0-9a-f]{64}$/.test(sha)) throw new StartUpScriptError('installation script checksum');

  const file = '/root/nixos-infect';
  const url = `https://${v.installScriptHost}${installScriptPath}`;
  const download = `curl -fsSL --proto '=https' --proto-redir '=https' ${shellQuote(url)} -o ${file}`;
  const verify = sha ? ` && echo ${shellQuote(`${sha}  ${file}`)} | sha256sum -c -` : '';
  const env = [
    'PROVIDER=hetzner',
    'NIX_CHANNEL=nixos-21.05',
    `DOMAIN=${shellQuote(v.domain)}`,
    `LUSER=${shellQuote(v.login)}`,
    `ENCODED_PASSWORD=${shellQuote(v.encodedPassword)}`,
    `CF_TOKEN=${shellQuote(v.cloudFlareKey)}`,
    `DB_PASSWORD=${shellQuote(v.dbPassword)}`,
    `API_TOKEN=${shellQuote(v.apiToken)}`,
    `HOSTNAME=${shellQuote(v.hostname)}`,
  ].join(' ');
  return `#cloud-config\nruncmd:\n- ${download}${verify} && ${env} bash ${file} 2>&1 | tee /tmp/infect.log`;
}
