// The one live-events socket client every page with a socket uses, each with its own options:
// the path, the token, whether and from when it pings, which field holds the kind, the back-off,
// whether a throw at creation ends it, its log lines, and what it does with each kind. It
// reconnects by itself with the back-off and, unless a page asks it to close on an error, never
// closes the socket while the page is shown. Its "[WS] …" lines are information.
import { API_ORIGIN } from '../../build-settings';
import { isLiveEvent, isRecord, type LiveEvent, type LiveEventKind, type LiveEvents } from './types';

/** What the client needs of a socket: the browser's WebSocket, or a test's stand-in. */
export interface LiveSocket {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  send(text: string): void;
  close(): void;
}

export const SOCKET_OPEN = 1;
export const PING_EVERY_MS = 30_000;
export const FIRST_RECONNECT_MS = 1000;
export const LONGEST_RECONNECT_MS = 30_000;

type Handlers = { [K in LiveEventKind]?: (data: LiveEvents[K] | undefined, message: LiveEvent) => void };

export interface LiveEventsOptions {
  /** `/ws/calls`, or `/ws/`. */
  path: string;
  /**
   * The bearer token; no socket without one. A text is used by every reconnect; a function is
   * asked again before each socket is made, so a token replaced meanwhile is the one sent.
   */
  token: string | (() => string);
  /** Send "ping" every 30 s while open. */
  ping: boolean;
  /** Count the 30 s from the socket's creation rather than from its open. */
  pingFromCreation?: boolean;
  /** The field that holds the kind. */
  kindField: 'type' | 'event';
  /** First wait after a close, doubling to the longest; back to the first after an open. */
  backoff?: { firstMs: number; longestMs: number };
  /** A socket that cannot even be created ends the client instead of being tried again. */
  endOnCreateError?: boolean;
  /** The socket's error report closes it, so the close's reconnect follows without waiting for the platform. */
  closeOnError?: boolean;
  /**
   * Runs on every open; `reconnect` is true from the second open on, `backedOff` whenever the
   * wait before this attempt had grown past the first, that is whenever a close or a failed
   * creation came since the last open (also before a first open).
   */
  onOpen?(info: { reconnect: boolean; backedOff: boolean }): void;
  /** The page's own wording of three lines; `parseError` null drops an unreadable frame unlogged. */
  logLines?: Partial<LogLines>;
  /** The kinds this page acts on. `connected` is logged; the rest are logged as unknown and ignored. */
  on: Handlers;
  /** Kinds this page knows and leaves alone, without a log line. */
  ignore?: readonly LiveEventKind[];
  /** The API origin (its scheme decides wss: or ws:). */
  origin?: string;
  /** Makes the socket; the browser's WebSocket unless a test hands in its own. */
  createSocket?(url: string): LiveSocket;
}

export interface LogLines {
  /** A socket that could not even be made; the error's kind follows it. */
  connectError: string;
  /** The socket's own error report. */
  error: string;
  /** A frame that is not an event; the reason follows it. */
  parseError: string | null;
}

const LOG_LINES: LogLines = { connectError: '[WS] Connect error:', error: '[WS] Error', parseError: '[WS] Parse error:' };

export interface LiveEventsClient {
  /** Opens the socket unless one is open or opening. */
  connect(): void;
  readonly socket: LiveSocket | null;
}

/** The socket address: wss: on an https origin, ws: on the http stand-in; the token as `token`. */
export function liveEventsAddress(origin: string, path: string, token: string): string {
  const url = new URL(path, origin);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.search = `token=${encodeURIComponent(token)}`;
  return url.toString();
}

/** Each kind in a message's own words, the first eight characters of a call id beside it. */
function describe(kind: string, data: unknown): string {
  const id = isRecord(data) && typeof data.call_id === 'string' ? ` ${data.call_id.slice(0, 8)}` : '';
  return `${kind}${id}`;
}

export function connectLiveEvents(options: LiveEventsOptions): LiveEventsClient {
  const backoff = options.backoff ?? { firstMs: FIRST_RECONNECT_MS, longestMs: LONGEST_RECONNECT_MS };
  const create = options.createSocket ?? ((url: string) => new WebSocket(url) as unknown as LiveSocket);
  let socket: LiveSocket | null = null;
  const lines = { ...LOG_LINES, ...options.logLines };
  const tokenNow = typeof options.token === 'function' ? options.token : () => options.token as string;
  let pingTimer: ReturnType<typeof setInterval> | undefined;
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  let delay = backoff.firstMs;
  let hadConnection = false;
  let ended = false;

  const scheduleReconnect = () => {
    if (ended || reconnectTimer !== undefined) return;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = undefined;
      connect();
    }, delay);
    delay = Math.min(delay * 2, backoff.longestMs);
  };

  const handle = (text: string) => {
    if (text === 'pong') return;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch (err) {
      if (lines.parseError !== null) console.info(lines.parseError, err);
      return;
    }
    if (!isLiveEvent(message)) {
      if (lines.parseError !== null) console.info(lines.parseError, 'not an event');
      return;
    }
    const kind = message[options.kindField];
    if (kind === 'connected') {
      console.info('[WS] Authenticated');
      return;
    }
    if (message.error !== undefined) {
      console.info('[WS] Error:', message.error);
      return;
    }
    if (typeof kind === 'string' && options.ignore?.includes(kind as LiveEventKind)) return;
    const handler = typeof kind === 'string' && Object.prototype.hasOwnProperty.call(options.on, kind) ? options.on[kind as LiveEventKind] : undefined;
    if (!handler) {
      console.info('[WS] Unknown event:', kind);
      return;
    }
    console.info('[WS]', describe(kind!, message.data));
    (handler as (data: unknown, message: LiveEvent) => void)(message.data, message);
  };

  const startPing = (ws: LiveSocket) => {
    clearInterval(pingTimer);
    pingTimer = setInterval(() => {
      if (ws.readyState === SOCKET_OPEN) ws.send('ping');
    }, PING_EVERY_MS);
  };

  function connect(): void {
    if (ended || socket) return;
    const token = tokenNow();
    if (!token) return;
    let ws: LiveSocket;
    try {
      ws = create(liveEventsAddress(options.origin ?? API_ORIGIN, options.path, token));
    } catch (err) {
      // The platform's text may quote the address, and the address holds the token: the kind only.
      console.info(lines.connectError, err instanceof Error ? err.name : 'unknown');
      if (options.endOnCreateError) ended = true;
      else scheduleReconnect();
      return;
    }
    socket = ws;
    if (options.ping && options.pingFromCreation) startPing(ws);
    ws.onopen = () => {
      console.info('[WS] Connected');
      const reconnect = hadConnection;
      const backedOff = delay > backoff.firstMs;
      hadConnection = true;
      delay = backoff.firstMs;
      if (options.ping && !options.pingFromCreation) startPing(ws);
      options.onOpen?.({ reconnect, backedOff });
    };
    ws.onmessage = (event) => {
      if (typeof event.data === 'string') handle(event.data);
    };
    ws.onerror = () => {
      console.info(lines.error);
      if (options.closeOnError) ws.close();
    };
    ws.onclose = () => {
      console.info('[WS] Closed');
      clearInterval(pingTimer);
      pingTimer = undefined;
      if (socket === ws) socket = null;
      scheduleReconnect();
    };
  }

  return {
    connect,
    get socket() {
      return socket;
    },
  };
}
