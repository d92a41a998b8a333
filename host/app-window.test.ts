import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { BridgeClient } from '@/platform/bridge/bridge-client';
import { spawnHost, tempDir } from './test-support';

it("opens the app window without the run's key in any program's arguments", async () => {
  // A stand-in browser that only writes down how it was started.
  const scratch = tempDir();
  const record = path.join(scratch, 'args.txt');
  const browser = path.join(scratch, 'chromium');
  // It stays up, as a window does, until the test ends it.
  writeFileSync(browser, `#!/bin/sh\nprintf '%s\\n' "$@" > '${record}'\necho $$ > '${record}.pid'\nexec sleep 60\n`);
  chmodSync(browser, 0o755);
  const dataDir = tempDir();
  const host = await spawnHost({
    dataDir,
    open: true,
    env: { CHROMIUM_PATH: browser, DBUS_SESSION_BUS_ADDRESS: 'disabled:' },
  });
  try {
    await expect.poll(() => existsSync(record)).toBe(true);
    const args = readFileSync(record, 'utf8').trim().split('\n');
    expect(args.join(' ')).not.toContain(host.secret);
    const app = args.find((a) => a.startsWith('--app='));
    expect(app).toMatch(/^--app=file:\/\//);
    expect(args.some((a) => a.startsWith('--user-data-dir='))).toBe(true);
    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);

    // The page it opens is the user's own and sends the browser on to the address with the key…
    const page = fileURLToPath(app!.slice('--app='.length));
    expect(statSync(page).mode & 0o777).toBe(0o600);
    expect(readFileSync(page, 'utf8')).toContain(`url=${host.url}#k=${host.secret}`);
    // …and goes once the app has begun.
    await new BridgeClient(host.secret, host.url.slice(0, -1)).beginSession();
    await expect.poll(() => existsSync(page), { timeout: 5000 }).toBe(false);
    expect(readdirSync(path.dirname(page)).filter((f) => f.endsWith('.html'))).toEqual([]);
  } finally {
    await host.stop();
    try {
      process.kill(Number(readFileSync(`${record}.pid`, 'utf8')));
    } catch {
      // already gone
    }
    rmSync(scratch, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
});

it("tells a window that closed at once as a failure with the address to open, and removes an old run's page", async () => {
  // A browser without a display: it ends at once with an error. No system opener is found either.
  const scratch = tempDir();
  const browser = path.join(scratch, 'chromium');
  writeFileSync(browser, '#!/bin/sh\necho "Missing X server or $DISPLAY" >&2\nexit 1\n');
  chmodSync(browser, 0o755);
  const dataDir = tempDir();
  const stale = path.join(dataDir, 'browser-profiles', 'open-0123abcd.html');
  mkdirSync(path.dirname(stale), { recursive: true });
  writeFileSync(stale, 'an old key');
  const host = await spawnHost({
    dataDir,
    open: true,
    env: { CHROMIUM_PATH: browser, PATH: scratch, DBUS_SESSION_BUS_ADDRESS: 'disabled:' },
  });
  try {
    await expect.poll(() => host.output()).toContain('No browser window could be opened');
    expect(host.output()).toContain(
      `No browser window could be opened (or it closed at once): open this address by hand: ${host.url}#k=${host.secret}`,
    );
    expect(host.output()).toContain(`Removed ${stale}: it held the key of an earlier run`);
    expect(existsSync(stale)).toBe(false);
    expect(readdirSync(path.dirname(stale)).filter((f) => f.endsWith('.html'))).toEqual([]);
  } finally {
    await host.stop();
    rmSync(scratch, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
});
