// The contact page's start: its controls wired once, the phone labels asked for, then `init`:
// the profile and the contacts, and the loader that turns the address into one person.
import { applyProfile } from '../../shared/profile';
import { isProfileRecord } from '../../shared/types';
import { byId, messageOf, type ContactPage, type ContactPageHooks, type FetchJSON } from './context';
import { makeNewEmailRow, renderEmails } from './emails';
import { renderHeader, wireHeader } from './header';
import { loadContact } from './loader';
import { makeNewPhoneRow, renderPhones } from './phones';
import { _initPrivateState, wirePrivacy } from './privacy';
import { renderRelSummary, wireRelationship } from './relationship';
import { renderCalls, wireCallsTab } from './calls-tab';
import { createContactPageState } from './state';
import { renderSparkline, renderStats } from './stats';
import { wireTabs } from './tabs';
import { updateTypeLabel, wireTypeMenu } from './type-menu';

export const NO_PHONE_TEXT = 'No contact specified (missing ?phone= in URL).';

export interface ContactPageOptions {
  fetchJSON: FetchJSON;
  /** The session token, for the account switcher of an administrator's profile. */
  token: string;
  /** The `phone` of the address, decoded; '' when absent. */
  contactPhone: string;
  doc?: Document;
  now?: () => Date;
  alert?: (text: string) => void;
  confirm?: (text: string) => boolean;
  go?: (href: string) => void;
  later?: (run: () => void) => void;
  hooks?: ContactPageHooks;
}

/** The `phone` query key, percent-decoded; '' when absent or unreadable. */
export function phoneFromAddress(search: string): string {
  try {
    return new URLSearchParams(search).get('phone') ?? '';
  } catch {
    return '';
  }
}

function showFailure(page: ContactPage, text: string): void {
  const loading = byId(page, 'cdLoading');
  if (!loading) return;
  loading.replaceChildren(page.doc.createTextNode(text));
  loading.className = 'py-16 text-center text-sm text-[var(--red)]';
  loading.setAttribute('role', 'alert');
}

function paint(page: ContactPage): void {
  renderHeader(page);
  renderEmails(page);
  renderPhones(page);
  updateTypeLabel(page);
  const loading = byId(page, 'cdLoading');
  if (loading) loading.hidden = true;
  const content = byId(page, 'cdContent');
  if (content) content.hidden = false;
}

/** The page's own steps after the loader's answers; a test's hooks take their place. */
const PAGE_HOOKS: ContactPageHooks = {
  privacyCheck: (page) => void _initPrivateState(page),
  callsLoaded(page) {
    renderStats(page);
    renderSparkline(page);
    renderCalls(page);
    // Again, now that the calls are known: a person without any has no card.
    renderRelSummary(page, page.state.relationshipSummary ?? {});
  },
  summaryLoaded: (page, summary) => renderRelSummary(page, summary ?? {}),
};

export function createContactPage(options: ContactPageOptions) {
  const doc = options.doc ?? document;
  const win = doc.defaultView ?? window;
  const page: ContactPage = {
    state: createContactPageState(options.contactPhone),
    fetchJSON: options.fetchJSON,
    doc,
    now: options.now ?? (() => new Date()),
    alert: options.alert ?? ((text) => win.alert(text)),
    confirm: options.confirm ?? ((text) => win.confirm(text)),
    go: options.go ?? ((href) => win.location.assign(href)),
    later: options.later ?? ((run) => void setTimeout(run, 0)),
    hooks: { ...PAGE_HOOKS, ...options.hooks },
  };

  /** The controls, once; and the phone-label vocabulary, asked for before init. */
  function wire(): void {
    wireHeader(page);
    wireTypeMenu(page);
    wireTabs(page);
    wireRelationship(page);
    wireCallsTab(page);
    wirePrivacy(page);
    byId(page, 'addPhone')?.addEventListener('click', () => makeNewPhoneRow(page));
    byId(page, 'addEmail')?.addEventListener('click', () => makeNewEmailRow(page));
    void page.fetchJSON('/api/contacts/phone-labels').then(
      (labels) => {
        if (Array.isArray(labels) && labels.length && labels.every((l) => typeof l === 'string')) page.state.phoneLabelOpts = [...labels];
      },
      () => undefined,
    );
  }

  async function init(): Promise<void> {
    if (!page.state.contactPhone) return showFailure(page, NO_PHONE_TEXT);
    void page.fetchJSON('/api/me').then(
      (reply) => applyProfile('contact', isProfileRecord(reply) ? reply : null, options.token),
      () => undefined,
    );
    try {
      loadContact(page, await page.fetchJSON('/api/contacts'), { paint });
    } catch (err) {
      showFailure(page, `Failed to load contact: ${messageOf(err)}`);
    }
  }

  return { page, wire, init };
}
