import { expect, it } from 'vitest';
import type { Launcher } from '@/platform/types';
import { setDebugSink } from '@/utils/debug-print';
import { launchURL } from './launch-url';

function launcher(canOpen: boolean, open: () => Promise<boolean>): Launcher & { asked: string[] } {
  const asked: string[] = [];
  const ask = async (url: string) => {
    asked.push(url);
    return canOpen;
  };
  return { asked, canOpen: ask, open };
}

it('asks first, and fails with the address when the platform cannot open it', async () => {
  let opened = false;
  const l = launcher(false, async () => (opened = true));
  await expect(launchURL('https://git.example.org', l)).rejects.toThrow('Could not launch https://git.example.org');
  expect([l.asked, opened]).toEqual([['https://git.example.org'], false]);
});

it.each([
  ['refuses', async () => false],
  ['throws', async (): Promise<boolean> => Promise.reject(new Error('no browser'))],
])('when opening %s, it only writes that to the debug output', async (_, open) => {
  const lines: string[] = [];
  const previous = setDebugSink((line) => lines.push(line));
  try {
    await launchURL('https://git.example.org', launcher(true, open));
  } finally {
    setDebugSink(previous);
  }
  expect(lines.join('\n')).toContain('Could not open https://git.example.org');
});
