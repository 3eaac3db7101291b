// One list row and one day header as markup text. Rows are built by the hundred, so each is one
// string in a single pass; every text that comes from the service goes through `esc`.
import { paletteFor } from '../../shared/avatar-palette';
import {
  MONTHS,
  WEEKDAYS,
  _rowContactHref,
  fmtCallTime,
  fmtDuration,
  fmtTotalDuration,
  wholeSeconds,
} from '../../shared/call-format';
import { callerDisplayName, isUnknownName, secondParty, type SecondParty } from '../../shared/caller';
import { esc, initials } from '../../shared/esc';
import type { CallRow } from '../../shared/types';
import type { CallListState } from './state';

const DAY_MS = 86_400_000;

/**
 * Null and undefined become an empty string, so the comparisons below fall through to their
 * default cases instead of throwing.
 */
const lower = (v: unknown) => (v === null || v === undefined ? '' : String(v).toLowerCase());
/** The day-group label of a call date: Today, Yesterday, "Friday · May 22", or Older. */
export function bucketLabel(date: Date | null | undefined, now: Date = new Date()): string {
  if (!date) return 'Older';
  // Calendar days, counted on the dates alone so a 23- or 25-hour day still counts as one.
  const days = Math.round(
    (Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) -
      Date.UTC(date.getFullYear(), date.getMonth(), date.getDate())) /
      DAY_MS,
  );
  // Zero covers today, and a negative count, a date later than today, joins the same group. The
  // count follows the calendar, not elapsed hours: at 00:10 on 1 June, a call from 23:50 on 31 May
  // gives 1 and so reads Yesterday.
  if (days <= 0) return 'Today';
  if (days === 1) return 'Yesterday';
  // The year is added only when it differs from the current one: 30 December seen on 2 January
  // carries its year, 3 March seen on 9 March does not.
  const year = date.getFullYear() !== now.getFullYear() ? `, ${date.getFullYear()}` : '';
  return `${WEEKDAYS[date.getDay()]} · ${MONTHS[date.getMonth()]} ${date.getDate()}${year}`;
}

const BADGE = 'inline-flex items-center rounded-full px-2 py-0.5 text-[11px] font-semibold whitespace-nowrap';
/**
 * The text goes in unescaped, so callers pass fixed words or a number, never text from the
 * service.
 */
const badge = (text: string, colours: string) => `<span class="${BADGE} ${colours}">${text}</span>`;

/**
 * Types without a badge, null included, give an empty string, which lets callers join badges
 * without testing them. The transcript flag matters only for outgoing_missed, where null counts as
 * no transcript.
 */
export function badgeForType(callType: string | null | undefined, hasTranscript?: boolean | null): string {
  switch (lower(callType)) {
    case 'voicemail':
      return badge('Voicemail', 'bg-purple-100 text-purple-700');
    case 'missed':
      return badge('Missed', 'bg-rose-100 text-rose-700');
    case 'outgoing_missed':
      return hasTranscript ? badge('Left VM', 'bg-purple-100 text-purple-700') : badge('No Answer', 'bg-rose-100 text-rose-700');
    default:
      return '';
  }
}

const ARROW_OUT = 'M7 17 17 7M9 7h8v8';
const ARROW_IN = 'M17 7 7 17M15 17H7V9';

function arrow(path: string, colour: string, kind: string): string {
  return (
    `<svg class="w-4 h-4 ${colour}" data-direction="${kind}" viewBox="0 0 24 24" fill="none" stroke="currentColor" ` +
    `stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="${path}"/></svg>`
  );
}

/**
 * The call type outranks the direction: a missed call or voicemail gets the inward arrow whatever
 * the direction field says. A note gets no arrow.
 */
export function directionSvg(direction: string | null | undefined, callType: string | null | undefined): string {
  const type = lower(callType);
  if (type === 'note') return '';
  if (type === 'outgoing_missed') return arrow(ARROW_OUT, 'text-rose-500', 'out');
  if (type === 'missed') return arrow(ARROW_IN, 'text-rose-500', 'in');
  if (type === 'voicemail') return arrow(ARROW_IN, 'text-purple-500', 'in');
  // Either outgoing spelling matches in any letter case; every other value, null included, falls
  // to the inward arrow.
  const dir = lower(direction);
  if (dir === 'outgoing' || dir === 'outbound') return arrow(ARROW_OUT, 'text-blue-500', 'out');
  return arrow(ARROW_IN, 'text-emerald-500', 'in');
}

const TILE = 'w-9 h-9 shrink-0 rounded-lg flex items-center justify-center';
const ICON_MIC =
  '<svg class="w-5 h-5" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true">' +
  '<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5 11a7 7 0 0 0 14 0M12 18v3"/></svg>';
const ICON_WARN =
  '<svg class="w-5 h-5" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true">' +
  '<path d="M10.3 3.9 1.8 18a2 2 0 0 0 1.7 3h17a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0zM12 9v4M12 17h.01"/></svg>';
