import type { SimServer, World } from '../../world';
import type { HetznerContext } from '../hetzner-http';

/** One action on a server ("/v1/servers/:id/actions/NAME"), given the server the path names. */
export type ServerAction = (world: World, c: HetznerContext, server: SimServer) => Response | Promise<Response>;
