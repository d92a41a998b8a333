// What can be ordered: "/v1/server_types" as offered today (withdrawn locations gone, deprecated
// ones marked, as the world arranges them), "/v1/locations" and "/v1/pricing".

import { clock } from '@/utils/clock';
import { isoSeconds, jsonResponse, routes } from '../http';
import type { World } from '../world';
import { locations, pricingJson, serverTypeJson, serverTypes } from './catalogue';
import { type HetznerApp, methodNotAllowed } from './hetzner-http';
import { paginated } from './list-answers';

/** Whether the type is offered at the location: absent when it is as the catalogue says. */
export function availability(world: World, type: string, location: string) {
  return world.hetzner.typeAvailability.get(`${type}@${location}`);
}

/** A type as the catalogue shows it today: withdrawn locations gone, deprecated ones marked. */
function offeredTypeJson(world: World, t: (typeof serverTypes)[number]) {
  const json = serverTypeJson(t);
  const offered = (loc: string) => availability(world, t.name, loc) !== 'withdrawn';
  return {
    ...json,
    prices: json.prices.filter((p) => offered(p.location)),
    locations: json.locations
      .filter((l) => offered(l.name))
      .map((l) =>
        availability(world, t.name, l.name) === 'deprecated'
          ? {
              ...l,
              deprecation: {
                announced: isoSeconds(clock.now() - 30 * 86_400_000),
                unavailable_after: isoSeconds(clock.now() + 60 * 86_400_000),
              },
            }
          : l,
      ),
  };
}

export function catalogueRoutes(app: HetznerApp, world: World): void {
  routes(
    app,
    '/v1/server_types',
    {
      GET: (c) => {
        const name = c.req.query('name');
        const list = serverTypes.filter((t) => !name || t.name === name).map((t) => offeredTypeJson(world, t));
        return paginated(c, 'server_types', list);
      },
    },
    methodNotAllowed,
  );
  routes(app, '/v1/locations', { GET: (c) => paginated(c, 'locations', locations) }, methodNotAllowed);
  routes(app, '/v1/pricing', { GET: () => jsonResponse(200, { pricing: pricingJson() }) }, methodNotAllowed);
}
