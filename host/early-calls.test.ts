import { afterAll, beforeAll, expect, it } from 'vitest';
import { openCall } from '@/platform/bridge/bridge-box-file-system';
import { BridgeClient } from '@/platform/bridge/bridge-client';
import { createBridgePlatform } from '@/platform/bridge/bridge-platform';
import { MemorySecureStorage } from '@/platform/node/memory-adapters';
import { boxLockCompanions } from '@/store/lock-companions';
import { openBox } from '@/store/test-support';
import { type RunningHost, startHost } from './server';
import { fakeDist, tempDir } from './test-support';

// The page's first calls are sent by the early start script; the app's own client takes their
// answers instead of asking again, and only a client of the same key does.

let host: RunningHost;
const storage = new MemorySecureStorage();

beforeAll(async () => {
  await storage.write('key', 'c3RvcmUta2V5');
  host = await startHost({ dataDir: tempDir(), distDir: fakeDist(), secureStorage: storage, say: () => undefined });
});

afterAll(() => host.close());

const base = () => host.url.slice(0, -1);
const recording =
  (into: string[]): typeof fetch =>
  (input, init) => {
    into.push(`${init?.method ?? 'GET'} ${String(input).replace(/^.*\/bridge\//, '')}`);
    return fetch(input, init);
  };

it('the start takes the early answers once and asks the host only for the rest', async () => {
  const early: string[] = [];
  const open = openCall('things.lock', boxLockCompanions('things.lock')!);
  BridgeClient.sendFirstCalls(host.secret, 'key', { base: base(), fetchImpl: recording(early), inSession: [open] });
  expect(early).toEqual(['GET config', 'POST session', 'POST secure/read', 'GET device']);

  const later: string[] = [];
  const client = new BridgeClient(host.secret, base(), recording(later));
  expect(await client.config()).toEqual({ sandbox: false });
  const platform = await createBridgePlatform(client, { readAhead: ['key'], lockCompanions: boxLockCompanions });
  expect(client.session).toMatch(/.+/);
  expect(await platform.secureStorage.read('key')).toBe('c3RvcmUta2V5');
  expect((await platform.device.describe()).platform).toMatch(/.+/);
  // The box opened in the early session: the app's store finds it open, in its own session.
  const box = await openBox(platform.files, 'things');
  await box.put('a', 1);
  expect(early.at(-1)).toMatch(/^POST files\/open\?name=things.lock/);
  expect(later.filter((c) => /config|session|secure\/read|files\/open|device/.test(c))).toEqual([]);
  await box.close();

  // Each early answer serves one call: asked again, the host answers anew.
  await client.config();
  expect(later).toContain('GET config');
});

it('a client of another key sends its own calls', async () => {
  BridgeClient.sendFirstCalls('a-key-of-an-earlier-run', 'key', { base: base(), fetchImpl: recording([]) });
  const calls: string[] = [];
  const client = new BridgeClient(host.secret, base(), recording(calls));
  expect(await client.config()).toEqual({ sandbox: false });
  expect(calls).toEqual(['GET config']);
});
