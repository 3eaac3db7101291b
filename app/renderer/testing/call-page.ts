// The call page's markup, a fresh page instance and a small stand-in of the service, for the
// page's DOM tests.
import fs from 'node:fs';
import path from 'node:path';
import { vi } from 'vitest';
import type { SendFn, SendOptions } from '../shared/api';
import type { CallDetail, CallRow } from '../shared/types';
import { newCallView, type CallView } from '../pages/call/state';

const HTML = fs.readFileSync(path.join(import.meta.dirname, '../pages/call/page.html'), 'utf8');

/** The page's own markup, scripts left out, on a window without the page's published names. */
export function loadCallPageMarkup(): void {
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(HTML)![1]!.replace(/<script[^>]*><\/script>/g, '');
  // A fresh body each time: handlers an earlier test's page put on the body go with the old one.
  const fresh = document.createElement('body');
  fresh.innerHTML = body;
  document.body.replaceWith(fresh);
  delete window.currentCall;
  delete window.lastDetail;
}

/** A request function answering from a test's own table, recorded as a mock. */
export type SendMock = SendFn & { mock: { calls: Array<[string, SendOptions?]> } };

export function sendReplying(answer: (path: string, options: SendOptions) => Response | Promise<Response>): SendMock {
  return vi.fn(async (p: string, options: SendOptions = {}) => answer(p, options)) as unknown as SendMock;
}

/** A fresh page instance on the test document, with the page's fields a test sets. */
export function testCallView(send: SendFn = sendReplying(() => new Response(null, { status: 404 })), fields: Partial<CallView> = {}): CallView {
  let storage: Storage | null = null;
  try {
    storage = sessionStorage;
  } catch {
    // no storage in this environment
  }
  let local: Storage | null = null;
  try {
    local = localStorage;
  } catch {
    // no storage in this environment
  }
  return Object.assign(newCallView({ send, doc: document, now: () => Date.now(), storage, local }), { token: 't' }, fields);
}

export interface FakeService {
  rows: CallRow[];
  details: Map<string, CallDetail | number>;
  /** Every request, as method and path with query. */
  requests: string[];
  /** Bodies sent, by path. */
  bodies: Map<string, unknown>;
  /**
   * Answers for paths, before the defaults (a status, with a refusal unless a body is given); a
   * body given as a function is made from the request's body.
   */
  answers: Map<string, { status: number; body?: unknown }>;
  /** The request function to hand to the page. */
  send: SendMock;
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

export function fakeService(rows: CallRow[] = []): FakeService {
  const fake: FakeService = {
    rows,
    details: new Map(),
    requests: [],
    bodies: new Map(),
    answers: new Map(),
    send: sendReplying((where, options) => {
      const url = new URL(where, 'http://api.test');
      fake.requests.push(`${options.method ?? 'GET'} ${where}`);
      if (options.body !== undefined) fake.bodies.set(url.pathname, options.body);
      const set = fake.answers.get(url.pathname);
      if (set) return json(!('body' in set) ? { error: 'refused' } : typeof set.body === 'function' ? (set.body as (sent: unknown) => unknown)(options.body) : set.body, set.status);
      const list = /^\/api\/admin\/tenants\/[^/]+\/calls$/.exec(url.pathname);
      if (list) {
        const limit = Number(url.searchParams.get('limit'));
        const offset = Number(url.searchParams.get('offset'));
        return json({ calls: fake.rows.slice(offset, offset + limit), total: fake.rows.length });
      }
      const detail = /^\/api\/calls\/([^/]+)\/detail$/.exec(url.pathname);
      if (detail) {
        const d = fake.details.get(decodeURIComponent(detail[1]!));
        if (typeof d === 'number') return json({ error: 'no' }, d);
        return d ? json(d) : json({ error: 'Call not found.' }, 404);
      }
      if (url.pathname === '/api/contacts') return json([]);
      return json({ error: 'Not found.' }, 404);
    }),
  };
  return fake;
}

/** Lets queued replies and timers of 0 ms run. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
