import { describe, expect, it } from 'vitest';
import { PlatformException } from '@/platform/types';
import { BrowserShare } from './browser-adapters';

const failing = (name: string) => async () => {
  throw Object.assign(new Error(name), { name });
};

describe('sharing on a desktop browser', () => {
  it.each([
    ['a share sheet', async () => {}, 'shared', []],
    ['a sheet the person closes', failing('AbortError'), 'dismissed', []],
    ['a sheet the browser refuses', failing('NotAllowedError'), 'copied', ['login: anna']],
    ['no share sheet', undefined, 'copied', ['login: anna']],
  ])('with %s', async (_, share, outcome, copied) => {
    const clipboard: string[] = [];
    const nav = {
      ...(share ? { share } : {}),
      clipboard: { writeText: async (t: string) => void clipboard.push(t) } as Clipboard,
    };
    expect(await new BrowserShare(nav).share('login: anna')).toBe(outcome);
    expect(clipboard).toEqual(copied);
  });

  it('fails with the platform error when not even the clipboard takes the text', async () => {
    const nav = { clipboard: { writeText: failing('NotAllowedError') } as unknown as Clipboard };
    await expect(new BrowserShare(nav).share('x')).rejects.toBeInstanceOf(PlatformException);
  });
});
