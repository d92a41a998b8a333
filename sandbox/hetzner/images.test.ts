/*
 * Exercises snapshots of simulated servers from creation to deletion, then uses one to undo a
 * broken upgrade. Requests go both to the Hetzner API and to the software on the server, and the
 * two must agree: a rebuild has to change what the software answers. Snapshot, upgrade and rebuild
 * each take their own simulated time, so the tests advance the clock by the matching constant
 * before expecting a result. Failures are arranged in the world before the request that should
 * meet them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Sandbox } from '../index';
import { attachDataVolume } from '../management-controls';
import { refuseDeletion } from '../teardown-controls';
import { call, HOSTS, sandboxForEachTest } from '../testing';
import { arrangeNextUpgrade, refuseNextSnapshot } from '../upgrade-controls';

let sb: Sandbox;
/**
 * Far longer than the ordinary action delay of 1000 ms, so a test can stop part-way through a
 * snapshot. `bootMs: 0` below lets a rebuilt server answer as soon as the rebuild ends.
 */
const SNAPSHOT_MS = 100_000;
const REBUILD_MS = 50_000;

sandboxForEachTest({ delays: { actionMs: 1000, snapshotMs: SNAPSHOT_MS, rebuildMs: REBUILD_MS, bootMs: 0 } }, (s) => {
  sb = s;
});

const hz = (method: string, path: string, body?: unknown, token = sb.defaults.HETZNER_TOKEN) =>
  call(sb.transport, method, `${HOSTS.hetzner}${path}`, { bearer: token, body });
const ours = { 'managed-by': 'kelvara', 'kelvara-domain': 'kelvara-demo.com' };

/**
 * Combines the server's data with the software object simulated on it, so a test can read or
 * change that software's state without a request. `require` needs the domain of the server just
 * added.
 */
function finished() {
  const server = sb.control.addFinishedServer({ domain: sb.defaults.CLOUDFLARE_ZONE });
  return { ...server, software: sb.serverSoftware!.require(server.domain) };
}

/**
 * Sends no token, so it suits endpoints such as the version that answer without one.
 */
const api = (domain: string, path: string) => call(sb.transport, 'GET', `https://api.${domain}${path}`);

