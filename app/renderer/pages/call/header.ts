// The caller header: breadcrumb, avatar, title with the second party, meta line, badges, and the
// e-mail strip's waiting state. Painted from the list row before the detail arrives.
import { _rowContactHref, fmtCallDateNice, fmtCallTime, fmtDuration0 } from '../../shared/call-format';
import { secondParty as twoPartyOf, shownCallerName, type SecondParty } from '../../shared/caller';
import { paletteFor } from '../../shared/avatar-palette';
import { esc } from '../../shared/esc';
import type { CallRow } from '../../shared/types';
import { _clIsMeeting, byId, hide, initials2, show } from './format';
import { publishCurrentCall } from './globals';
import { wirePlayerOnce } from './player';
import { paintResendButton } from './resend';
import type { CallView } from './state';

/** The name the header shows: a meeting's topic, else the caller's name, company or number. */
export function displayName(call: CallRow): string {
  if (_clIsMeeting(call)) return call.topic || 'Meeting';
  return shownCallerName(call);
}

/** The other party of a transfer, consultation or conference; never for a meeting. */
export function secondParty(call: CallRow): SecondParty | null {
  return _clIsMeeting(call) ? null : twoPartyOf(call);
}

const PILL = 'inline-flex items-center rounded-full px-2 py-0.5 text-xs font-medium';
const COLOURS: Record<string, string> = {
  violet: 'bg-violet-100 text-violet-700',
  rose: 'bg-rose-100 text-rose-700',
  purple: 'bg-purple-100 text-purple-700',
  blue: 'bg-blue-100 text-blue-700',
  emerald: 'bg-emerald-100 text-emerald-700',
  amber: 'bg-amber-100 text-amber-700',
};

/** The header's pills, in order: the call type, the contact type, the follow-up state. */
export function badges(call: CallRow): Array<{ text: string; colour: string }> {
  const out: Array<{ text: string; colour: string }> = [];
  const type = call.call_type;
  if (type === 'note') out.push({ text: 'Meeting', colour: 'violet' });
  else if (type === 'missed' || type === 'outgoing_missed') out.push({ text: 'Missed', colour: 'rose' });
  else if (type === 'voicemail') out.push({ text: 'Voicemail', colour: 'purple' });
  else if (/^(outgoing|outbound)$/i.test(String(call.direction ?? ''))) out.push({ text: 'Outbound', colour: 'blue' });
  else out.push({ text: 'Inbound', colour: 'emerald' });
  if (call.contact_type) out.push({ text: call.contact_type, colour: 'purple' });
  const status = call.call_status;
  if (status && status !== 'outstanding') {
    const text = status === 'follow_up' ? 'Follow-up needed' : status === 'solved' ? 'Solved' : status;
    out.push({ text, colour: status === 'solved' ? 'emerald' : 'amber' });
  }
  return out;
}

const MIC =
  '<svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" aria-hidden="true"><rect x="9" y="2" width="6" height="12" rx="3"/><path d="M5 10a7 7 0 0 0 14 0M12 17v5"/></svg>';

function tile(name: string, size: string, extra = ''): string {
  const p = paletteFor(name);
  return `<span class="flex ${size} items-center justify-center rounded-xl ${p.bg} ${p.fg} font-semibold ${extra}">${esc(initials2(name))}</span>`;
}

/** An avatar linked to its contact; out of the Tab order, since the name beside it links there too. */
function linked(inner: string, href: string, cls = ''): string {
  return href ? `<a href="${esc(href)}" title="Open contact" tabindex="-1" class="${cls}">${inner}</a>` : inner;
}

function setLink(el: HTMLAnchorElement | null, href: string): void {
  if (!el) return;
  if (href) el.setAttribute('href', href);
  else el.removeAttribute('href');
}

