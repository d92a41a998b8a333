import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BackblazeBucket } from '@/logic/models/persisted/backblaze-bucket';
import { BackblazeCredential } from '@/logic/models/persisted/backblaze-credential';
import { ServerDomain } from '@/logic/models/persisted/server-domain';
import { ServerHostingDetails } from '@/logic/models/persisted/server-hosting-details';
import { ServerVolume } from '@/logic/models/persisted/server-volume';
import { User } from '@/logic/models/persisted/user';
import { NodeBoxFileSystem } from '@/platform/node/node-box-file-system';
import type { FileBox } from '@/store/file-box';
import { openBox, testCipher } from '@/store/test-support';
import { ApiConfigModel } from './api-config-model';

const boxes: FileBox[] = [];
async function appConfig(dir: string, files = new NodeBoxFileSystem(dir)): Promise<FileBox> {
  const box = await openBox(files, 'appConfig', await testCipher());
  boxes.push(box);
  return box;
}
afterEach(async () => {
  for (const b of boxes.splice(0)) await b.close();
});
const tempDir = () => mkdtempSync(path.join(tmpdir(), 'kelvara-config-'));

const details = new ServerHostingDetails({
  ip4: '198.51.100.2',
  id: 1,
  volume: new ServerVolume({ id: 2, name: 'v' }),
  apiToken: 't',
});

describe('ApiConfigModel', () => {
  it('reads every value absent from an empty box', async () => {
    const model = new ApiConfigModel(await appConfig(tempDir()));
    model.init();
    expect([
      model.hetznerKey,
      model.cloudFlareKey,
      model.backblazeCredential,
      model.serverDomain,
      model.serverDetails,
      model.backblazeBucket,
    ]).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);
  });

  it('writes each value under its key before taking it, and reads them all back after a restart', async () => {
    const dir = tempDir();
    const box = await appConfig(dir);
    const model = new ApiConfigModel(box);
    model.init();
    const credential = new BackblazeCredential({ keyId: 'k', applicationKey: 'a' });
    const domain = new ServerDomain({ domainName: 'example.org', zoneId: 'z' });
    const bucket = new BackblazeBucket({ bucketId: 'b', applicationKeyId: 'i', applicationKey: 's', bucketName: 'n' });
    await model.storeHetznerKey('hetzner-token');
    await model.storeCloudflareKey('cloudflare-token');
    await model.storeBackblazeCredential(credential);
    await model.storeServerDomain(domain);
    await model.storeServerDetails(details);
    await model.storeBackblazeBucket(bucket);
    await box.put('rootUser', new User({ login: 'admin' }));
    expect(box.toMap()).toEqual(
      new Map<string, unknown>([
        ['backblazeBucket', bucket],
        ['backblazeKey', credential],
        ['cloudFlareDomain', domain],
        ['cloudFlareKey', 'cloudflare-token'],
        ['hetznerKey', 'hetzner-token'],
        ['hetznerServer', details],
        ['rootUser', new User({ login: 'admin' })],
      ]),
    );
    await box.close();

    const again = new ApiConfigModel(await appConfig(dir));
    again.init();
    expect(again.hetznerKey).toBe('hetzner-token');
    expect(again.cloudFlareKey).toBe('cloudflare-token');
    expect(again.backblazeCredential).toEqual(credential);
    expect(again.serverDomain).toEqual(domain);
    expect(again.serverDetails).toEqual(details);
    expect(again.backblazeBucket).toEqual(bucket);

    // The server deleted: nothing under its key, then the server keys removed and init again.
    await again.storeServerDetails(null);
    expect(again.serverDetails).toBeUndefined();
    await again.box.deleteAll(['hetznerServer', 'isServerStarted', 'hasFinalChecked']);
    again.init();
    expect(again.serverDetails).toBeUndefined();
    expect(again.hetznerKey).toBe('hetzner-token');
  });

  it('keeps the old value when the write fails', async () => {
    const dir = tempDir();
    const files = new NodeBoxFileSystem(dir);
    const model = new ApiConfigModel(await appConfig(dir, files));
    await model.storeHetznerKey('old');
    files.append = async () => {
      throw new Error('disk full');
    };
    await expect(model.storeHetznerKey('new')).rejects.toThrow('disk full');
    expect(model.hetznerKey).toBe('old');
    expect(model.box.get('hetznerKey')).toBe('old');
  });

  it.each([
    ['hetznerKey', 42, '"appConfig" holds a number under "hetznerKey", not a text'],
    ['hetznerServer', 'x', '"appConfig" holds a text under "hetznerServer", not a ServerHostingDetails'],
    ['cloudFlareDomain', details, 'holds a ServerHostingDetails under "cloudFlareDomain", not a ServerDomain'],
  ])('fails init on a value of the wrong kind under %s', async (key, value, message) => {
    const box = await appConfig(tempDir());
    await box.put(key, value);
    expect(() => new ApiConfigModel(box).init()).toThrow(message);
  });
});
