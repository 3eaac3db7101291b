// The account switcher under test (happy-dom): a page with the organisation card, the switcher
// handed a request function that answers from a table, and the requests it sent.
import type { SendOptions } from '../shared/api';
import type { AccountSetup, TenantRow, UserCategory } from '../shared/types';
import { buildPanel } from '../page-scripts/tenant-picker/panel';
import { initialState, type Picker, type PickerIO, type PickerState } from '../page-scripts/tenant-picker/state';
import { createSwitcher } from '../page-scripts/tenant-picker/switcher';

export const NOW = Date.UTC(2026, 11, 26, 18, 30);

/** A request the switcher sent: method, path, origin, bearer token and body. */
export interface Sent {
  method: string;
  path: string;
  origin: string | undefined;
  token: string | undefined;
  body: unknown;
}

/** An answer: a status and a JSON body (a text body is sent as it is), or no answer at all. */
export type Answer = { status: number; body?: unknown } | 'no answer';

/** Answers by "METHOD path" (the longest route the request starts with), each possibly held until released. */
export interface FakeService {
  send: PickerIO['send'];
  sent: Sent[];
  /** Sets the answer of a route from now on. */
  answer(route: string, answer: Answer | ((sent: Sent) => Answer)): void;
  /** Holds the answers of a route until `release` is called. */
  hold(route: string): void;
  release(route: string): Promise<void>;
}

export function fakeService(answers: Record<string, Answer> = {}): FakeService {
  const table = new Map<string, Answer | ((sent: Sent) => Answer)>(Object.entries(answers));
  const held = new Map<string, Array<() => void>>();
  const sent: Sent[] = [];
  /** The longest route that the request starts with. */
  const routeOf = (key: string) => [...table.keys()].filter((route) => key.startsWith(route)).sort((a, b) => b.length - a.length)[0];
  const respond = (answer: Answer) => {
    if (answer === 'no answer') return Promise.reject(new TypeError('Failed to fetch'));
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {});
    return Promise.resolve(new Response(text, { status: answer.status }));
  };
  return {
    sent,
    send(path: string, options: SendOptions = {}) {
      const one: Sent = { method: options.method ?? 'GET', path, origin: options.origin, token: options.token, body: options.body };
      sent.push(one);
      const key = `${one.method} ${path}`;
      // The answer is the route's when it is given: a held request gets the one set meanwhile.
      const answer = () => {
        const route = routeOf(key);
        const found = route === undefined ? { status: 404, body: { error: 'Not found.' } } : table.get(route)!;
        return respond(typeof found === 'function' ? found(one) : found);
      };
      const heldRoute = [...held.keys()].find((route) => key.startsWith(route));
      if (heldRoute === undefined) return answer();
      return new Promise<void>((resolve) => held.get(heldRoute)!.push(resolve)).then(answer);
    },
    answer: (route, answer) => void table.set(route, answer),
    hold: (route) => void held.set(route, []),
    async release(route) {
      const waiting = held.get(route) ?? [];
      held.delete(route);
      for (const go of waiting) go();
      await settle();
    },
  };
}

/** Lets every answer already given reach its reader. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export interface IoRecord {
  stored: string[];
  reloads: number;
  went: string[];
}

export function fakeIo(service: FakeService, now = NOW): { io: PickerIO; record: IoRecord } {
  const record: IoRecord = { stored: [], reloads: 0, went: [] };
  const io: PickerIO = {
    doc: document,
    win: window,
    storage: () => window.localStorage,
    now: () => now,
    send: service.send,
    storeToken: (token) => void record.stored.push(token),
    reload: () => void record.reloads++,
    go: (href) => void record.went.push(href),
  };
  return { io, record };
}

/** The sidebar's card, as the frame writes it (with its hidden chevron). */
export function addCard(): HTMLButtonElement {
  document.body.insertAdjacentHTML(
    'beforeend',
    '<aside><div id="cardHolder"><button id="orgCard" type="button" disabled class="cursor-default">Org<span id="orgChevron" class="hidden"></span></button></div></aside>',
  );
  return document.getElementById('orgCard') as HTMLButtonElement;
}

export function resetPage(): void {
  document.head.replaceChildren();
  document.body.replaceChildren();
  localStorage.clear();
}

/** A picker with its panel built and the data loaded, for the modules on their own. */
export function pickerWith(
  data: { accounts?: TenantRow[] | null; lists?: UserCategory[]; summary?: Record<string, AccountSetup> | null; state?: Partial<PickerState> },
  service = fakeService(),
  now = NOW,
): Picker {
  const { io } = fakeIo(service, now);
  const state = { ...initialState(io), apiBase: 'https://api.test', token: 'tok', initialised: true, ...data.state };
  state.accounts = data.accounts === undefined ? [] : data.accounts;
  state.lists = data.lists ?? [];
  state.summary = data.summary ?? null;
  // One panel in the page, as the switcher keeps it.
  document.getElementById('tenantPicker')?.remove();
  return { state, io, els: buildPanel(document) };
}

/** A switcher of the page, as index.ts makes it, with the fake service behind it. */
export function bootSwitcher(service: FakeService, now = NOW) {
  const { io, record } = fakeIo(service, now);
  return { api: createSwitcher(io), record };
}

/** The rows shown, by account id. */
export const shownIds = () => [...document.querySelectorAll<HTMLElement>('#tenantPickerList .tp-row')].map((r) => r.dataset.tid);
export const listText = () => document.getElementById('tenantPickerList')!.textContent;
export const footText = () => document.getElementById('tenantPickerFoot')!.textContent;
