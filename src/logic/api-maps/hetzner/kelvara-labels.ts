import { sha256Hex } from '@/utils/sha256';
// The labels that mark a Hetzner resource as Kelvara's, made for one domain. A half-finished
// earlier attempt is found by them, and a teardown touches only what carries them.

export const managedByLabel = 'managed-by';
export const managedByValue = 'kelvara';
export const domainLabel = 'kelvara-domain';

/** Hetzner's rule for a label value: at most 63 characters, alphanumerics inside, '-', '_', '.' between. */
const labelValue = /^(?:[a-z0-9A-Z]|[a-z0-9A-Z][a-z0-9A-Z._-]{0,61}[a-z0-9A-Z])$/;

/**
 * The domain as a label value: the lower-case name where Hetzner allows it as it is; otherwise
 * (too long, or with characters a label may not hold) a readable start and a hash of the whole
 * name, so that two domains never share a value and the same domain always gives the same one.
 */
export async function domainLabelValue(domainName: string): Promise<string> {
  const name = domainName.trim().toLowerCase().replace(/\.$/, '');
  if (labelValue.test(name)) return name;
  const readable = name
    .replace(/[^a-z0-9._-]/g, '-')
    .slice(0, 46)
    .replace(/^[^a-z0-9]+|[^a-z0-9]+$/g, '');
  const hash = sha256Hex(name).slice(0, 16);
  return readable === '' ? hash : `${readable}-${hash}`;
}

/** The labels every Hetzner resource made for `domainName` carries. */
export async function kelvaraLabels(domainName: string): Promise<Record<string, string>> {
  return { [managedByLabel]: managedByValue, [domainLabel]: await domainLabelValue(domainName) };
}

/** Hetzner's `label_selector` for Kelvara's resources of `domainName`. */
export async function kelvaraSelector(domainName: string): Promise<string> {
  return Object.entries(await kelvaraLabels(domainName))
    .map(([k, v]) => `${k}=${v}`)
    .join(',');
}

/** Whether a resource's labels carry every one of `wanted` (an empty `wanted` is never carried). */
export function carriesLabels(labels: Record<string, string>, wanted: Record<string, string>): boolean {
  const entries = Object.entries(wanted);
  return entries.length > 0 && entries.every(([k, v]) => labels[k] === v);
}
