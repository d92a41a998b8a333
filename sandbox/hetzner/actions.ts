// Actions: what a change at Hetzner answers with ("action", "next_actions"), and "/v1/actions/:id"
// to follow one until it is done.

import { isoSeconds, jsonResponse, routes } from '../http';
import type { SimAction, World } from '../world';
import { type HetznerApp, methodNotAllowed, notFound, ownResource } from './hetzner-http';

export function actionJson(a: SimAction) {
  return {
    id: a.id,
    command: a.command,
    status: a.status,
    progress: a.progress,
    started: isoSeconds(a.started),
    finished: a.finished === null ? null : isoSeconds(a.finished),
    resources: a.resources,
    error: a.error,
  };
}

export function actionRoutes(app: HetznerApp, world: World): void {
  routes(
    app,
    '/v1/actions/:id',
    {
      GET: (c) => {
        const a = ownResource(c, world.hetzner.actions);
        return a ? jsonResponse(200, { action: actionJson(a) }) : notFound('action not found');
      },
    },
    methodNotAllowed,
  );
}