describe('snapshots', () => {
  it('are made from a server: creating with the action rising by tenths, then available with the size they take', async () => {
    const { serverId } = finished();
    const made = await hz('POST', `/servers/${serverId}/actions/create_image`, {
      type: 'snapshot',
      description: 'before the upgrade',
      labels: ours,
    });
    expect(made.status).toBe(201);
    expect(made.json.image).toMatchObject({ type: 'snapshot', status: 'creating', image_size: null, disk_size: 40 });
    expect(made.json.image.created_from.id).toBe(serverId);
    expect(made.json.action).toMatchObject({ command: 'create_image', status: 'running', progress: 0 });
    // 35,000 of 100,000 ms is 35 percent, reported as 30 because progress is rounded down to tens.
    // The remaining 65,000 ms complete the action exactly.
    vi.advanceTimersByTime(SNAPSHOT_MS * 0.35);
    expect((await hz('GET', `/actions/${made.json.action.id}`)).json.action.progress).toBe(30);
    vi.advanceTimersByTime(SNAPSHOT_MS * 0.65);
    expect((await hz('GET', `/actions/${made.json.action.id}`)).json.action.status).toBe('success');
    const image = (await hz('GET', `/images/${made.json.image.id}`)).json.image;
    expect(image.status).toBe('available');
    // The size is null while the snapshot is being made and is known once it is available; it must
    // then be smaller than the disk it was taken from.
    expect(image.image_size).toBeGreaterThan(0);
    expect(image.image_size).toBeLessThan(image.disk_size);
  });

  // The second snapshot carries a different `managed-by` value, so the selector must drop it while
  // the plain type filter keeps both. Ids grow with creation, so `id:desc` puts it first.
  it('are listed by type and label selector beside the system images, newest first when asked', async () => {
    const { serverId } = finished();
    const first = await hz('POST', `/servers/${serverId}/actions/create_image`, { labels: ours });
    vi.advanceTimersByTime(SNAPSHOT_MS);
    const foreign = await hz('POST', `/servers/${serverId}/actions/create_image`, { labels: { 'managed-by': 'me' } });
    vi.advanceTimersByTime(SNAPSHOT_MS);
    const all = await hz('GET', '/images');
    expect(all.json.images.some((i: { type: string }) => i.type === 'system')).toBe(true);
    const selected = await hz('GET', '/images?type=snapshot&label_selector=managed-by%3Dkelvara&sort=created:desc');
    expect(selected.json.images.map((i: { id: number }) => i.id)).toEqual([first.json.image.id]);
    const snapshots = await hz('GET', '/images?type=snapshot&sort=id:desc');
    expect(snapshots.json.images.map((i: { id: number }) => i.id)).toEqual([
      foreign.json.image.id,
      first.json.image.id,
    ]);
    // A selector with an operator but no key is refused instead of matching nothing.
    expect((await hz('GET', '/images?label_selector=%3D%3D')).status).toBe(422);
  });

  // The two kinds fail at different moments: one is answered with the error straight away and
  // starts no action, the other is accepted with 201 and turns to "error" as the action runs.
  it.each([
    ['refused', { kind: 'refused', status: 403, code: 'forbidden', message: 'insufficient permissions' } as const, 403],
    ['failing half-way', { kind: 'fails', message: 'disk read error' } as const, 201],
  ])('can be %s', async (_, refusal, status) => {
    const { serverId } = finished();
    refuseNextSnapshot(sb.world, refusal);
    const made = await hz('POST', `/servers/${serverId}/actions/create_image`, { labels: ours });
    expect(made.status).toBe(status);
    vi.advanceTimersByTime(SNAPSHOT_MS);
    // Only the accepted request has an action to look up; the refused one answers with an error
    // body.
    if (status === 201) {
      const action = (await hz('GET', `/actions/${made.json.action.id}`)).json.action;
      expect(action).toMatchObject({ status: 'error', error: { code: 'action_failed', message: 'disk read error' } });
    }
    // In both cases no unfinished image may remain, otherwise it would show up in later lists.
    expect(sb.world.hetzner.images).toEqual([]);
  });

  it('are deleted once made, not while being made nor when held back; system images are not deleted', async () => {
    const { serverId } = finished();
    const made = await hz('POST', `/servers/${serverId}/actions/create_image`, { labels: ours });
    const id = made.json.image.id;
    // Deletion is tried before the clock moves, while the image is still "creating".
    expect((await hz('DELETE', `/images/${id}`)).json.error.code).toBe('locked');
    vi.advanceTimersByTime(SNAPSHOT_MS);
    refuseDeletion(sb.world, 'image', id);
    expect((await hz('DELETE', `/images/${id}`)).status).toBe(423);
    refuseDeletion(sb.world, 'image', id, false);
    expect((await hz('DELETE', `/images/${id}`)).status).toBe(204);
    expect((await hz('GET', `/images/${id}`)).status).toBe(404);
    // A system image answers 422 rather than 404: it can be seen by the project but is not the
    // project's to delete.
    expect((await hz('DELETE', '/images/161547269')).status).toBe(422);
  });

  it('of another project are not seen, nor rebuilt from', async () => {
    const { serverId } = finished();
    const made = await hz('POST', `/servers/${serverId}/actions/create_image`, { labels: ours });
    vi.advanceTimersByTime(SNAPSHOT_MS);
    const other = sb.control.addHetznerToken({ projectId: sb.control.addHetznerProject() }).token;
    expect((await hz('GET', '/images?type=snapshot', undefined, other)).json.images).toEqual([]);
    // A snapshot of another project gives 404, the same answer as an id that does not exist.
    expect((await hz('DELETE', `/images/${made.json.image.id}`, undefined, other)).status).toBe(404);
  });
});

