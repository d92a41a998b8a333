// "request_console": a VNC console over a WebSocket, its address with a one-minute token and its
// password. The action is done at once, as Hetzner's answers show.

import { jsonResponse } from '../../http';
import { actionJson } from '../actions';
import { openConsoleSession } from '../console/console-sessions';
import { hetznerError } from '../hetzner-http';
import { isServerLocked } from './create-image';
import type { ServerAction } from './server-action';

export const requestConsole: ServerAction = (world, _c, s) => {
  if (isServerLocked(world, s)) return hetznerError(423, 'locked', 'server is locked');
  const action = world.newAction(s.projectId, 'request_console', [{ id: s.id, type: 'server' }]);
  world.finishAction(action);
  const { wssUrl, password } = openConsoleSession(world, s);
  return jsonResponse(201, { action: actionJson(action), wss_url: wssUrl, password });
};
