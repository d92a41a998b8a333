// The actions on a server, one file each (or one per family, as the power actions), by the name
// of their path: "/v1/servers/:id/actions/NAME". A new action is a handler and a line here.

import { routes } from '../../http';
import type { World } from '../../world';
import { type HetznerApp, methodNotAllowed, notFound, ownResource } from '../hetzner-http';
import { requestConsole } from './console';
import { createImage } from './create-image';
import { changeDnsPtr } from './dns-ptr';
import { powerOn, reboot, reset } from './power';
import { rebuild } from './rebuild';
import { disableRescue, enableRescue } from './rescue';
import type { ServerAction } from './server-action';

const serverActions: Record<string, ServerAction> = {
  poweron: powerOn,
  reset,
  change_dns_ptr: changeDnsPtr,
  reboot,
  enable_rescue: enableRescue,
  disable_rescue: disableRescue,
  request_console: requestConsole,
  create_image: createImage,
  rebuild,
};

export function serverActionRoutes(app: HetznerApp, world: World): void {
  for (const [name, action] of Object.entries(serverActions)) {
    routes(
      app,
      `/v1/servers/:id/actions/${name}`,
      {
        POST: (c) => {
          const s = ownResource(c, world.servers());
          if (!s) return notFound('server not found');
          return action(world, c, s);
        },
      },
      methodNotAllowed,
    );
  }
}
