// The tasks page for its DOM tests: its markup, a page instance, and a small stand-in of the
// service that lists items per scope, completes, edits, reverts and drafts, and can hold a
// request back until the test lets it answer.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createTasksPage } from '../pages/tasks/page';
import type { ScopeKey, TasksPage } from '../pages/tasks/state';
import { API_ORIGIN, type SendFn, type SendOptions } from '../shared/api';
import type { ActionItem } from '../shared/types';
import { fakeSockets } from './fake-socket';

const HTML = readFileSync(path.join(import.meta.dirname, '../pages/tasks/page.html'), 'utf8');

export function loadTasksMarkup(): void {
  document.body.innerHTML = /<body[^>]*>([\s\S]*)<\/body>/.exec(HTML)![1]!.replace(/<script[^>]*><\/script>/g, '');
}

export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
  keepalive: boolean;
  token: string;
}

type Answer = Response | Promise<Response>;

export interface FakeTasks {
  items: Record<ScopeKey, ActionItem[]>;
  requests: SentRequest[];
  /** Complete requests of these ids are refused with 500. */
  failIds: Set<string>;
  /** Answers taking precedence, by "METHOD path-start"; the first that matches. */
  answers: Array<[string, (req: SentRequest) => Answer]>;
  /** Holds the next request whose "METHOD path" starts with this until its release is called. */
  hold(start: string): { release(): void };
  send: SendFn;
}

export const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

const scopeOf = (url: URL): ScopeKey =>
  url.searchParams.get('owner_scope') === 'others' ? 'others' : url.searchParams.get('status') === 'resolved' ? 'completed' : 'open';

export function fakeTasks(items: Partial<Record<ScopeKey, ActionItem[]>> = {}): FakeTasks {
  const holds: Array<{ start: string; gate: Promise<void> }> = [];
  const fake: FakeTasks = {
    items: { open: [], completed: [], others: [], ...items },
    requests: [],
    failIds: new Set(),
    answers: [],
    hold(start) {
      let open!: () => void;
      const gate = new Promise<void>((resolve) => (open = resolve));
      holds.push({ start, gate });
      return { release: open };
    },
    async send(p: string, options: SendOptions = {}) {
      const method = options.method ?? 'GET';
      const req: SentRequest = { method, path: p, body: options.body, keepalive: options.keepalive === true, token: options.token ?? '' };
      fake.requests.push(req);
      const key = `${method} ${p}`;
      const held = holds.findIndex((h) => key.startsWith(h.start));
      if (held >= 0) await holds.splice(held, 1)[0]!.gate;
      const own = fake.answers.find(([start]) => key.startsWith(start));
      if (own) return own[1](req);
      const url = new URL(p, API_ORIGIN);
      if (method === 'GET' && url.pathname.endsWith('/action-items')) return json({ items: structuredClone(fake.items[scopeOf(url)]) });
      const id = decodeURIComponent(/^\/api\/action_items\/([^/]+)/.exec(url.pathname)?.[1] ?? '');
      if (url.pathname.endsWith('/complete')) return fake.failIds.has(id) ? json({ error: 'no' }, 500) : json({ ok: true, status: (options.body as { status: string }).status });
      if (url.pathname.endsWith('/revert')) return json({ id, action: `AI text of ${id}`, original_action: `AI text of ${id}`, edited_at: null });
      if (method === 'PUT') {
        const action = (options.body as { action: string }).action;
        return json({ id, action, original_action: `AI text of ${id}`, edited_at: new Date(2026, 4, 22, 15).toISOString() });
      }
      return json({}, 404);
    },
  };
  return fake;
}

export interface TestTasksPage extends TasksPage {
  alerts: string[];
  went: string[];
  copied: string[];
  calendarAdds: Array<{ title: string; due: string }>;
  sockets: ReturnType<typeof fakeSockets>;
}

/** A page over the fake with the markup loaded, the account "acct 1" and a token; nothing started. */
export function testTasksPage(fake: FakeTasks, now = () => new Date(2026, 4, 22, 15, 0)): TestTasksPage {
  const alerts: string[] = [];
  const went: string[] = [];
  const copied: string[] = [];
  const calendarAdds: Array<{ title: string; due: string }> = [];
  const sockets = fakeSockets();
  const page = createTasksPage({
    send: fake.send,
    doc: document,
    now,
    alert: (t) => void alerts.push(t),
    go: (href) => void went.push(href),
    clipboard: () => ({ writeText: async (t: string) => void copied.push(t) }),
    calendar: () => ({ add: (item) => void calendarAdds.push({ title: item.title, due: item.due }) }),
    createSocket: sockets.create,
  });
  page.token = 't';
  page.TENANT_ID = 'acct 1';
  return Object.assign(page, { alerts, went, copied, calendarAdds, sockets });
}

/** Lets every reply queued so far be handled. */
export const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** A listed item of a call of 05-22-2026 (the tests' today), with what is given over it. */
export function task(id: string, over: Partial<ActionItem> = {}): ActionItem {
  return {
    id,
    action: `Task ${id}`,
    status: 'new',
    resolved_at: null,
    due_date: '',
    edited_at: null,
    call_id: `call-${id}`,
    call_topic: 'Water heater quote',
    call_date: '05-22-2026',
    call_time: '234pmMST',
    contact_name: 'Ann Lee',
    contact_company: '',
    contact_phone: '303-555-0101',
    source_call_type: 'answered',
    ...over,
  };
}
