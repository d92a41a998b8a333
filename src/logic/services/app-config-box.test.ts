import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, expectTypeOf, it } from 'vitest';
import { InstallationStore } from '@/logic/cubit/server-installation/installation-store';
import { ServerHostingDetails } from '@/logic/models/persisted/server-hosting-details';
import { ServerVolume } from '@/logic/models/persisted/server-volume';
import type { User } from '@/logic/models/persisted/user';
import { NodeBoxFileSystem } from '@/platform/node/node-box-file-system';
import type { FileBox } from '@/store/file-box';
import { openBox, testCipher } from '@/store/test-support';
import { ApiConfigModel } from './api-config-model';
import { AppConfigBox } from './app-config-box';
import { type AppConfigValues, type ConfigKey, ConfigKeys, configKeyOwners, type OwnedKey } from './config-keys';

const opened: FileBox[] = [];
const dirs: string[] = [];
afterEach(async () => {
  for (const box of opened.splice(0)) await box.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** "appConfig" and "usersEncrypted" in a fresh folder, counting the appends to the files. */
async function boxes() {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvara-app-config-'));
  dirs.push(dir);
  const files = new NodeBoxFileSystem(dir);
  const appends: string[] = [];
  const append = files.append.bind(files);
  files.append = (name, bytes) => {
    appends.push(name);
    return append(name, bytes);
  };
  const cipher = await testCipher();
  const [config, users] = [await openBox(files, 'appConfig', cipher), await openBox(files, 'usersEncrypted', cipher)];
  opened.push(config, users);
  return { config, users, appends };
}

const details = new ServerHostingDetails({
  ip4: '198.51.100.2',
  id: 1,
  volume: new ServerVolume({ id: 2, name: 'v' }),
  apiToken: 't',
});

const readRootUser = (config: AppConfigBox<'users'>) => config.get(ConfigKeys.rootUser);

describe('the keys of "appConfig"', () => {
  it.each(Object.values(ConfigKeys))('"%s" has one owner', (key) => {
    const owners = Object.entries(configKeyOwners).filter(([, keys]) => (keys as readonly string[]).includes(key));
    expect(owners).toHaveLength(1);
  });

  it('have a value type each, and the key map names no other key', () => {
    expectTypeOf<keyof AppConfigValues>().toEqualTypeOf<ConfigKey>();
    expectTypeOf<
      OwnedKey<'apiConfig' | 'installation' | 'users' | 'upgrade' | 'jobs' | 'diagnosis'>
    >().toEqualTypeOf<ConfigKey>();
  });

  it('are written by their owner only, and read with their type', () => {
    expectTypeOf<Parameters<AppConfigBox<'users'>['put']>[0]>().toEqualTypeOf<'rootKeys'>();
    expectTypeOf<Parameters<AppConfigBox<'apiConfig'>['delete']>[0]>().toEqualTypeOf<OwnedKey<'apiConfig'>>();
    expectTypeOf<ReturnType<AppConfigBox<'users'>['get']>>().toEqualTypeOf<AppConfigValues[ConfigKey] | undefined>();
    expectTypeOf<ReturnType<typeof readRootUser>>().toEqualTypeOf<User | undefined>();
  });
});

describe('removing a server', () => {
  it('forgets its details and its progress in one write, and the model with them', async () => {
    const { config, users, appends } = await boxes();
    const apiConfig = new ApiConfigModel(config);
    const store = new InstallationStore({ box: config, usersBox: users, apiConfig });
    await store.saveHetznerKey('token');
    await store.saveServerDetails(details);
    await store.saveIsServerStarted();
    await store.saveHasFinalChecked();
    const before = appends.length;
    await store.deleteServerRelatedRecords();
    expect(appends.length - before).toBe(1);
    expect(config.keys()).toEqual([ConfigKeys.hetznerKey]);
    expect([apiConfig.serverDetails, apiConfig.hetznerKey]).toEqual([undefined, 'token']);
  });

  it('refuses keys of another box in the same write', async () => {
    const first = await boxes();
    const second = await boxes();
    const other = new AppConfigBox(second.config, 'installation').removal([ConfigKeys.isLoading]);
    expect(() => new AppConfigBox(first.config, 'apiConfig').deleteAll([ConfigKeys.serverDetails], other)).toThrow(
      'another box',
    );
  });
});