const ICON_LOCK =
  '<svg class="w-5 h-5" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true">' +
  '<rect x="4" y="11" width="16" height="10" rx="2"/><path d="M8 11V7a4 4 0 0 1 8 0v4"/></svg>';
const ICON_DOTS =
  '<svg class="w-4 h-4" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">' +
  '<circle cx="12" cy="5" r="1.8"/><circle cx="12" cy="12" r="1.8"/><circle cx="12" cy="19" r="1.8"/></svg>';

const AVATAR = 'w-9 h-9 shrink-0 rounded-full flex items-center justify-center text-xs font-semibold';

/**
 * `extra` is appended directly to the last class name, so it must start with its own space, as the
 * ring classes of the second avatar do.
 */
function initialsAvatar(name: string, extra = ''): string {
  const p = paletteFor(name);
  return `<span class="${AVATAR} ${p.bg} ${p.fg}${extra}">${esc(initials(name))}</span>`;
}

const LINK = 'cl-name-link hover:underline';

/** A name, as a contact link when its number gives a contact address. */
function nameText(name: string, phone: string | null | undefined): string {
  const href = _rowContactHref(phone);
  return href ? `<a class="${LINK}" href="${esc(href)}">${esc(name)}</a>` : esc(name);
}

/**
 * Each avatar is linked by its own number, so one may be a link while the other is plain. The
 * negative spacing overlaps the two, and the white ring keeps the second distinct from the first.
 */
function twoPartyAvatars(shown: string, phone: string | undefined, other: SecondParty): string {
  const one = (name: string, number: string | undefined, extra: string) => {
    const href = _rowContactHref(number);
    const avatar = initialsAvatar(name, extra);
    return href ? `<a class="${LINK} block" href="${esc(href)}" title="Open contact">${avatar}</a>` : avatar;
  };
  return `<span class="flex shrink-0 -space-x-3">${one(shown, phone, '')}${one(other.label, other.phone, ' ring-2 ring-white')}</span>`;
}

/**
 * The slots that differ between kinds of row. The strings are finished markup that renderRow
 * inserts as they are, so escaping has to happen while they are built. `suffix` tells whether the
 * company may follow the name.
 */
interface RowParts {
  avatar: string;
  name: string;
  suffix: boolean;
  second: string;
  badges: string;
}

function tasksBadge(row: CallRow): string {
  // A missing or non-numeric count becomes 0, and the next test drops it along with negatives. A
  // count of 1 reads "1 task", 2 reads "2 tasks".
  const n = Number(row.action_items_count) || 0;
  if (!(n > 0)) return '';
  return badge(`${n} ${n === 1 ? 'task' : 'tasks'}`, 'bg-amber-100 text-amber-700');
}

/**
 * Picks the first layout that fits, so the order of the branches matters: an over-quota row takes
 * the plan-limit layout even when it is also private, and a private row never reaches the branches
 * that show a topic or a second party. The Deleted badge leads in every layout.
 */
function rowParts(row: CallRow): RowParts {
  const type = lower(row.call_type);
  const held = row.quota_status === 'over_quota';
  const shown = callerDisplayName(row);
  const deleted = row.is_deleted ? badge('Deleted', 'bg-rose-600 text-white') : '';
  const planLimit = badge('Plan Limit', 'bg-red-600 text-white');
  const meetingBadge = badge('Meeting', 'bg-violet-100 text-violet-700');
  const heldLine = (fallback: string) =>
    `<div class="text-xs text-red-600 italic truncate">${esc(row.placeholder_label || fallback)}</div>`;

  // An over-quota note skips this branch and lands in the next one, where the fixed word Meeting
  // replaces its topic.
  if (type === 'note' && !held) {
    const status = lower(row.call_status);
    // Only pending and failed have their own line; any other status, or none, shows the plain
    // Meeting line.
    const second =
      status === 'pending'
        ? '<div class="text-xs text-violet-600">Pending…</div>'
        : status === 'failed'
          ? '<div class="text-xs text-red-600">Upload failed</div>'
          : '<div class="text-xs text-violet-600">Meeting</div>';
    return {
      avatar: `<span class="${TILE} bg-violet-100 text-violet-600">${ICON_MIC}</span>`,
      name: nameText(row.topic || 'Meeting', row.phone),
      suffix: true,
      second,
      badges: deleted + meetingBadge + tasksBadge(row),
    };
  }
  if (held) {
    const meeting = type === 'note';
    return {
      avatar: `<span class="${TILE} bg-red-100 text-red-600">${ICON_WARN}</span>`,
      name: nameText(meeting ? 'Meeting' : shown, row.phone),
      suffix: true,
      second: heldLine(meeting ? 'Meeting Held - Plan Limit' : 'Call Not Processed - Plan Limit'),
      badges: deleted + (meeting ? meetingBadge : '') + planLimit,
    };
  }
  if (row.is_private) {
    return {
      avatar: `<span class="${TILE} bg-gray-100 text-gray-500">${ICON_LOCK}</span>`,
      name: nameText(shown, row.phone),
      suffix: true,
      second: '<div class="text-xs text-gray-500 italic">No recording, transcript, or summary</div>',
      badges: deleted + badge('Private', 'bg-violet-600 text-white'),
    };
  }
  // The minimum height keeps the second line's space when the topic is empty, so such a row is no
  // shorter than its neighbours.
  const topic = `<div class="text-xs text-gray-500 truncate min-h-4">${esc(row.topic)}</div>`;
  const badges = deleted + badgeForType(row.call_type, row.has_transcript) + tasksBadge(row);
  const other = secondParty(row);
  if (other) {
    return {
      avatar: twoPartyAvatars(shown, row.phone, other),
      name: `${nameText(shown, row.phone)}<span class="text-gray-500 font-normal">${esc(other.separator)}</span>${nameText(other.label, other.phone)}`,
      suffix: false,
      second: topic,
      badges,
    };
  }
  return { avatar: initialsAvatar(shown), name: nameText(shown, row.phone), suffix: true, second: topic, badges };
}

