import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BoxNames, OpenBoxes } from '@/logic/services/open-boxes';
import { MemorySecureStorage } from '@/platform/node/memory-adapters';
import { NodeBoxFileSystem } from '@/platform/node/node-box-file-system';
import type { Platform } from '@/platform/types';
import { StoreKeyMissingError } from '@/store/box-cipher';
import { setAsideKeylessBoxes } from './keyless-boxes';
import { StoreOpening } from './open-store';

const boxes = new OpenBoxes();
const dirs: string[] = [];
afterEach(async () => {
  await boxes.closeAll();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const platformOver = (dir: string, secureStorage: MemorySecureStorage) =>
  ({ files: new NodeBoxFileSystem(dir), secureStorage }) as unknown as Platform;

/** A data folder whose encrypted boxes hold data, opened again without their key. */
async function keylessStore(): Promise<{ dir: string; error: StoreKeyMissingError; before: Buffer }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvara-keyless-'));
  dirs.push(dir);
  await StoreOpening.open(boxes, platformOver(dir, new MemorySecureStorage()));
  await boxes.box(BoxNames.appConfig).put('hetznerKey', 'token');
  await boxes.box(BoxNames.appSettings).put('isDarkModeOn', true);
  await boxes.closeAll();
  const before = readFileSync(path.join(dir, 'appconfig.box'));
  const error = await StoreOpening.open(boxes, platformOver(dir, new MemorySecureStorage())).catch((e) => e);
  expect(error).toBeInstanceOf(StoreKeyMissingError);
  return { dir, error, before };
}

describe('boxes found without their key', () => {
  it('are set aside whole, and the store then starts empty under a new key, keeping the plain boxes', async () => {
    const { dir, error, before } = await keylessStore();
    const files = new NodeBoxFileSystem(dir);
    expect(await setAsideKeylessBoxes(files, error.files)).toEqual(['appconfig.box.keyless']);
    expect(readFileSync(path.join(dir, 'appconfig.box.keyless'))).toEqual(before);
    const keys = new MemorySecureStorage();
    await StoreOpening.open(boxes, platformOver(dir, keys));
    expect(keys.values.get('key')).toBeDefined();
    expect(boxes.box(BoxNames.appConfig).get('hetznerKey')).toBeUndefined();
    expect(boxes.box(BoxNames.appSettings).get('isDarkModeOn')).toBe(true);
  });

  it('a second time, the first copy is kept and the next one gets a name of its own', async () => {
    const { dir, error } = await keylessStore();
    const files = new NodeBoxFileSystem(dir);
    await setAsideKeylessBoxes(files, error.files);
    // The same name again (the same box refused once more): no copy is overwritten.
    await StoreOpening.open(boxes, platformOver(dir, new MemorySecureStorage()));
    await boxes.box(BoxNames.appConfig).put('hetznerKey', 'other');
    await boxes.closeAll();
    expect(await setAsideKeylessBoxes(files, ['appconfig.box'])).toEqual(['appconfig.box.keyless.2']);
    expect(
      readdirSync(dir)
        .filter((f) => f.startsWith('appconfig.box.keyless'))
        .sort(),
    ).toEqual(['appconfig.box.keyless', 'appconfig.box.keyless.2']);
  });

  it('a name that is no box data file is refused before anything is renamed', async () => {
    const { dir } = await keylessStore();
    await expect(setAsideKeylessBoxes(new NodeBoxFileSystem(dir), ['appconfig.lock'])).rejects.toThrow(/not a box/);
    expect(readdirSync(dir).some((f) => f.includes('keyless'))).toBe(false);
  });
});
