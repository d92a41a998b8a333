import { HetznerMachineApi } from '@/logic/api-maps/hetzner/hetzner-machine-api';
import { carriesLabels, kelvaraLabels } from '@/logic/api-maps/hetzner/kelvara-labels';
import type { CoreRegistry } from '@/logic/services/core-registry';
import { sha256Hex } from '@/utils/sha256';

// The rescue system lets in the SSH keys of the Hetzner project that it is enabled with, so root's
// keys must be keys of the project: one the project has already is used as it is (and never
// touched); one it lacks is added with Kelvara's labels and a label of its own purpose, and only
// such keys are removed when the server leaves the rescue system.

export const purposeLabel = 'kelvara-purpose';
export const rescuePurpose = 'rescue';

/** A public key's type and key material, without its comment. */
function keyMaterial(line: string): string {
  return line.trim().split(/\s+/).slice(0, 2).join(' ');
}

async function rescueLabels(domain: string): Promise<Record<string, string>> {
  return { ...(await kelvaraLabels(domain)), [purposeLabel]: rescuePurpose };
}

/** The project's ids of root's keys, adding those the project lacks. */
export async function rescueKeyIds(
  registry: CoreRegistry,
  domain: string,
  rootKeys: readonly string[],
): Promise<number[]> {
  const api = new HetznerMachineApi({ registry });
  const wanted = [...new Set(rootKeys.map(keyMaterial).filter((k) => k.includes(' ')))];
  if (wanted.length === 0) return [];
  const held = await api.listSshKeys();
  const labels = await rescueLabels(domain);
  const ids: number[] = [];
  for (const key of wanted) {
    const found = held.find((k) => keyMaterial(k.publicKey) === key);
    if (found) {
      ids.push(found.id);
      continue;
    }
    const name = `kelvara-rescue-${sha256Hex(key).slice(0, 12)}`;
    ids.push((await api.createSshKey(name, key, labels)).id);
  }
  return ids;
}

/** Removes the keys Kelvara added for the rescue of `domain`'s server; keys of the project's own stay. */
export async function removeRescueKeys(registry: CoreRegistry, domain: string): Promise<void> {
  const api = new HetznerMachineApi({ registry });
  const labels = await rescueLabels(domain);
  const selector = Object.entries(labels)
    .map(([k, v]) => `${k}=${v}`)
    .join(',');
  for (const key of await api.listSshKeys(selector)) {
    if (carriesLabels(key.labels, labels)) await api.deleteSshKey(key.id);
  }
}
