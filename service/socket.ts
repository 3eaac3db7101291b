// The live-events socket: /ws/calls and /ws/, with the token as the `token` query key.
import type { Server } from 'node:http';
import { WebSocketServer } from 'ws';
import type { LiveSockets } from './state/live-sockets';
import type { Tokens } from './tokens';

/** Takes the socket upgrades of the server; the answer closes the socket server. */
export function acceptLiveEvents(server: Server, tokens: Tokens, sockets: LiveSockets): { close(): void } {
  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    // A throw here would end the whole process: an address that does not parse is refused.
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://service.invalid');
    } catch {
      socket.write('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    const claims = tokens.verify(url.searchParams.get('token') ?? '');
    if ((url.pathname !== '/ws/calls' && url.pathname !== '/ws/') || !claims) {
      socket.write('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      sockets.add(claims.tenant_id, ws);
      ws.on('message', () => undefined);
      ws.send(JSON.stringify({ type: 'connected', data: { tenant_id: claims.tenant_id } }));
    });
  });
  return {
    close() {
      sockets.closeAll();
      wss.close();
    },
  };
}
