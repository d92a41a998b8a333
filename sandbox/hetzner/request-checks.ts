// The shapes Hetzner checks the fields of a request against, shared by the resources that take them.

import { isObject } from '../http';

export const HOSTNAME =
  /^(?=.{1,253}$)[a-zA-Z0-9]([a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(\.[a-zA-Z0-9]([a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;
export const VOLUME_NAME = /^[a-zA-Z0-9]([a-zA-Z0-9._-]{0,62}[a-zA-Z0-9])?$/;
const LABEL_VALUE = /^(()|[a-z0-9A-Z]|([a-z0-9A-Z][a-z0-9A-Z._-]{0,61}[a-z0-9A-Z]))$/;
const LABEL_NAME = /^[a-z0-9A-Z]([a-z0-9A-Z._-]{0,61}[a-z0-9A-Z])?$/;
const DNS_SUBDOMAIN = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/;

/** A label key: a name, with an optional DNS subdomain and "/" before it; "hetzner.cloud/" is Hetzner's own. */
function isLabelKey(key: string): boolean {
  const slash = key.indexOf('/');
  if (slash < 0) return LABEL_NAME.test(key);
  const prefix = key.slice(0, slash);
  return DNS_SUBDOMAIN.test(prefix) && prefix !== 'hetzner.cloud' && LABEL_NAME.test(key.slice(slash + 1));
}

/** What is wrong with a request's "labels", or null when they are fine (or absent). */
export function checkLabels(labels: unknown): string | null {
  if (labels === undefined) return null;
  if (!isObject(labels)) return 'must be an object';
  for (const [k, v] of Object.entries(labels)) {
    if (!isLabelKey(k)) return 'label keys must be valid label keys';
    if (typeof v !== 'string' || !LABEL_VALUE.test(v)) return 'label values must be valid label values';
  }
  return null;
}
