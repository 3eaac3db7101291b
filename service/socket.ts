// The live-events socket: /ws/calls and /ws/, with the token as the `token` query key.
import type { Server } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import { liveEvent, type LiveSockets } from './state/live-sockets';
import type { Clock } from './clock';
import type { Tokens } from './tokens';

/**
 * The close code of a socket whose token has expired: the standard code for a broken policy,
 * which the pages take as any other refusal (they reconnect, and the old token is refused then).
 */
const TOKEN_EXPIRED_CLOSE = 1008;

// Longer waits than this overflow a timer and fire at once.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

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
      sockets.add(claims, ws);
      closeWhenExpired(ws, claims.exp, tokens.now);
      // A client keeps its socket alive with "ping"; anything else it sends is not for us.
      ws.on('message', (data, isBinary) => {
        if (!isBinary && String(data) === 'ping') ws.send('pong');
      });
      ws.send(JSON.stringify(liveEvent('connected', { tenant_id: claims.tenant_id })));
    });
  });
  return {
    close() {
      sockets.closeAll();
      wss.close();
    },
  };
}

/** A socket lives no longer than the token it was opened with. */
function closeWhenExpired(ws: WebSocket, expSeconds: number, now: Clock): void {
  let timer: NodeJS.Timeout | undefined;
  const check = () => {
    const left = expSeconds * 1000 - now();
    if (left <= 0) ws.close(TOKEN_EXPIRED_CLOSE, 'Your session has expired.');
    else timer = setTimeout(check, Math.min(left, LONGEST_TIMER_MS));
  };
  check();
  ws.on('close', () => clearTimeout(timer));
}
