// A contact's card: the whole card links to the contact page, or in select mode ticks the card.
import { paletteFor } from '../../shared/avatar-palette';
import { CONTACT_PAGE } from '../../shared/call-format';
import { esc, initials } from '../../shared/esc';
import type { MergedContact } from '../../shared/types';
import { fmtLastSeen } from './last-seen';
import { displayName, phonesOf } from './list';
import type { ContactsState } from './state';
import { chipColorFor } from './type-colors';

export function contactHref(c: MergedContact): string {
  return `${CONTACT_PAGE}?phone=${encodeURIComponent(c.phone ?? '')}`;
}

const TICK =
  '<svg viewBox="0 0 20 20" fill="currentColor" class="w-3.5 h-3.5" aria-hidden="true"><path fill-rule="evenodd" d="M16.7 5.3a1 1 0 0 1 0 1.4l-7.5 7.5a1 1 0 0 1-1.4 0L3.3 9.7a1 1 0 1 1 1.4-1.4l3.8 3.8 6.8-6.8a1 1 0 0 1 1.4 0Z" clip-rule="evenodd"/></svg>';

// Every card is in the grid; one far from view is kept out of layout and paint until scrolled
// near, at the height of a card until it has been drawn once, and at its own height after.
const CARD_CLASS =
  'contact-card relative block bg-[var(--white)] border border-[var(--border)] rounded-xl p-4 hover:shadow-md hover:border-purple-200 transition' +
  ' [content-visibility:auto] [contain-intrinsic-size:auto_none_auto_9.5rem]';

const badgeClass = (selected: boolean) =>
  `select-badge absolute top-3 right-3 w-5 h-5 rounded-full border-2 flex items-center justify-center ${
    selected ? 'bg-[var(--purple)] border-[var(--purple)] text-white' : 'border-gray-300 bg-white'
  }`;

/** Ticks or unticks a card drawn in select mode where it stands: its ring, its badge and its state. */
export function markCard(card: Element, selected: boolean): void {
  card.classList.toggle('ring-2', selected);
  card.classList.toggle('ring-[var(--purple)]', selected);
  card.setAttribute('aria-checked', String(selected));
  const badge = card.querySelector('.select-badge');
  if (!badge) return;
  badge.className = badgeClass(selected);
  // oxlint-disable-next-line no-unsanitized/property -- the tick is fixed markup
  badge.innerHTML = selected ? TICK : '';
}

export function cardHtml(c: MergedContact, state: Pick<ContactsState, 'selectMode' | 'selected'>, now: Date): string {
  const name = displayName(c);
  const phones = phonesOf(c);
  const primary = phones[0] ?? '';
  const palette = paletteFor(name);
  const company = c.company ?? '';
  const meta = company && company !== name ? (primary ? `${company} · ${primary}` : company) : primary;
  const more = phones.length > 1 ? `<span class="ml-1.5 shrink-0 text-[11px] font-medium px-1.5 rounded bg-gray-100 text-gray-600">+${phones.length - 1}</span>` : '';
  const type = String(c.contact_type ?? '').trim();
  const chip = type
    ? `<span class="contact-type-chip inline-block mt-3 text-xs font-medium px-2 py-0.5 rounded-full ${chipColorFor(type)}">${esc(type)}</span>`
    : '';
  const selected = state.selectMode && state.selected.has(primary);
  const badge = state.selectMode ? `<span class="${badgeClass(selected)}">${selected ? TICK : ''}</span>` : '';
  return (
    `<a class="${CARD_CLASS}${selected ? ' ring-2 ring-[var(--purple)]' : ''}" href="${esc(contactHref(c))}"` +
    // In select mode the card is a toggle: told as a check box, ticked or not.
    (state.selectMode ? ` role="checkbox" aria-checked="${selected}"` : '') +
    ` data-phone="${esc(primary)}" data-phones="${esc(JSON.stringify(phones))}">${badge}` +
    `<div class="flex items-center gap-3 min-w-0">` +
    `<div class="contact-avatar w-11 h-11 shrink-0 rounded-full flex items-center justify-center font-semibold text-sm ${palette.bg} ${palette.fg}">${esc(initials(name))}</div>` +
    `<div class="min-w-0"><div class="contact-name font-semibold text-[var(--ink)] truncate">${esc(name)}</div>` +
    `<div class="flex items-center min-w-0 text-sm text-[var(--muted)]"><span class="contact-meta truncate">${esc(meta)}</span>${more}</div></div></div>` +
    `<div class="mt-3 grid grid-cols-2 gap-2 text-xs text-[var(--muted)]">` +
    `<div>Last call<div class="contact-last-call text-sm font-medium text-[var(--body)]">${esc(fmtLastSeen(c.last_seen, now))}</div></div>` +
    `<div>Total calls<div class="contact-total-calls text-sm font-medium text-[var(--body)]">${Number(c.call_count) || 0}</div></div>` +
    `</div>${chip}</a>`
  );
}
