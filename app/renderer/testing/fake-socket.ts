// A stand-in of the browser's WebSocket for the DOM tests: the test opens, feeds and drops it.
import type { LiveSocket } from '../shared/live-events';

export class FakeSocket implements LiveSocket {
  readyState = 0;
  sent: string[] = [];
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;

  constructor(readonly url: string) {}

  send(text: string): void {
    this.sent.push(text);
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }

  /** A frame from the service: an object goes as its JSON text. */
  receive(frame: unknown): void {
    const data = typeof frame === 'string' ? frame : JSON.stringify(frame);
    this.onmessage?.(new MessageEvent('message', { data }));
  }

  /** The page's own close: the close event follows, as the browser's does once the socket is down. */
  close(): void {
    if (this.readyState === 3) return;
    this.drop();
  }

  /** The socket's error report; the browser follows it with a close unless the page closes first. */
  fail(): void {
    this.onerror?.(new Event('error'));
  }

  drop(): void {
    this.readyState = 3;
    this.onclose?.(new CloseEvent('close'));
  }
}

/** Every socket a client made, newest last, as its `createSocket`. */
export function fakeSockets(): { made: FakeSocket[]; create(url: string): FakeSocket; last(): FakeSocket } {
  const made: FakeSocket[] = [];
  return {
    made,
    create(url) {
      const socket = new FakeSocket(url);
      made.push(socket);
      return socket;
    },
    last: () => made.at(-1)!,
  };
}
