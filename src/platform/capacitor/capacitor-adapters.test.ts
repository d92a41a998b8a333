import { describe, expect, it } from 'vitest';
import { NodeBoxFileSystem } from '@/platform/node/node-box-file-system';
import { PlatformException, TransportError } from '@/platform/types';
import { fileBehaviour, tempDir } from '../../../host/test-support';
import { CapacitorBoxFileSystem } from './capacitor-box-file-system';
import { CapacitorDeviceInfo, CapacitorLauncher, CapacitorSecureStorage, CapacitorWakeLock } from './capacitor-device';
import { CapacitorHttpTransport } from './capacitor-http-transport';
import type { FilesystemPlugin, NativeHttpPlugin } from './plugins';

/** The Filesystem plugin's behaviour, in memory: base64 data, failures for missing files. */
function fakeFilesystem(): FilesystemPlugin {
  const files = new Map<string, Buffer>();
  const get = (path: string) => {
    const f = files.get(path);
    if (!f) throw new Error('File does not exist.');
    return f;
  };
  return {
    readFile: async ({ path }) => ({ data: get(path).toString('base64') }),
    writeFile: async ({ path, data }) => {
      files.set(path, Buffer.from(data, 'base64'));
      return { uri: path };
    },
    appendFile: async ({ path, data }) => {
      files.set(path, Buffer.concat([get(path), Buffer.from(data, 'base64')]));
    },
    deleteFile: async ({ path }) => {
      get(path);
      files.delete(path);
    },
    stat: async ({ path }) => ({ size: get(path).length }),
    rename: async ({ from, to }) => {
      files.set(to, get(from));
      files.delete(from);
    },
  };
}

describe('phone adapters over fake plugins', () => {
  it('files answer like the Node file system, missing files included', async () => {
    const phone = await fileBehaviour(new CapacitorBoxFileSystem(fakeFilesystem()));
    expect(phone).toEqual(await fileBehaviour(new NodeBoxFileSystem(tempDir())));
  });

  it('native HTTP: any status resolves, a failure is a TransportError, other schemes are refused', async () => {
    const sent: unknown[] = [];
    const http: NativeHttpPlugin = {
      request: async (o) => {
        sent.push(o);
        if (o.url.includes('down')) throw new Error('The request timed out.');
        return { status: 404, headers: { 'Content-Type': 'application/json' }, data: '{"error":1}' };
      },
    };
    const transport = new CapacitorHttpTransport(http);
    expect(await transport.send({ method: 'GET', url: 'https://x.test/a', headers: {} })).toEqual({
      status: 404,
      headers: { 'content-type': 'application/json' },
      body: '{"error":1}',
    });
    await expect(transport.send({ method: 'GET', url: 'https://down.test/', headers: {} })).rejects.toMatchObject({
      name: 'TransportError',
      code: 'timeout',
    });
    await expect(transport.send({ method: 'GET', url: 'file:///etc/passwd', headers: {} })).rejects.toBeInstanceOf(
      TransportError,
    );
    expect(sent).toHaveLength(2);
  });

  it('secure storage, device, launcher and wake lock', async () => {
    const values = new Map<string, string>();
    const storage = new CapacitorSecureStorage({
      get: async ({ key }) => {
        const value = values.get(key);
        if (value === undefined) throw new Error('Item with given key does not exist');
        return { value };
      },
      set: async ({ key, value }) => {
        values.set(key, value);
        return { value: true };
      },
      keys: async () => ({ value: [...values.keys()] }),
    });
    expect(await storage.read('key')).toBeNull();
    await storage.write('key', 'k');
    expect([await storage.contains('key'), await storage.read('key')]).toEqual([true, 'k']);

    const device = await CapacitorDeviceInfo.create({
      getInfo: async () => ({ model: 'Pixel 8', platform: 'android', operatingSystem: 'android', osVersion: '15' }),
      getLanguageTag: async () => ({ value: 'ru-RU' }),
    });
    expect(await device.describe()).toEqual({ platform: 'android', model: 'Pixel 8', systemVersion: '15' });
    expect(device.languages()).toEqual(['ru-RU']);

    const opened: string[] = [];
    const launcher = new CapacitorLauncher(
      { open: async ({ url }) => void opened.push(url) },
      { openUrl: async ({ url }) => ({ completed: opened.push(url) > 0 }) },
    );
    expect(await launcher.open('https://x.test/')).toBe(true);
    expect(await launcher.open('mailto:a@x.test')).toBe(true);
    expect(await launcher.open('intent://x')).toBe(false);
    expect(opened).toEqual(['https://x.test/', 'mailto:a@x.test']);

    const unsupported = new CapacitorWakeLock({
      isSupported: async () => ({ isSupported: false }),
      keepAwake: async () => undefined,
    });
    await expect(unsupported.enable()).rejects.toBeInstanceOf(PlatformException);
  });
});
