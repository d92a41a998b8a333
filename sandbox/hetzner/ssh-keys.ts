// SSH keys: "/v1/ssh_keys" (list by name, fingerprint and labels; create) and "/v1/ssh_keys/:id"
// (read, delete). A project holds a name once and a key once (by its MD5 fingerprint, as Hetzner
// shows it); the rescue system and new servers name keys by their ids.

import { createHash } from 'node:crypto';
import { clock } from '@/utils/clock';
import { isoSeconds, jsonResponse, routes } from '../http';
import type { SimSshKey, World } from '../world';
import {
  type HetznerApp,
  type HetznerContext,
  hetznerError,
  invalidInput,
  methodNotAllowed,
  notFound,
  ownResource,
  project,
  withBody,
} from './hetzner-http';
import { labelledList } from './list-answers';
import { checkLabels } from './request-checks';

/**
 * Group 2 is the base64 key data, the sole part that gets hashed. The trailing comment may hold
 * spaces but no newline, so a text with two key lines does not match.
 */
const publicKeyShape = /^(ssh-ed25519|ssh-rsa|ecdsa-sha2-nistp(?:256|384|521)) ([A-Za-z0-9+/]+={0,3})( [^\n]*)?$/;

/** The key's MD5 fingerprint in colon-separated hex, or nothing when it is not an OpenSSH public key. */
export function fingerprintOf(publicKey: string): string | undefined {
  // Trimmed first, because the newline that usually ends a .pub file would otherwise fail the
  // match.
  const blob = publicKeyShape.exec(publicKey.trim())?.[2];
  if (!blob) return undefined;
  // The hash covers the decoded bytes, not the text, so the same key with another comment yields
  // the same fingerprint and is caught as a duplicate in createSshKey.
  const hex = createHash('md5').update(Buffer.from(blob, 'base64')).digest('hex');
  return hex.match(/../g)?.join(':');
}

function sshKeyJson(k: SimSshKey) {
  return {
    id: k.id,
    name: k.name,
    fingerprint: k.fingerprint,
    public_key: k.publicKey,
    labels: k.labels,
    created: isoSeconds(k.created),
  };
}

/**
 * Checks run in order and the first failure is the answer; nothing is stored until all of them
 * pass.
 */
function createSshKey(world: World, c: HetznerContext, b: Record<string, unknown>): Response {
  const projectId = project(c);
  if (b.name === undefined) return invalidInput('name', 'Missing data for required field.');
  if (typeof b.name !== 'string' || b.name.trim() === '') return invalidInput('name', 'Not a valid string.');
  if (b.public_key === undefined) return invalidInput('public_key', 'Missing data for required field.');
  // A value that is not a string and a string of the wrong shape end in the same error. The second
  // typeof below also narrows the type for the later trim().
  const fingerprint = typeof b.public_key === 'string' ? fingerprintOf(b.public_key) : undefined;
  if (typeof b.public_key !== 'string' || !fingerprint) return invalidInput('public_key', 'invalid public key');
  const labelsError = checkLabels(b.labels);
  if (labelsError) return invalidInput('labels', labelsError);
  // Uniqueness holds per project, so two projects may each have the same name or key. Names are
  // compared exactly as sent, surrounding spaces included.
  const own = world.hetzner.sshKeys.filter((k) => k.projectId === projectId);
  if (own.some((k) => k.name === b.name)) {
    return hetznerError(409, 'uniqueness_error', 'SSH key with the same name already exists', {
      fields: [{ name: 'name' }],
    });
  }
  // Reached only when the name is free: a body that repeats both name and key is answered for the
  // name.
  if (own.some((k) => k.fingerprint === fingerprint)) {
    return hetznerError(409, 'uniqueness_error', 'SSH key with the same fingerprint already exists', {
      fields: [{ name: 'public_key' }],
    });
  }
  const key: SimSshKey = {
    id: world.newId(),
    projectId,
    name: b.name,
    publicKey: b.public_key.trim(),
    fingerprint,
    labels: (b.labels as Record<string, string> | undefined) ?? {},
    created: clock.now(),
  };
  world.hetzner.sshKeys.push(key);
  return jsonResponse(201, { ssh_key: sshKeyJson(key) });
}

export function sshKeyRoutes(app: HetznerApp, world: World): void {
  routes(
    app,
    '/v1/ssh_keys',
    {
      GET: (c) => {
        // Each parameter comes as a list of values: "?name=a&name=b" keeps keys named a or b. Name
        // and fingerprint together must both match.
        const q = c.req.queries();
        let list = world.hetzner.sshKeys.filter((k) => k.projectId === project(c));
        if (q.name) list = list.filter((k) => q.name!.includes(k.name));
        if (q.fingerprint) list = list.filter((k) => q.fingerprint!.includes(k.fingerprint));
        return labelledList(c, 'ssh_keys', list, sshKeyJson);
      },
      POST: withBody((c, b) => createSshKey(world, c, b)),
    },
    methodNotAllowed,
  );
  routes(
    app,
    '/v1/ssh_keys/:id',
    {
      GET: (c) => {
        const k = ownResource(c, world.hetzner.sshKeys);
        return k ? jsonResponse(200, { ssh_key: sshKeyJson(k) }) : notFound('ssh key not found');
      },
      DELETE: (c) => {
        const k = ownResource(c, world.hetzner.sshKeys);
        if (!k) return notFound('ssh key not found');
        // indexOf goes by identity, so this relies on ownResource returning the stored object
        // itself; with an index of -1, splice would remove the last key.
        world.hetzner.sshKeys.splice(world.hetzner.sshKeys.indexOf(k), 1);
        return new Response(null, { status: 204 });
      },
    },
    methodNotAllowed,
  );
}