export function renderCallerCard(view: CallView, call: CallRow): void {
  view.currentCall = call;
  publishCurrentCall(call);

  const name = displayName(call);
  view.doc.title = `Vexilo · ${name}`;
  const crumb = byId(view, 'clBreadcrumb');
  if (crumb) crumb.textContent = name;
  const title = byId<HTMLAnchorElement>(view, 'clName');
  if (title) title.textContent = name;
  const href = _rowContactHref(call.phone);
  setLink(title, href);
  setLink(byId<HTMLAnchorElement>(view, 'clPhone'), href);

  byId(view, 'clNameSep2')?.remove();
  byId(view, 'clName2')?.remove();

  const avatar = byId(view, 'clAvatar');
  const party = secondParty(call);
  if (avatar) {
    if (_clIsMeeting(call)) {
      avatar.className = 'flex h-12 w-12 shrink-0 items-center justify-center rounded-xl bg-violet-100 text-violet-700';
      // oxlint-disable-next-line no-unsanitized/property -- a fixed icon
      avatar.innerHTML = MIC;
    } else if (party) {
      // Side by side, the second over the first's edge: both tiles whole and readable.
      avatar.className = 'flex h-12 shrink-0 items-center -space-x-2';
      const bHref = _rowContactHref(party.phone);
      // oxlint-disable-next-line no-unsanitized/property -- tile() escapes the initials and linked() the address
      avatar.innerHTML =
        linked(tile(name, 'h-9 w-9 text-xs'), href, 'block') +
        linked(tile(party.label, 'relative h-9 w-9 text-xs', 'ring-2 ring-[var(--white)]'), bHref, 'relative block');
    } else {
      const p = paletteFor(name);
      avatar.className = `flex h-12 w-12 shrink-0 items-center justify-center rounded-xl ${p.bg} ${p.fg} text-lg font-semibold`;
      avatar.textContent = initials2(name);
    }
  }

  if (party) {
    const box = byId(view, 'clNameH1');
    const sep = view.doc.createElement('span');
    sep.id = 'clNameSep2';
    sep.className = 'font-normal text-gray-500';
    sep.textContent = party.separator;
    const bHref = _rowContactHref(party.phone);
    const b = view.doc.createElement(bHref ? 'a' : 'span');
    b.id = 'clName2';
    b.textContent = party.label;
    if (bHref) {
      b.setAttribute('href', bHref);
      b.setAttribute('title', 'Open contact');
      b.className = 'hover:underline';
    }
    box?.append(sep, b);
    view.doc.title = `Vexilo · ${name}${party.separator}${party.label}`;
  }

  renderMeta(view, call);

  const badgeBox = byId(view, 'clBadges');
  // oxlint-disable-next-line no-unsanitized/property -- each badge text goes through esc; pill classes are fixed
  if (badgeBox) badgeBox.innerHTML = badges(call).map((b) => `<span class="${PILL} ${COLOURS[b.colour]}">${esc(b.text)}</span>`).join('');

  if (call.filename) wirePlayerOnce(view, call);

  // The resend flow leaves its button rose or faded; a fresh header starts it afresh.
  const resend = byId<HTMLButtonElement>(view, 'clResendBtn');
  if (resend) paintResendButton(resend, 'ready', 'Resend');
  const stripText = byId(view, 'clEmailStripText');
  if (stripText) {
    stripText.className = 'text-gray-500';
    stripText.textContent = 'Loading email history…';
  }
  show(byId(view, 'clEmailStrip'));
}

function renderMeta(view: CallView, call: CallRow): void {
  const date = [fmtCallDateNice(call.call_date), fmtCallTime(call.call_time)].filter(Boolean).join(' · ');
  const seconds = Math.floor(Number(call.duration));
  const fields: Array<[string, string]> = [
    ['clCompany', call.company && call.company !== call.name ? call.company : ''],
    ['clPhone', call.phone ?? ''],
    ['clDate', date],
    ['clDuration', seconds > 0 ? fmtDuration0(seconds) : ''],
  ];
  let before = false;
  fields.forEach(([id, text], i) => {
    const el = byId(view, id);
    if (el) el.textContent = text;
    (text ? show : hide)(el);
    if (i > 0) (text && before ? show : hide)(byId(view, `clSep${i}`));
    before ||= !!text;
  });
}
