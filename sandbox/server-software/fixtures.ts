// Helpers for tests that arrange a world with a running server.

import { firstItem } from '@/utils/item-at';
import type { SimServer, World } from '../world';
import type { ServerSoftware } from './server-software';
import type { SimulatedServer } from './simulated-server';

const quote = (value: string) => `'${value.replace(/'/g, `'\\''`)}'`;

export interface ServerScriptValues {
  domain: string;
  login?: string;
  password?: string;
  cfToken?: string;
  dbPassword?: string;
  apiToken?: string;
  hostname?: string;
}

/** A start-up script in the form the app writes, every value quoted for the shell. */
export function serverUserData(v: ServerScriptValues): string {
  const password = btoa(String.fromCharCode(...new TextEncoder().encode(v.password ?? 'correct horse')));
  const vars: [string, string][] = [
    ['PROVIDER', 'hetzner'],
    ['NIX_CHANNEL', 'nixos-21.05'],
    ['DOMAIN', v.domain],
    ['LUSER', v.login ?? 'alice'],
    ['ENCODED_PASSWORD', password],
    ['CF_TOKEN', v.cfToken ?? 'cf-token-0123456789'],
    ['DB_PASSWORD', v.dbPassword ?? 'db_password_0123456789'],
    ['API_TOKEN', v.apiToken ?? 'A'.repeat(64)],
    ['HOSTNAME', v.hostname ?? firstItem(v.domain.split('.'))],
  ];
  return [
    '#cloud-config',
    'runcmd:',
    `- curl https://git.sandbox.kelvara.test/Kelvara/kelvara-nixos-infect/raw/branch/master/nixos-infect | ${vars
      .map(([k, val]) => `${k}=${quote(val)}`)
      .join(' ')} bash 2>&1 | tee /tmp/infect.log`,
  ].join('\n');
}

/**
 * Creates a machine (switched off) with the server software at the world's Hetzner; `bootServer`
 * then brings its API up. Returns the machine and its software.
 */
export function addServerMachine(
  world: World,
  software: ServerSoftware,
  values: ServerScriptValues,
  projectId = 1,
): { machine: SimServer; server: SimulatedServer } {
  const { server: machine } = world.addServer(
    {
      projectId,
      name: values.hostname ?? firstItem(values.domain.split('.')),
      serverType: 'cx23',
      image: 'ubuntu-24.04',
      location: 'fsn1',
      userData: serverUserData(values),
    },
    false,
  );
  const server = software.forMachine(machine.id);
  if (!server) throw new Error(software.unreadable.get(machine.id) ?? 'no server software');
  return { machine, server };
}

/**
 * Lets the creation finish, powers the machine on and waits until its API answers, advancing the
 * (fake) clock with `advance`, e.g. `(ms) => vi.advanceTimersByTime(ms)`.
 */
export function bootServer(world: World, server: SimulatedServer, advance: (ms: number) => void): void {
  advance(world.delays.actionMs);
  world.powerOn(server.machine);
  advance(world.delays.actionMs);
  advance(server.bootMs);
}
