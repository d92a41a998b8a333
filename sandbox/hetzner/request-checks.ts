// The shapes Hetzner checks the fields of a request against, shared by the resources that take them.

import { isObject } from '../http';

export const HOSTNAME =
  /^(?=.{1,253}$)[a-zA-Z0-9]([a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(\.[a-zA-Z0-9]([a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;
export const VOLUME_NAME = /^[a-zA-Z0-9]([a-zA-Z0-9._-]{0,62}[a-zA-Z0-9])?$/;
const LABEL_VALUE = /^(()|[a-z0-9A-Z]|([a-z0-9A-Z][a-z0-9A-Z._-]{0,61}[a-z0-9A-Z]))$/;

/** What is wrong with a request's "labels", or null when they are fine (or absent). */
export function checkLabels(labels: unknown): string | null {
  if (labels === undefined) return null;
  if (!isObject(labels)) return 'must be an object';
  for (const v of Object.values(labels)) {
    if (typeof v !== 'string' || !LABEL_VALUE.test(v)) return 'label values must be valid label values';
  }
  return null;
}
