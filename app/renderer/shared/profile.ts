// The profile handler: what GET /api/me writes into the sidebar on each page.

import { API_ORIGIN } from '../../build-settings';
import type { PageKey } from './frame-markup';
import { runSteps } from './steps';
import type { ProfileRecord } from './types';

const byId = (id: string) => document.getElementById(id);

function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

/** Writes the value's text into the element, only when both exist; otherwise it keeps its placeholder. */
export function setCount(id: string, value: unknown): void {
  if (value === null || value === undefined) return;
  setText(id, String(value));
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const localPart = (email: string) => email.split('@')[0] ?? '';

/** The organisation's name: the first of company, name, the e-mail's local part and "Account" that is not empty. */
export function organisationName(profile: ProfileRecord): string {
  const email = text(profile.email);
  const first = [text(profile.company), text(profile.name), email ? localPart(email) : '', 'Account'].find((v) => v !== '')!;
  return first.trim();
}

function userCard(profile: ProfileRecord): { name: string; email: string; letter: string } {
  const name = text(profile.name).trim();
  const email = text(profile.email).trim();
  const shown = name || localPart(email) || '—';
  const letter = (name || email).charAt(0).toUpperCase() || '?';
  return { name: shown, email, letter };
}

function formatCount(value: unknown): string {
  return typeof value === 'number' ? value.toLocaleString() : String(value);
}

/**
 * The common profile rule with each page's own additions. A missing reply or one carrying
 * `error` writes nothing: the sidebar keeps its placeholders. Each part is written on its own, so
 * a fault in one (the account switcher's start, say) leaves the others in place.
 */
export function applyProfile(page: PageKey, profile: ProfileRecord | null | undefined, token = ''): void {
  if (!profile || typeof profile !== 'object' || profile.error !== undefined) return;
  runSteps([
    ['organisation chip', () => writeOrganisation(profile)],
    ['account switcher', () => startSwitcher(profile, token)],
    ['user card', () => writeUserCard(page, profile)],
    ['sidebar counts', () => writeCounts(page, profile)],
  ]);
}

function writeOrganisation(profile: ProfileRecord): void {
  const org = organisationName(profile);
  setText('sidebarOrgName', org);
  setText('sidebarOrgAvatar', org.charAt(0).toUpperCase() || '?');
  titleWhenCut('sidebarOrgName');
}

/**
 * A name cut short by its box shows in full as a tooltip; measured again once the fonts are in.
 * Measured with the next frame, which lays the page out anyway: measuring here would lay it out
 * in the middle of the profile's reply, before the page's first requests after it go out. The
 * fonts are asked after from that frame too: asking once they are in lays the page out at once.
 */
function titleWhenCut(id: string): void {
  const measure = () => {
    const el = byId(id);
    if (!el) return;
    if (el.scrollWidth > el.clientWidth) el.title = el.textContent ?? '';
    else el.removeAttribute('title');
  };
  requestAnimationFrame(() => {
    measure();
    void document.fonts?.ready.then(() => requestAnimationFrame(measure), () => undefined);
  });
}

function startSwitcher(profile: ProfileRecord, token: string): void {
  if (profile.is_admin === true && window.VexiloPicker && typeof window.VexiloPicker.init === 'function') {
    window.VexiloPicker.init({ apiBase: API_ORIGIN, jwt: token, currentTenantId: profile.tenant_id });
  }
}

function writeUserCard(page: PageKey, profile: ProfileRecord): void {
  const user = userCard(profile);
  setText('sidebarUserName', user.name);
  setText('sidebarUserEmail', user.email);
  setText('sidebarUserAvatar', user.letter);
  if (page === 'settings') {
    setText('userMenuName', user.name);
    setText('userMenuEmail', user.email);
  }
}

function writeCounts(page: PageKey, profile: ProfileRecord): void {
  // The settings page has no counts.
  if (page === 'settings') return;
  const counts = profile.sidebar_counts ?? {};
  setCount('sidebarVoicemailsCount', counts.voicemails);
  setCount('sidebarNotesCount', counts.notes);
  setCount('sidebarOpenItemsCount', counts.open_items);

  // The calls page writes the pill from its statistics instead.
  if (page !== 'calls') {
    const unread = Number(counts.voicemails_unread ?? 0) || 0;
    const pill = byId('sidebarVoicemailsPill');
    if (pill) {
      if (unread > 0) pill.textContent = `${unread} new`;
      pill.classList.toggle('hidden', !(unread > 0));
    }
  }

  if (page === 'chat' && counts.calls !== undefined && counts.calls !== null) {
    const shown = formatCount(counts.calls);
    setText('aicpAllCount', `(${shown})`);
    setText('aicpScopeLine', `Scope: All calls · ${shown} in context`);
  }
}