/**
 * The comparison is with the stored name, not the displayed one, and is exact: a company that
 * differs only in letter case is still shown.
 */
function companySuffix(row: CallRow): string {
  if (isUnknownName(row.name) || !row.company || row.company === row.name) return '';
  return ` <span class="text-xs font-normal text-gray-500">· ${esc(row.company)}</span>`;
}

/** One row; its check box and tint follow the list's selection. */
export function renderRow(row: CallRow, list: Pick<CallListState, 'selectMode' | 'checkedIds'>): string {
  const id = esc(row.call_id);
  const checked = list.checkedIds.has(row.call_id ?? '');
  const parts = rowParts(row);
  // The box ignores the pointer, so a press on it lands on the row and the selection handlers flip
  // the state; the box only mirrors `checkedIds`.
  const check = list.selectMode
    ? `<input type="checkbox" class="row-check pointer-events-none w-4 h-4 accent-purple-600" data-call-id="${id}"${checked ? ' checked' : ''} tabindex="-1" aria-hidden="true">`
    : '';
  const menu = list.selectMode
    ? ''
    : `<button type="button" class="row-menu invisible group-hover:visible group-focus-within:visible p-1 rounded text-gray-500 hover:text-gray-700 hover:bg-gray-100" data-call-id="${id}" title="Actions" aria-label="Row actions">${ICON_DOTS}</button>`;
  // refreshRowVisuals toggles these same two classes in place, so a change to either name has to
  // be made there too.
  const tint = checked ? ' bg-purple-50' : ' hover:bg-gray-50';
  return (
    `<div class="m9-row group flex items-center gap-3 px-4 py-2.5 border-b border-gray-100 cursor-pointer focus:outline-none focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-[var(--purple)]${list.selectMode ? ' select-none' : ''}${tint}" data-call-id="${id}" tabindex="0">` +
    check +
    parts.avatar +
    `<div class="min-w-0 flex-1"><div class="text-sm font-medium text-gray-900 truncate">${parts.name}${parts.suffix ? companySuffix(row) : ''}</div>${parts.second}</div>` +
    `<div class="flex items-center gap-1 shrink-0">${parts.badges}</div>` +
    `<div class="w-14 shrink-0 text-right text-xs text-gray-500 tabular-nums">${esc(fmtDuration(row.duration))}</div>` +
    `<div class="w-24 shrink-0 text-right text-xs text-gray-500 tabular-nums">${esc(fmtCallTime(row.call_time))}</div>` +
    `<div class="w-4 shrink-0">${directionSvg(row.direction, row.call_type)}</div>` +
    menu +
    '</div>'
  );
}

export function renderHeader(label: string, rows: readonly CallRow[], list: Pick<CallListState, 'selectMode' | 'checkedIds'>): string {
  const total = rows.reduce((sum, r) => {
    // A duration that yields no finite number adds 0; otherwise a single one would turn the whole
    // day's total into NaN.
    const s = wholeSeconds(r.duration);
    return sum + (Number.isFinite(s) ? s : 0);
  }, 0);
  const talk = fmtTotalDuration(total);
  const meta = `${rows.length} ${rows.length === 1 ? 'call' : 'calls'}${talk ? ` · ${talk}` : ''}`;
  let check = '';
  if (list.selectMode) {
    // The selection code splits this attribute at commas to get the ids back, so an id must not
    // contain one.
    const ids = rows.map((r) => r.call_id ?? '');
    // `every` is true for an empty array, so the length test keeps a header without rows
    // unchecked.
    const all = ids.length > 0 && ids.every((id) => list.checkedIds.has(id));
    check = `<input type="checkbox" class="bucket-check w-4 h-4 accent-purple-600" data-bucket-ids="${esc(ids.join(','))}"${all ? ' checked' : ''} aria-label="Select the calls of ${esc(label)}">`;
  }
  return (
    '<div class="m9-day flex items-center gap-3 px-4 py-2 bg-gray-50 border-b border-gray-100 text-xs">' +
    check +
    `<span class="m9-day-label font-semibold text-gray-700">${esc(label)}</span>` +
    `<span class="m9-day-meta ml-auto text-gray-500">${esc(meta)}</span>` +
    '</div>'
  );
}
