// The XMLHttpRequest a page's head sends, for DOM tests: each request is noted as it is sent and
// answered a moment later with what the test's `answer` gives for its address.
import { vi } from 'vitest';

export type HeadAnswer = { status: number; body: string; headers?: Record<string, string> } | 'network';

export interface HeadRequest {
  method: string;
  url: string;
  /** The address's path and query. */
  path: string;
  auth: string | null;
}

/** Puts the fake in place of XMLHttpRequest (undone by vi.unstubAllGlobals); the requests sent, in order. */
export function stubHeadRequests(answer: (url: URL) => HeadAnswer): HeadRequest[] {
  const sent: HeadRequest[] = [];
  class FakeRequest {
    status = 0;
    statusText = '';
    responseText = '';
    responseURL = '';
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    private method = '';
    private url = '';
    private auth: string | null = null;
    private got = new Map<string, string>();
    open(method: string, url: string) {
      this.method = method;
      this.url = url;
    }
    setRequestHeader(name: string, value: string) {
      if (name.toLowerCase() === 'authorization') this.auth = value;
    }
    getAllResponseHeaders() {
      return [...this.got].map(([name, value]) => `${name}: ${value}\r\n`).join('');
    }
    send() {
      const url = new URL(this.url);
      sent.push({ method: this.method, url: this.url, path: url.pathname + url.search, auth: this.auth });
      setTimeout(() => {
        const reply = answer(url);
        if (reply === 'network') return this.onerror?.();
        this.status = reply.status;
        this.statusText = reply.status === 200 ? 'OK' : reply.status === 401 ? 'Unauthorized' : 'Refused';
        this.responseText = reply.body;
        this.responseURL = this.url;
        for (const [name, value] of Object.entries(reply.headers ?? {})) this.got.set(name.toLowerCase(), value);
        this.onload?.();
      });
    }
  }
  vi.stubGlobal('XMLHttpRequest', FakeRequest);
  return sent;
}
