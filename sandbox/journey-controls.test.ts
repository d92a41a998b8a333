import { describe, expect, it } from 'vitest';
import type { Sandbox } from './index';
import { controlCall, sandboxForEachTest } from './testing';

let sb: Sandbox;
sandboxForEachTest({}, (s) => {
  sb = s;
});

const control = (path: string, body: unknown) => controlCall(sb, path, body);

describe('journey controls', () => {
  it('stop a service, hold a backup at a progress, lose the key, and report what the server did', async () => {
    const domain = sb.defaults.CLOUDFLARE_ZONE;
    await control('servers/finished', { domain });
    expect((await control('servers/services', { domain, service: 'gitea', running: false })).status).toBe(200);
    const server = sb.control.serverSoftware!.require(domain);
    server.configureBucket({ accountId: 'k', accountKey: 'key', bucket: 'b' });
    server.backupPhase = { kind: 'backingUp', start: Date.now(), end: Date.now() + 10_000 };
    expect((await control('servers/backup-progress', { domain, progress: 0.5 })).status).toBe(200);
    let report = (await control('servers/report', { domain })).json;
    expect(report.running.gitea).toBe(false);
    expect(report.backupStatus.status).toBe('BACKING_UP');
    expect(report.backupStatus.progress).toBeCloseTo(0.5, 2);
    await control('servers/backup-progress', { domain, progress: 1 });
    report = (await control('servers/report', { domain })).json;
    expect([report.backupStatus.status, report.bucket]).toEqual(['INITIALIZED', { bucket: 'b', accountId: 'k' }]);
    expect(report.backups).toHaveLength(1);
    await control('servers/lose-backup-key', { domain });
    expect((await control('servers/report', { domain })).json.bucket).toBeNull();
  });

  it.each([
    ['servers/services', { service: 'gitea', running: true }, '"domain" must be a string'],
    ['servers/services', { domain: 'kelvara-demo.com', service: 'mail', running: true }, 'unknown service'],
    ['servers/backup-progress', { domain: 'kelvara-demo.com', progress: 2 }, 'from 0 to 1'],
    [
      'cloudflare/records/change',
      { zone: 'kelvara-demo.com', type: 'A', name: 'nope', content: '1.2.3.4' },
      'no A record',
    ],
  ])('%s refuses %j with a 400 that says why', async (path, body, error) => {
    await control('servers/finished', { domain: sb.defaults.CLOUDFLARE_ZONE });
    const r = await control(path, body);
    expect(r.status).toBe(400);
    expect(r.json.error).toContain(error);
  });
});
