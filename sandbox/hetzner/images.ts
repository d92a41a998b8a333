// Images: "/v1/images" (the catalogue's system images and the project's snapshots, filtered by
// type, status and labels, sorted as asked) and "/v1/images/:id" (read; delete a snapshot, unless
// it is still being made or the world refuses it).

import type { Context } from 'hono';
import { isoSeconds, jsonResponse, routes } from '../http';
import { isDeletionRefused } from '../teardown-controls';
import type { SimImage, World } from '../world';
import { imageJson, images } from './catalogue';
import { type HetznerApp, hetznerError, invalidInput, methodNotAllowed, notFound, project } from './hetzner-http';
import { labelledList } from './list-answers';

/**
 * `image_size` stays null until the snapshot is finished. `name` is null for snapshots, which
 * affects both the name filter and sorting by name.
 */
export function snapshotJson(i: SimImage) {
  return {
    id: i.id,
    type: i.type,
    status: i.status,
    name: null,
    description: i.description,
    image_size: i.imageSize,
    disk_size: i.diskSize,
    created: isoSeconds(i.created),
    created_from: i.createdFrom,
    bound_to: null,
    os_flavor: i.osFlavor,
    os_version: i.osVersion,
    rapid_deploy: false,
    protection: { delete: false },
    deprecated: null,
    deleted: null,
    labels: i.labels,
    architecture: 'x86',
  };
}

/** The project's snapshot that `key` (an id, as a number or a text) names. */
export function ownSnapshot(world: World, projectId: number, key: unknown): SimImage | undefined {
  // Text must consist of digits only: "12" becomes 12, while "1e3", "-1" or an empty text become
  // NaN. NaN equals no id, so the lookup below finds nothing.
  const id = typeof key === 'number' ? key : typeof key === 'string' && /^\d+$/.test(key) ? Number(key) : Number.NaN;
  return world.hetzner.images.find((i) => i.id === id && i.projectId === projectId);
}

type ImageJson = ReturnType<typeof snapshotJson> | ReturnType<typeof imageJson>;

/** Every image the project sees, as the API shows them. */
function visibleImages(world: World, projectId: number): (ImageJson & { labels: Record<string, string> })[] {
  // System images come first and belong to no project; snapshots are narrowed to the project
  // before they are converted, because the JSON form no longer carries a project id.
  return [...images.map(imageJson), ...world.hetzner.images.filter((i) => i.projectId === projectId).map(snapshotJson)];
}

/**
 * "created:desc" yields the key and the order; "id" alone leaves the order undefined, which sorts
 * ascending.
 */
const SORT = /^(id|name|created)(?::(asc|desc))?$/;

/**
 * Repeated `sort` parameters act as successive keys, and one invalid key refuses the whole
 * request. Callers must check for a `Response` before using the list.
 */
function sorted(c: Context, list: ImageJson[]): ImageJson[] | Response {
  const keys = c.req.queries('sort') ?? [];
  const parsed = keys.map((k) => SORT.exec(k));
  if (parsed.some((m) => m === null)) return invalidInput('sort', 'invalid sort');
  // Dates are compared as timestamps, and a null name counts as an empty text, so snapshots come
  // before named images in ascending order.
  const value = (i: ImageJson, key: string) =>
    key === 'created' ? Date.parse(i.created) : key === 'id' ? i.id : (i.name ?? '');
  // Sorts a copy and leaves the given list alone.
  return [...list].sort((a, b) => {
    for (const m of parsed) {
      // Null matches were refused above; the fallbacks are there to satisfy the types.
      const [, key = 'id', order] = m ?? [];
      const [x, y] = [value(a, key), value(b, key)];
      if (x !== y) return (x < y ? -1 : 1) * (order === 'desc' ? -1 : 1);
    }
    // Equal entries keep their order because the sort is stable. Without a `sort` parameter every
    // comparison ends here, so the list stays as `visibleImages` built it.
    return 0;
  });
}

export function imageRoutes(app: HetznerApp, world: World): void {
  routes(
    app,
    '/v1/images',
    {
      GET: (c) => {
        // Absent parameters are undefined and filter nothing. Repeated values of one parameter are
        // alternatives, while different parameters must all match.
        const types = c.req.queries('type');
        const statuses = c.req.queries('status');
        const name = c.req.query('name');
        const list = visibleImages(world, project(c)).filter(
          (i) =>
            (!types || types.includes(i.type)) &&
            (!statuses || statuses.includes(i.status)) &&
            (name === undefined || i.name === name),
        );
        const ordered = sorted(c, list);
        if (ordered instanceof Response) return ordered;
        // The cast restores the `labels` part that the type of `sorted` drops; the entries
        // themselves are unchanged.
        return labelledList(c, 'images', ordered as (ImageJson & { labels: Record<string, string> })[], (i) => i);
      },
    },
    methodNotAllowed,
  );

  routes(
    app,
    '/v1/images/:id',
    {
      GET: (c) => {
        const key = c.req.param('id');
        const own = ownSnapshot(world, project(c), key);
        const system = own ? undefined : images.find((i) => String(i.id) === key);
        if (own) return jsonResponse(200, { image: snapshotJson(own) });
        return system ? jsonResponse(200, { image: imageJson(system) }) : notFound('image not found');
      },
      DELETE: (c) => {
        const key = c.req.param('id');
        const own = ownSnapshot(world, project(c), key);
        // Tells a system image, which exists but cannot be deleted, from an id the project does
        // not see.
        if (!own) {
          if (images.some((i) => String(i.id) === key)) {
            return hetznerError(422, 'service_error', 'Only Images of type snapshot and backup can be deleted');
          }
          return notFound('image not found');
        }
        // An unfinished snapshot and one held back by the world give the same 423.
        if (own.status === 'creating' || isDeletionRefused(world, 'image', own.id)) {
          return hetznerError(423, 'locked', 'image is locked');
        }
        // `own` is the very object stored in the array, so `indexOf` finds it; passing a copy
        // would give -1 and remove the last image instead.
        world.hetzner.images.splice(world.hetzner.images.indexOf(own), 1);
        return new Response(null, { status: 204 });
      },
    },
    methodNotAllowed,
  );
}