describe('an upgrade and a rebuild from a snapshot', () => {
  it('a broken upgrade silences the server; a rebuild from the snapshot before it brings back its old self', async () => {
    const { serverId, domain, software } = finished();
    const volume = attachDataVolume(sb.world, serverId);
    // Sets the upgrade's length on this server's software, matching the 30,000 ms advanced below.
    software.timings.upgradeMs = 30_000;
    arrangeNextUpgrade(sb.control, domain, { breaks: 'api' });
    software.users.set('anna', { login: 'anna', password: 'x', sshKeys: [] });
    const made = await hz('POST', `/servers/${serverId}/actions/create_image`, { labels: ours });
    vi.advanceTimersByTime(SNAPSHOT_MS);

    // Added after the snapshot, so this user must vanish in the rebuild, while "anna", added
    // before it, must survive.
    software.users.set('bob', { login: 'bob', password: 'y', sshKeys: [] });
    const token = software.tokens[0]!.token;
    expect(
      (await call(sb.transport, 'GET', `https://api.${domain}/system/configuration/upgrade`, { bearer: token })).status,
    ).toBe(200);
    // The upgrade has been accepted but takes time, and until then the old version keeps
    // answering.
    expect((await api(domain, '/api/version')).json.version).toBe('2.1.0');
    vi.advanceTimersByTime(30_000);
    // A silent server makes the request itself fail, so the promise rejects instead of giving an
    // error status. The version has moved on all the same, which is why the rebuild must restore
    // it too.
    await expect(api(domain, '/api/version')).rejects.toThrow();
    expect(software.isAnswering()).toBe(false);
    expect(software.version).toBe('2.2.0');

    // A rebuild must name its image; the empty body is refused and leaves the server as it was for
    // the real request after it.
    expect((await hz('POST', `/servers/${serverId}/actions/rebuild`, {})).status).toBe(422);
    const rebuilt = await hz('POST', `/servers/${serverId}/actions/rebuild`, { image: made.json.image.id });
    expect(rebuilt.status).toBe(201);
    expect(rebuilt.json).toMatchObject({ action: { command: 'rebuild_server' }, root_password: null });
    expect((await hz('GET', `/servers/${serverId}`)).json.server.status).toBe('rebuilding');
    // While the rebuild runs the server is locked against other actions, so a snapshot is refused.
    expect((await hz('POST', `/servers/${serverId}/actions/create_image`, {})).status).toBe(423);
    vi.advanceTimersByTime(REBUILD_MS);
    expect((await hz('GET', `/servers/${serverId}`)).json.server.status).toBe('running');
    expect(software.isAnswering()).toBe(true);
    expect((await api(domain, '/api/version')).json.version).toBe('2.1.0');
    expect([...software.users.keys()]).toContain('anna');
    expect([...software.users.keys()]).not.toContain('bob');
    // The data volume is no part of the image: it stays attached as it was.
    expect(sb.world.server(serverId)?.volumeIds).toEqual([volume]);
  });

  it('an upgrade that breaks the services leaves the software answering with the services stopped', async () => {
    const { domain, software } = finished();
    arrangeNextUpgrade(sb.control, domain, { version: '2.3.0', breaks: 'services' });
    const token = software.tokens[0]!.token;
    await call(sb.transport, 'GET', `https://api.${domain}/system/configuration/upgrade`, { bearer: token });
    // Waits for the duration the software itself reports, since this test sets none of its own.
    vi.advanceTimersByTime(software.upgradeMs);
    const status = await call(sb.transport, 'GET', `https://api.${domain}/services/status`, { bearer: token });
    expect(status.json).toMatchObject({ bitwarden: 3, nextcloud: 3, http: 0 });
    // The new version is in place although services broke, and the status request above was still
    // answered, unlike in the "api" case.
    expect(software.version).toBe('2.3.0');
  });
});
