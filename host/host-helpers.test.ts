/*
 * Checks the host's small helpers, mostly through tables of input and expected answer. Platform,
 * environment and home folder are passed in as arguments, so those expectations do not depend on
 * the machine that runs them. The last group is different: it starts real `sh` processes and waits
 * for the verdict.
 */
import { describe, expect, it } from 'vitest';
import { parseArgs } from './args';
import { defaultDataDir } from './data-dir';
import { prettyNameOf } from './device-info';
import { isOpenableUrl, type StartOptions, startDetached, systemOpener } from './launcher';

describe('flags', () => {
  it('reads every flag, in both spellings', () => {
    expect(parseArgs(['--data-dir', '/d', '--port=8080', '--no-open', '--sandbox'])).toEqual({
      dataDir: '/d',
      port: 8080,
      open: false,
      sandbox: true,
      help: false,
    });
    expect(parseArgs([])).toEqual({ open: true, sandbox: false, help: false });
    // `--demo-speed` is accepted before or after `--sandbox`, so the rule that it needs sandbox
    // mode can be judged only once all flags are read.
    expect(parseArgs(['--sandbox', '--demo-speed', '1']).demoSpeed).toBe(1);
    expect(parseArgs(['--demo-speed=2.5', '--sandbox']).demoSpeed).toBe(2.5);
  });

  it.each([
    [['--port', '0']],
    [['--port', '1.5']],
    [['--port', '-1']],
    [['--port', '--no-open']],
    [['--data-dir', '']],
    [['-x']],
    [['--sandbox', '--demo-speed', '0']],
    [['--sandbox', '--demo-speed', 'fast']],
    [['--demo-speed', '10']],
  ])('refuses %j', (argv) => {
    // Any error passes here: the refusal is pinned, not its wording. A flag is not taken as
    // another's value (`--port --no-open`), and the last row fails for want of `--sandbox`.
    expect(() => parseArgs(argv)).toThrow();
  });
});

describe('the default data folder', () => {
  it.each([
    ['linux', { XDG_DATA_HOME: '/x/data' }, '/x/data/kelvara'],
    ['linux', {}, '/home/u/.local/share/kelvara'],
    ['linux', { XDG_DATA_HOME: 'relative' }, '/home/u/.local/share/kelvara'],
    ['darwin', {}, '/home/u/Library/Application Support/Kelvara'],
    ['win32', { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }, 'C:\\Users\\u\\AppData\\Roaming\\Kelvara'],
  ] as const)('%s %j → %s', (platform, env, expected) => {
    // A relative `XDG_DATA_HOME` counts as unset, so the third row gives the same folder as the
    // second.
    expect(defaultDataDir(platform, env, '/home/u')).toBe(expected);
  });
});

it.each([
  ['PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nNAME="Debian"', 'Debian GNU/Linux 12 (bookworm)'],
  ["NAME=Arch\nPRETTY_NAME='Arch Linux'", 'Arch Linux'],
  ['PRETTY_NAME=Alpine', 'Alpine'],
  ['PRETTY_NAME="Say \\"hi\\""', 'Say "hi"'],
  ['NAME=x', undefined],
])('the pretty name of %j is %j', (text, expected) => {
  // Double, single and no quotes are all read, and escaped quotes inside are unescaped; a text
  // with `NAME` alone gives undefined.
  expect(prettyNameOf(text)).toBe(expected);
});

describe('the launcher', () => {
  it.each([
    ['https://example.com/a?b', true],
    ['http://example.com', true],
    ['mailto:me@example.com', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['ssh://host', false],
    ['-a /bin/sh', false],
    ['', false],
  ])('%j may be opened: %s', (url, ok) => {
    // The last two rows do not parse as URLs, so the catch answers false; `file:`, `javascript:`
    // and `ssh:` parse but are not in the allowed set.
    expect(isOpenableUrl(url)).toBe(ok);
  });

  it('hands the address to the system opener as one argument, with no shell', () => {
    // The `&` must stay inside one array element; a shell would end the command there.
    expect(systemOpener('https://x.test/?a=1&b=2', 'linux')).toEqual(['xdg-open', ['https://x.test/?a=1&b=2']]);
    expect(systemOpener('https://x.test/?a=1&b=2', 'win32')).toEqual([
      'rundll32',
      ['url.dll,FileProtocolHandler', 'https://x.test/?a=1&b=2'],
    ]);
  });
});

describe('starting a program detached', () => {
  it.each<[string, string, string[], StartOptions, boolean]>([
    ['an opener that hands over and ends', 'sh', ['-c', 'exit 0'], {}, true],
    ['an opener that fails', 'sh', ['-c', 'exit 3'], {}, false],
    ['a window that ends at once', 'sh', ['-c', 'exit 0'], { mustKeepRunning: true }, false],
    ['a window that stays', 'sh', ['-c', 'sleep 1'], { mustKeepRunning: true, watchMs: 50 }, true],
    ['a program that is not there', 'kelvara-no-such-program', [], {}, false],
  ])('%s → %s', async (_what, command, args, options, started) => {
    // The same `exit 0` is a success for an opener and a failure under `mustKeepRunning`. For the
    // window that stays, the 50 ms watch runs out long before the one-second sleep, so the timer
    // answers true.
    expect(await startDetached(command, args, options)).toBe(started);
  });
});
