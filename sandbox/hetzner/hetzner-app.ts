// The simulated Hetzner Cloud API ("/v1"): bearer tokens per project with the hourly rate limit,
// then one file per kind of resource, each answering with the real shapes and errors. A new
// resource (images, snapshots, …) is a file of routes mounted here; a new action on a server is a
// file in server-actions/.

import { Hono } from 'hono';
import type { World } from '../world';
import { actionRoutes } from './actions';
import { catalogueRoutes } from './catalogue-routes';
import { type Env, hetznerError, notFound } from './hetzner-http';
import { imageRoutes } from './images';
import { metricsRoutes } from './metrics';
import { tokenAndRateLimit } from './rate-limit';
import { serverActionRoutes } from './server-actions/server-actions';
import { serverRoutes } from './servers';
import { sshKeyRoutes } from './ssh-keys';
import { volumeRoutes } from './volumes';

const resourceRoutes = [
  serverRoutes,
  serverActionRoutes,
  metricsRoutes,
  volumeRoutes,
  actionRoutes,
  catalogueRoutes,
  sshKeyRoutes,
  imageRoutes,
];

export function createHetznerApp(world: World): Hono<Env> {
  const app = new Hono<Env>();
  app.onError((err) => {
    console.error('hetzner sandbox:', err);
    return hetznerError(500, 'server_error', 'internal server error');
  });
  app.notFound(() => notFound());
  app.use('*', tokenAndRateLimit(world));
  for (const mount of resourceRoutes) mount(app, world);
  return app;
}
