import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bucketUsage, writeBackupFiles } from './b2/b2-files';
import { createSandbox, type Sandbox } from './index';
import { serverUserData } from './server-software/fixtures';
import { call, HOSTS } from './testing';
import { arrangeNextUpgrade } from './upgrade-controls';
import { keepWorldSaved, loadWorld, readWorldFile, type SavedWorld, saveWorld } from './world-file';

const made: Sandbox[] = [];
const sandbox = () => {
  const s = createSandbox();
  made.push(s);
  return s;
};
/** What a file would give back: JSON through and through. */
const roundTrip = (s: Sandbox): SavedWorld => JSON.parse(JSON.stringify(saveWorld(s)));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  for (const s of made.splice(0)) s.dispose();
  vi.useRealTimers();
});

describe('a saved world loaded again', () => {
  it('has the same credentials, servers and server software, and new ids do not collide', async () => {
    const first = sandbox();
    const finished = first.control.addFinishedServer({ domain: first.defaults.CLOUDFLARE_ZONE, login: 'anna' });
    const deviceToken = first.control.issueServerToken(first.defaults.CLOUDFLARE_ZONE);
    const recoveryKey = first.control.setRecoveryKey(first.defaults.CLOUDFLARE_ZONE);

    const second = sandbox();
    loadWorld(second, roundTrip(first));
    expect(second.defaults).toEqual(first.defaults);
    const listed = await call(second.transport, 'GET', `${HOSTS.hetzner}/servers`, {
      bearer: first.defaults.HETZNER_TOKEN,
    });
    expect(listed.json.servers.map((s: { id: number }) => s.id)).toEqual([finished.serverId]);
    const api = `https://api.${finished.domain}`;
    const users = await call(second.transport, 'GET', `${api}/users`, { bearer: deviceToken });
    expect(users.status).toBe(200);
    const software = second.serverSoftware?.require(finished.domain);
    expect(software?.mainUser).toBe('anna');
    expect(software?.recoveryKey?.key).toBe(recoveryKey);
    expect(software?.dkimRecord()).toBe(first.serverSoftware?.require(finished.domain).dkimRecord());
    expect(second.control.addServer({ name: 'another' }).id).toBeGreaterThan(finished.serverId);
  });

  it('keeps the files in the buckets; a world saved before buckets held files loads with empty ones', () => {
    const first = sandbox();
    const bucket = {
      bucketId: 'b'.repeat(24),
      accountId: first.defaults.B2_KEY_ID,
      bucketName: 'kelvara-saved',
      bucketType: 'allPrivate',
      lifecycleRules: [],
      bucketInfo: {},
      revision: 2,
    };
    first.world.b2.buckets.push(bucket);
    writeBackupFiles(first.world, bucket.bucketName, Date.now());
    const second = sandbox();
    loadWorld(second, roundTrip(first));
    expect(bucketUsage(second.world, bucket.bucketId)).toEqual(bucketUsage(first.world, bucket.bucketId));
    expect(second.world.b2.files.length).toBeGreaterThan(0);
    const older = roundTrip(first);
    delete older.b2.files;
    const third = sandbox();
    loadWorld(third, older);
    expect(third.world.b2.files).toEqual([]);
  });

  it('starts again a machine that was starting when the world stopped, and finishes running actions', async () => {
    const first = sandbox();
    const domain = first.defaults.CLOUDFLARE_ZONE;
    const created = await call(first.transport, 'POST', `${HOSTS.hetzner}/servers`, {
      bearer: first.defaults.HETZNER_TOKEN,
      body: {
        name: 'midway',
        server_type: 'cx23',
        image: 'ubuntu-24.04',
        location: 'fsn1',
        user_data: serverUserData({ domain }),
      },
    });
    expect(created.status).toBe(201);
    const id = created.json.server.id as number;
    expect(first.world.server(id)?.status).toBe('initializing');
    first.dispose(); // the demo stops before the machine has started

    const second = sandbox();
    loadWorld(second, roundTrip(first));
    expect(second.world.hetzner.actions.every((a) => a.status !== 'running' || a.command === 'start_server')).toBe(
      true,
    );
    await vi.advanceTimersByTimeAsync(second.world.delays.actionMs + second.world.delays.bootMs + 1);
    expect(second.world.server(id)?.status).toBe('running');
    expect(second.serverSoftware?.require(domain).isAnswering()).toBe(true);
  });
});

describe('a saved world with snapshots', () => {
  it('finishes the snapshot and the rebuild it was making: the server runs from the snapshot’s disk', async () => {
    const first = sandbox();
    const domain = first.defaults.CLOUDFLARE_ZONE;
    const { serverId } = first.control.addFinishedServer({ domain });
    const hz = (path: string, body: unknown) =>
      call(first.transport, 'POST', `${HOSTS.hetzner}${path}`, { bearer: first.defaults.HETZNER_TOKEN, body });
    const made = await hz(`/servers/${serverId}/actions/create_image`, { labels: { 'managed-by': 'kelvara' } });
    vi.advanceTimersByTime(first.world.delays.snapshotMs);
    first.serverSoftware?.require(domain).setVersion('3.0.0');
    arrangeNextUpgrade(first.control, domain, { breaks: 'api' });
    await hz(`/servers/${serverId}/actions/rebuild`, { image: made.json.image.id });
    const later = await hz(`/servers/${serverId}/actions/create_image`, {});
    expect(later.status).toBe(423);
    first.dispose(); // the demo stops half-way through the rebuild

    const second = sandbox();
    loadWorld(second, roundTrip(first));
    expect(second.world.server(serverId)?.status).toBe('running');
    expect(second.world.hetzner.images.map((i) => i.status)).toEqual(['available']);
    const software = second.serverSoftware?.require(domain);
    await vi.advanceTimersByTimeAsync(second.world.delays.bootMs + 1);
    expect(software?.version).toBe('2.1.0');
    // The disk the snapshot kept knew nothing of the arranged upgrade: it is gone with the rest.
    expect(software?.upgrade.next.breaks).toBeNull();
  });
});

describe('the world file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'kelvara-world-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is written only for this user, follows the world, and reads back', () => {
    const s = sandbox();
    const file = path.join(dir, 'world.json');
    const saver = keepWorldSaved(s, file);
    saver.save();
    expect(statSync(file).mode & 0o777).toBe(0o600);
    s.control.addZone('second-zone.com');
    saver.stop();
    expect(readWorldFile(file)?.cloudflare.zones.map((z) => z.name)).toContain('second-zone.com');
    expect(readWorldFile(path.join(dir, 'absent.json'))).toBeNull();
    expect(JSON.parse(readFileSync(file, 'utf8')).defaults).toEqual(s.defaults);
  });
});
