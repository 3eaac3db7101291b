// The contact page's instance: its state and its I/O, handed to every module. Later parts of
// the page (the stats, the calls list, the relationship card, privacy) plug in through hooks.
import type { RelationshipSummary } from '../../shared/types';
import type { ContactPageState } from './state';

/** The page's request: the parsed body on 2xx, else a failure whose message is "HTTP <status>". */
export type FetchJSON = (path: string, options?: { method?: string; body?: unknown }) => Promise<unknown>;

export interface ContactPageHooks {
  /** The privacy check of the person's numbers; it answers later and never holds the page. */
  privacyCheck?(page: ContactPage): void;
  /** Every number's call list has answered: `allCalls` is the person's calls. */
  callsLoaded?(page: ContactPage): void;
  /** The relationship summary answered; null when it failed. */
  summaryLoaded?(page: ContactPage, summary: RelationshipSummary | null): void;
}

export interface ContactPage {
  state: ContactPageState;
  fetchJSON: FetchJSON;
  doc: Document;
  now(): Date;
  alert(text: string): void;
  confirm(text: string): boolean;
  /** Leaves the page for another address. */
  go(href: string): void;
  /** Runs a step on the next turn of the event loop (the focus of a new editor). */
  later(run: () => void): void;
  hooks: ContactPageHooks;
}

export const byId = <T extends HTMLElement = HTMLElement>(page: ContactPage, id: string) => page.doc.getElementById(id) as T | null;

/** A failure's message, as the alerts show it after their own text and a colon. */
export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export const encPath = (phone: string) => encodeURIComponent(phone);
