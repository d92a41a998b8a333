import { execFileSync } from 'node:child_process';
import { shellWords } from '@sandbox/server-software/user-data';
import { describe, expect, it } from 'vitest';
import { getHostnameFromDomain } from './hetzner-api';
import { buildStartUpScript, StartUpScriptError, type StartUpScriptValues, shellQuote } from './start-up-script';

const values: StartUpScriptValues = {
  installScriptHost: 'git.kelvara.org',
  installScriptSha256: '',
  domain: 'example.com',
  login: 'anna',
  encodedPassword: 'cGFzcw==',
  cloudFlareKey: 'cf-token',
  dbPassword: 'db_pass',
  apiToken: 'api-token',
  hostname: 'example',
};

/** The environment the installer would run with, read the way a shell reads the command line. */
function environmentOf(script: string): Record<string, string> {
  const line = script.split('\n')[2].replace(/^- /, '');
  const words = shellWords(line);
  const bash = words.lastIndexOf('bash');
  const env: Record<string, string> = {};
  for (const word of words.slice(words.indexOf('&&', words.indexOf('-o')) + 1, bash)) {
    const eq = word.indexOf('=');
    env[word.slice(0, eq)] = word.slice(eq + 1);
  }
  return env;
}

describe('start-up script', () => {
  it('has three lines, downloads over https only and runs the saved script with the same variables', () => {
    const script = buildStartUpScript(values);
    const lines = script.split('\n');
    expect(lines.slice(0, 2)).toEqual(['#cloud-config', 'runcmd:']);
    expect(lines).toHaveLength(3);
    expect(lines[2]).toContain(
      "curl -fsSL --proto '=https' --proto-redir '=https' 'https://git.kelvara.org/Kelvara/kelvara-nixos-infect/raw/branch/master/nixos-infect' -o /root/nixos-infect &&",
    );
    expect(lines[2]).toMatch(/ bash \/root\/nixos-infect 2>&1 \| tee \/tmp\/infect\.log$/);
    expect(lines[2]).not.toContain('sha256sum');
    expect(environmentOf(script)).toEqual({
      PROVIDER: 'hetzner',
      NIX_CHANNEL: 'nixos-21.05',
      DOMAIN: 'example.com',
      LUSER: 'anna',
      ENCODED_PASSWORD: 'cGFzcw==',
      CF_TOKEN: 'cf-token',
      DB_PASSWORD: 'db_pass',
      API_TOKEN: 'api-token',
      HOSTNAME: 'example',
    });
  });

  it('checks the downloaded script against the expected SHA-256 before running it', () => {
    const sha = 'a'.repeat(64);
    const line = buildStartUpScript({ ...values, installScriptSha256: sha }).split('\n')[2];
    expect(line).toContain(`-o /root/nixos-infect && echo '${sha}  /root/nixos-infect' | sha256sum -c - && PROVIDER=`);
    expect(() => buildStartUpScript({ ...values, installScriptSha256: 'not-a-hash' })).toThrow(StartUpScriptError);
  });

  it.each([
    ['a quote', "it's"],
    ['a command separator', 'x; rm -rf /'],
    ['a command substitution', '$(reboot)`id`'],
    ['a pipe and variables', 'a | b && $HOME'],
    ['a backslash', 'a\\'],
  ])('keeps a value with %s as one word that the shell does not run', (_, hostile) => {
    const script = buildStartUpScript({ ...values, domain: hostile, login: hostile, cloudFlareKey: hostile });
    const env = environmentOf(script);
    expect([env.DOMAIN, env.LUSER, env.CF_TOKEN]).toEqual([hostile, hostile, hostile]);
    expect(env.HOSTNAME).toBe('example');
  });

  it('runs in a real shell with the hostile values intact and nothing injected', () => {
    const hostile = `'; echo INJECTED; ' $(echo INJECTED) \`echo INJECTED\``;
    const line = buildStartUpScript({ ...values, domain: hostile, login: hostile }).split('\n')[2];
    // Only the assignments, in front of `env` instead of the installer.
    const assignments = line.slice(line.indexOf('PROVIDER='), line.lastIndexOf(' bash '));
    const output = execFileSync('sh', ['-c', `${assignments} env`], { env: {}, encoding: 'utf8' });
    expect(output.split('\n')).toEqual(expect.arrayContaining([`DOMAIN=${hostile}`, `LUSER=${hostile}`]));
    expect(output.split('\n')).not.toContain('INJECTED');
  });

  it.each([
    ['a line break', 'a\nrm -rf /'],
    ['a carriage return', 'a\rb'],
    ['a YAML comment', 'a #b'],
    ['a YAML mapping', 'a: b'],
    ['a Unicode line separator', 'a\u2028b'],
  ])('refuses a value with %s, naming it', (_, hostile) => {
    expect(() => buildStartUpScript({ ...values, cloudFlareKey: hostile })).toThrow('the DNS token holds characters');
  });

  it('quotes for the shell with escaped single quotes', () => {
    expect(shellQuote("a'b")).toBe(`'a'\\''b'`);
  });
});

describe('getHostnameFromDomain', () => {
  it.each([
    ['my_site.example.com', 'my-site'],
    ['web.a.b', 'web'],
    ['x-.example.com', 'x'],
    ['-x.example.com', 'x'],
    ['_.example.com', 'kelvara-server'],
    ['nodots', 'nodots'],
  ])('%s gives %s', (domain, host) => {
    expect(getHostnameFromDomain(domain)).toBe(host);
  });
});
