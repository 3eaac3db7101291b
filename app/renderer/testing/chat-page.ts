// The chat page's markup and a page instance on it with a request function answering from a
// test's list, for the page's DOM tests.
import fs from 'node:fs';
import path from 'node:path';
import type { SendOptions } from '../shared/api';
import { createChatPage, type ChatPage } from '../pages/chat/state';

const HTML = fs.readFileSync(path.join(import.meta.dirname, '../pages/chat/page.html'), 'utf8');

export function loadChatPageMarkup(): void {
  document.body.innerHTML = /<body[^>]*>([\s\S]*)<\/body>/.exec(HTML)![1]!.replace(/<script[^>]*><\/script>/g, '');
  delete window.aicpScope;
}

/** What a request gets: a reply, a function of the request, or a failure without a reply. */
export type Reply = Response | Error | ((options: SendOptions) => Response | Promise<Response>);

export interface ChatTestPage {
  page: ChatPage;
  requests: Array<{ path: string; options: SendOptions }>;
  /** Replies by path, used in turn; the last one stays. */
  replies: Map<string, Reply[]>;
}

export const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

export function testChatPage(replies: Record<string, Reply[]> = {}, options: { token?: string; storage?: Storage | null; now?: () => number } = {}): ChatTestPage {
  const requests: ChatTestPage['requests'] = [];
  const table = new Map(Object.entries(replies));
  const page = createChatPage({
    token: options.token ?? 't',
    storage: options.storage === undefined ? localStorage : options.storage,
    now: options.now ?? (() => 1_700_000_000_000),
    randomWords: () => new Uint32Array([1, 2, 3]),
    copy: async () => undefined,
    async send(p, init = {}) {
      requests.push({ path: p, options: init });
      const list = table.get(p) ?? [json({})];
      const next = list.length > 1 ? list.shift()! : list[0]!;
      if (next instanceof Error) throw next;
      return typeof next === 'function' ? next(init) : next.clone();
    },
  });
  return { page, requests, replies: table };
}

export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
