// Controls for the management screens' journeys: what a person's server does between two looks
// at it (a service stopped, a backup half-way, a lost backup key), and what it reports it did.

import type { Hono } from 'hono';
import { clock } from '@/utils/clock';
import type { SandboxControl } from './control';
import { isObject, jsonResponse, readJson } from './http';
import { type ServiceWord, type SimulatedServer, switchableServices } from './server-software/simulated-server';

function serverOf(control: SandboxControl, domain: string): SimulatedServer {
  const software = control.serverSoftware;
  if (!software) throw new Error('this world runs no server software');
  return software.require(domain);
}

/** Runs or stops a switchable service at once, as if configured so before. */
export function setServiceRunning(control: SandboxControl, domain: string, service: string, running: boolean): void {
  if (!switchableServices.includes(service as ServiceWord)) throw new Error(`unknown service "${service}"`);
  const server = serverOf(control, domain);
  server.running.set(service as ServiceWord, running);
  server.configured.set(service as ServiceWord, running);
}

/**
 * Moves the running backup or restore to `progress` (0 to 1) of its way, so a journey sees it
 * half-way or done without waiting; 1 finishes it (and ends the opening of a new repository). Below 1
 * the rest then takes an hour, so the progress read next is still about `progress`.
 */
export function setBackupProgress(control: SandboxControl, domain: string, progress: number): void {
  if (!(progress >= 0 && progress <= 1)) throw new Error('"progress" must be from 0 to 1');
  const server = serverOf(control, domain);
  server.settleBackups();
  const phase = server.backupPhase;
  if (phase.kind === 'initializing') {
    if (progress === 1) phase.until = clock.now();
    server.settleBackups();
    return;
  }
  if (phase.kind !== 'backingUp' && phase.kind !== 'restoring') throw new Error('no backup or restore is running');
  // From here it runs an hour, so what a journey reads next is still `progress`.
  const length = progress === 1 ? phase.end - phase.start : 3_600_000;
  const now = clock.now();
  phase.start = now - progress * length;
  phase.end = phase.start + length;
  server.settleBackups();
}

/** The server forgets the bucket and key it was given (its backups stay in the bucket). */
export function loseBackupKey(control: SandboxControl, domain: string): void {
  const server = serverOf(control, domain);
  server.bucket = null;
  server.backupPhase = { kind: 'idle' };
}

/** What the server reports of itself: services, backup bucket, the backups listed and the restores asked for. */
export function serverReport(control: SandboxControl, domain: string) {
  const server = serverOf(control, domain);
  return {
    running: Object.fromEntries(server.running),
    bucket: server.bucket ? { bucket: server.bucket.bucket, accountId: server.bucket.accountId } : null,
    backupStatus: server.backupStatus(),
    backups: server.backupList.map((b) => ({ time: new Date(b.time).toISOString(), shortId: b.shortId })),
    restores: server.requests
      .filter((r) => r.method === 'PUT' && r.path === '/services/restic/backup/restore')
      .map((r) => (isObject(r.body) ? r.body.backupId : undefined)),
  };
}

/** The routes of these controls under "/_sandbox/…"; a bad request gets 400 {"error": …}. */
export function addManagementRoutes(app: Hono, control: SandboxControl): void {
  const post = (path: string, run: (b: Record<string, unknown>) => unknown) =>
    app.post(path, async (c) => {
      try {
        const parsed = await readJson(c);
        if (!parsed.ok || !isObject(parsed.value)) throw new Error('the body must be a JSON object');
        return jsonResponse(200, (await run(parsed.value)) ?? { ok: true });
      } catch (e) {
        return jsonResponse(400, { error: (e as Error).message });
      }
    });
  const text = (b: Record<string, unknown>, key: string): string => {
    if (typeof b[key] !== 'string') throw new Error(`"${key}" must be a string`);
    return b[key] as string;
  };
  post('/_sandbox/servers/services', (b) => {
    if (typeof b.running !== 'boolean') throw new Error('"running" must be a boolean');
    setServiceRunning(control, text(b, 'domain'), text(b, 'service'), b.running);
  });
  post('/_sandbox/servers/backup-progress', (b) => {
    if (typeof b.progress !== 'number') throw new Error('"progress" must be a number');
    setBackupProgress(control, text(b, 'domain'), b.progress);
  });
  post('/_sandbox/servers/lose-backup-key', (b) => loseBackupKey(control, text(b, 'domain')));
  post('/_sandbox/servers/report', (b) => serverReport(control, text(b, 'domain')));
  post('/_sandbox/cloudflare/records/change', (b) =>
    control.changeDnsRecord(text(b, 'zone'), {
      type: text(b, 'type'),
      name: text(b, 'name'),
      content: text(b, 'content'),
    }),
  );
}
