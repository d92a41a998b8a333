import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import type { DeviceDescription } from '@/platform/types';

/** Reads PRETTY_NAME out of an os-release file's text. */
export function prettyNameOf(osRelease: string): string | undefined {
  for (const line of osRelease.split('\n')) {
    const m = /^PRETTY_NAME=(.*)$/.exec(line.trim());
    if (!m) continue;
    let value = (m[1] ?? '').trim();
    if ((value.startsWith('"') && value.endsWith('"')) || (value.startsWith("'") && value.endsWith("'"))) {
      value = value.slice(1, -1).replace(/\\(["'\\$`])/g, '$1');
    }
    return value || undefined;
  }
  return undefined;
}

function computerNameOnMac(): Promise<string | undefined> {
  return new Promise((resolve) => {
    execFile('scutil', ['--get', 'ComputerName'], { timeout: 3000 }, (error, stdout) => {
      resolve(error ? undefined : stdout.trim() || undefined);
    });
  });
}

/** The parts of this machine's description the device name is made from. */
export async function describeHostDevice(platform: NodeJS.Platform = process.platform): Promise<DeviceDescription> {
  if (platform === 'linux') {
    let text = '';
    for (const file of ['/etc/os-release', '/usr/lib/os-release']) {
      text = await readFile(file, 'utf8').catch(() => '');
      if (text) break;
    }
    return { platform: 'linux', prettyName: prettyNameOf(text) ?? 'Linux' };
  }
  if (platform === 'darwin') {
    return { platform: 'macos', hostName: os.hostname(), computerName: (await computerNameOnMac()) ?? os.hostname() };
  }
  if (platform === 'win32') {
    return { platform: 'windows', computerName: process.env.COMPUTERNAME || os.hostname() };
  }
  return { platform: 'other', hostName: os.hostname() };
}
