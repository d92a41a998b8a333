// The simulated console over a real WebSocket, for a host in sandbox mode: an upgrade at
// "/_sandbox/console?server_id=…&token=…" with a token Hetzner's simulator handed out is joined to
// that machine's console; any other is refused before the WebSocket opens.

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { World } from '../../world';
import { consoleScreen } from './console-screen';
import { findConsoleSession } from './console-sessions';
import { RfbConsole } from './rfb-console';

export const consoleSocketPath = '/_sandbox/console';

/** Takes a WebSocket upgrade for the simulated console; false when the request is not one (the caller refuses it). */
export type ConsoleUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => boolean;

export function consoleSockets(world: World): ConsoleUpgrade {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  return (request, socket, head) => {
    const url = new URL(request.url ?? '/', 'http://console.invalid');
    if (url.pathname !== consoleSocketPath) return false;
    const session = findConsoleSession(world, url);
    const machine = session && world.server(session.serverId);
    if (!session || !machine) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return true;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => {
      const rfb = new RfbConsole(
        consoleScreen(world, machine),
        session.password,
        (bytes) => ws.send(bytes),
        () => ws.close(),
        machine.name,
      );
      ws.on('message', (data) => {
        const chunks = Array.isArray(data) ? data : [data];
        for (const chunk of chunks) rfb.receive(new Uint8Array(chunk as ArrayBuffer));
      });
      ws.on('close', () => rfb.dispose());
    });
    return true;
  };
}
