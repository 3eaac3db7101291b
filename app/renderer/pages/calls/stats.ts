// The stat cards: one request per scope fills all four, kept for 60 s per scope so switching back
// and forth in the picker costs nothing. A cached reply is applied again and again, so nothing
// here changes it.
import { fetchWithRetry, requestJson } from '../../shared/api';
import { _scopeCacheKey, scopeQuery } from '../../shared/date-scope';
import { PAGE_FILES } from '../../shared/page-files';
import { isStatsReply, type SentimentPick, type StatsReply, type StatsTotals } from '../../shared/types';
import { paintScaleText } from '../../shared/contrast';
import { colorForPct } from '../../shared/usage';
import type { CallsPage } from './state';
import { renderUsageCard } from './usage-card';
import { grouped, usageNum } from './usage-text';

/**
 * Age counts as fresh only below this value; at exactly 60,000 ms the next call asks again.
 */
export const STATS_FRESH_MS = 60_000;

const el = (page: CallsPage, id: string) => page.doc.getElementById(id);

/**
 * Gives the node back so a caller can go on to colour it. A card absent from the page yields null
 * and is skipped.
 */
function setText(page: CallsPage, id: string, text: string): HTMLElement | null {
  const node = el(page, id);
  if (node) node.textContent = text;
  return node;
}

/** The statistics of the current scope: from the cache while fresh, else asked for. Never fails. */
export async function fetchStats(page: CallsPage): Promise<StatsReply | undefined> {
  const { stats } = page;
  const key = _scopeCacheKey(stats.scope);
  // Taken before the request goes out and stored with the reply, so time spent waiting counts
  // towards its age: a reply that took 5 s stays fresh for 55 s more.
  const started = page.now().getTime();
  const cached = stats.statsCache.get(key);
  if (cached && started - cached.ts < STATS_FRESH_MS) {
    applyStats(page, cached.data);
    return cached.data;
  }
  // Numbers the requests of one scope, so each can tell after its wait whether it is still the
  // latest. If requests 1 and 2 are both out, reply 1 finds 2 in the map and is dropped, even when
  // it lands last.
  const asked = (stats.latestAsked.get(key) ?? 0) + 1;
  stats.latestAsked.set(key, asked);
  const result = await requestJson(`/api/calls/stats/timeseries?${scopeQuery(stats.scope)}`, isStatsReply, {
    token: page.list.token,
    via: (path, options) => fetchWithRetry(path, { ...options, via: page.request }, 2, page.retryPauseMs),
  });
  // Tested before the check for a later request, so an expired session is reported even by a
  // request that has been overtaken.
  if (result.kind === 'refused' && result.status === 401) {
    page.hooks.showSessionExpired?.();
    return undefined;
  }
  // A failure stores nothing and paints nothing: the cards keep what they showed, and the next
  // call for this scope asks again.
  if (result.kind !== 'ok') {
    console.warn('[stats] request failed:', result.kind === 'refused' ? `HTTP ${result.status}` : result.reason);
    return undefined;
  }
  // A later request of the same scope went out meanwhile (a live event, a switch back): its
  // figures are the newer ones, whichever reply lands first.
  if (stats.latestAsked.get(key) !== asked) return undefined;
  // Stored under the key computed before the wait, because the page's scope may have changed since
  // then.
  stats.statsCache.set(key, { ts: started, data: result.value });
  // A reply of a scope the user has since left is kept but not painted: it would show one
  // period under another's label.
  if (_scopeCacheKey(stats.scope) === key) applyStats(page, result.value);
  // Returned even when it was not painted, so the caller gets the figures of the scope that was
  // current when it called.
  return result.value;
}

/** Paints every card, the usage alert and banner, and the voicemail pill from one reply. */
export function applyStats(page: CallsPage, reply: StatsReply | undefined): void {
  // A reply that carries an error leaves the cards as they are. One that merely lacks totals goes
  // on with an empty object, so the cards are painted in their empty state.
  if (!reply || reply.error !== undefined) return;
  const totals: StatsTotals = reply.totals ?? {};
  renderTotalCalls(page, totals);
  renderSentiment(page, totals);
  renderTasksProgress(page, totals);
  renderUsageCard(page, totals);
  page.hooks.checkUsageAlert?.(totals);
  page.hooks.renderPortalUsageBanner?.(totals);
  renderVoicemailPill(page, usageNum(reply.nav_counts?.voicemails_unread));
}

// Total Calls

export const TC_TYPES = [
  { key: 'answered', label: 'Answered', colour: '#7c3aed' },
  { key: 'missed', label: 'Missed', colour: '#ef4444' },
  { key: 'voicemail', label: 'Voicemail', colour: '#f59e0b' },
] as const;

/**
 * The index is the position in by_day_of_week and the value of mondayIndex, so this list, the
 * letters below and both of those must keep Monday at 0.
 */
export const DOW_NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;
const DOW_LETTERS = ['M', 'T', 'W', 'T', 'F', 'S', 'S'] as const;

/** Counts by type, outgoing missed calls counted as missed; a copy, so the reply stays as it came. */
export function countsByType(byType: StatsTotals['by_type']): Record<(typeof TC_TYPES)[number]['key'], number> {
  // With 3 missed and 2 outgoing missed calls the result is missed: 5. Both the headline total and
  // the legend are built from this result, so they agree with each other.
  const t = byType ?? {};
  return { answered: usageNum(t.answered), missed: usageNum(t.missed) + usageNum(t.outgoing_missed), voicemail: usageNum(t.voicemail) };
}

/** The first day whose count beats every earlier one; null when no day has a call. */
export function busiestDay(days: readonly number[]): number | null {
  // Holds an index, not a count, and index 0 is Monday, hence the explicit null checks. For 0, 4,
  // 7, 7 the answer is 2, because a tie does not replace the earlier day.
  let best: number | null = null;
  for (let i = 0; i < 7; i++) {
    const n = usageNum(days[i]);
    if (n > 0 && (best === null || n > usageNum(days[best]))) best = i;
  }
  return best;
}

/** Today's index, Monday first. */
const mondayIndex = (date: Date) => (date.getDay() + 6) % 7;

function renderTotalCalls(page: CallsPage, totals: StatsTotals): void {
  const counts = countsByType(totals.by_type);
  setText(page, 'tcTotal', grouped(counts.answered + counts.missed + counts.voicemail));
  // Fixed at seven entries, so a short or missing array still gives a full row of bars.
  const days = Array.from({ length: 7 }, (_, i) => usageNum(totals.by_day_of_week?.[i]));
  const busiest = busiestDay(days);
  setText(page, 'tcBusiest', busiest === null ? 'no calls in scope' : `busiest day ${DOW_NAMES[busiest]}`);

  const bars = el(page, 'tcBars');
  if (bars) {
    // The maximum is 0 only when no day has a call, and then the division below is never reached.
    const max = busiest === null ? 0 : days[busiest]!;
    // getDay counts from Sunday, so Sunday's 0 becomes 6 and Monday's 1 becomes 0.
    const today = mondayIndex(page.now());
    bars.replaceChildren(
      ...days.map((n, i) => {
        const column = page.doc.createElement('div');
        column.className = 'flex h-full flex-1 flex-col items-center justify-end gap-1';
        const bar = page.doc.createElement('div');
        // Today is tested first and keeps its own shade even without calls.
        const shade = i === today ? 'bg-violet-800' : n > 0 ? 'bg-violet-500' : 'bg-violet-200';
        bar.className = `tc-bar w-full rounded-sm ${shade}`;
        // With a maximum of 40, a day of 10 calls is 25% high, and a day of 1 call would be 2.5%
        // but is raised to 8%. An empty day gets 6%, so it stays visible yet lower than any day
        // with calls.
        bar.style.height = `${n > 0 ? Math.max(8, (n / max) * 100) : 6}%`;
        bar.title = `${DOW_NAMES[i]} · ${n} call${n === 1 ? '' : 's'}`;
        bar.dataset.count = String(n);
        const letter = page.doc.createElement('span');
        letter.className = `text-[10px] leading-none ${i === today ? 'font-bold text-[var(--ink)]' : 'text-[var(--muted)]'}`;
        letter.textContent = DOW_LETTERS[i]!;
        // Hidden from screen readers because T and S each stand for two days; the label set on the
        // whole chart below spells the days out with their counts.
        letter.setAttribute('aria-hidden', 'true');
        column.append(bar, letter);
        return column;
      }),
    );
    bars.setAttribute('aria-label', days.map((n, i) => `${DOW_NAMES[i]} ${n}`).join(', '));
  }

  const legend = el(page, 'tcLegend');
  if (legend) {
    const rows = TC_TYPES.filter((t) => counts[t.key] > 0).map((t) => {
      const row = page.doc.createElement('span');
      row.className = 'tc-legend-row inline-flex items-center gap-1';
      const dot = page.doc.createElement('span');
      dot.className = 'inline-block h-2 w-2 rounded-full';
      dot.style.backgroundColor = t.colour;
      const text = page.doc.createElement('span');
      text.textContent = `${t.label} ${grouped(counts[t.key])}`;
      row.append(dot, text);
      return row;
    });
    // Either branch replaces the old content, so rows from an earlier reply never pile up.
    if (rows.length) legend.replaceChildren(...rows);
    else legend.textContent = 'No calls in this range';
  }
}

// Call Sentiment

interface SentBucket {
  key: 'neg' | 'mid' | 'pos' | 'vpos';
  /**
   * True for everything up to the bucket's upper bound. It says nothing about the lower one, so it
   * has meaning only when the buckets are tried in list order.
   */
  test(v: number): boolean;
  face: 'sad' | 'neutral' | 'smile';
  faceColour: string;
  valueColour: string;
  caption: string;
}

/**
 * Must stay in ascending order with the catch-all last, since the first match wins. A score of
 * -0.5 is neg, 0 is mid, 0.5 is pos and 0.51 is vpos.
 */
export const SENT_BUCKETS: readonly SentBucket[] = [
  { key: 'neg', test: (v) => v <= -0.5, face: 'sad', faceColour: '#ef4444', valueColour: '#dc2626', caption: 'negative overall' },
  { key: 'mid', test: (v) => v <= 0, face: 'neutral', faceColour: '#9ca3af', valueColour: '#9ca3af', caption: 'neutral overall' },
  { key: 'pos', test: (v) => v <= 0.5, face: 'smile', faceColour: '#059669', valueColour: '#059669', caption: 'positive overall' },
  { key: 'vpos', test: () => true, face: 'smile', faceColour: '#059669', valueColour: '#059669', caption: 'positive overall' },
];

/**
 * The last bucket accepts everything, so a match is certain. That includes NaN, which is why the
 * caller rules out non-finite averages first.
 */
export const sentimentBucket = (v: number): SentBucket => SENT_BUCKETS.find((b) => b.test(v))!;

/** +0.42, -0.13, +0.00. */
export const fmtScore = (v: number) => `${v >= 0 ? '+' : ''}${v.toFixed(2)}`;

/**
 * Keyed by the face colours used in the buckets; a colour without an entry here gets the pale grey
 * fallback.
 */
const FACE_TINT: Readonly<Record<string, string>> = { '#ef4444': '#fee2e2', '#9ca3af': '#f1f5f9', '#059669': '#dcfce7' };
/**
 * In SVG y grows downwards: the smile's control point at 46 lies below its ends at 38 and pulls
 * the curve down, while the sad one at 34 lies above its ends at 42.
 */
const MOUTHS = {
  smile: '<path d="M20 38 Q31 46 42 38" fill="none"/>',
  sad: '<path d="M20 42 Q31 34 42 42" fill="none"/>',
  neutral: '<path d="M20 40 L42 40" fill="none"/>',
} as const;

/** The face's inside, in its 62-unit square; fixed geometry and colours of our own. */
export function _faceSvgBody(face: SentBucket['face'], colour: string): string {
  // Both arguments go into the markup unescaped, so pass only constants from this module, never
  // text from a reply.
  return (
    `<circle cx="31" cy="31" r="29" fill="${FACE_TINT[colour] ?? '#f1f5f9'}" stroke="${colour}" stroke-width="2"/>` +
    `<circle cx="22" cy="26" r="2.5" fill="${colour}"/><circle cx="40" cy="26" r="2.5" fill="${colour}"/>` +
    `<g stroke="${colour}" stroke-width="3" stroke-linecap="round">${MOUTHS[face]}</g>`
  );
}

function sentimentLink(page: CallsPage, id: string, pick: SentimentPick): void {
  const link = el(page, id) as HTMLAnchorElement | null;
  if (!link) return;
  const score = link.querySelector('.sent-score');
  if (score) score.textContent = fmtScore(usageNum(pick.score));
  // Without a call id the href is removed, otherwise the link would still open the call of an
  // earlier reply.
  if (pick.call_id) link.href = `${PAGE_FILES.call}?id=${encodeURIComponent(pick.call_id)}`;
  else link.removeAttribute('href');
  link.title = pick.topic ? `Open: ${pick.topic}` : 'Open this call';
}

function renderSentiment(page: CallsPage, totals: StatsTotals): void {
  const best = totals.best_sentiment;
  const worst = totals.worst_sentiment;
  const column = el(page, 'sentBestWorst');
  // Tests the type rather than truthiness, so a score of 0 counts. If either side is missing, the
  // pair is hidden together.
  const both = best && worst && typeof best.score === 'number' && typeof worst.score === 'number';
  if (both) {
    sentimentLink(page, 'sentBestLink', best);
    sentimentLink(page, 'sentWorstLink', worst);
  }
  column?.classList.toggle('hidden', !both);

  // Clears the mark of the previous paint before anything else. Otherwise a second reply would add
  // another "You", and an average that has gone missing would leave the old bucket lit.
  for (const item of page.doc.querySelectorAll<HTMLElement>('#sentAxis [data-bucket]')) {
    item.classList.remove('sent-active', 'text-green-700');
    item.querySelector('.sent-emoji')?.classList.add('opacity-30');
    item.querySelector('.sent-you')?.remove();
  }
  const face = el(page, 'sentFace');
  const avg = totals.avg_sentiment;
  // An average of 0 is a real, neutral value; only a missing or non-finite one gives null and the
  // "no sentiment yet" state.
  const bucket = typeof avg === 'number' && Number.isFinite(avg) ? sentimentBucket(avg) : null;
  // oxlint-disable-next-line no-unsanitized/property -- the face is fixed geometry in our own colours
  if (face) face.innerHTML = bucket ? _faceSvgBody(bucket.face, bucket.faceColour) : _faceSvgBody('neutral', '#9ca3af');
  const value = setText(page, 'sentValue', bucket ? fmtScore(avg as number) : '—');
  if (value) paintScaleText(value, bucket ? bucket.valueColour : '#9ca3af');
  setText(page, 'sentCaption', bucket ? bucket.caption : 'no sentiment yet');
  if (!bucket) return;
  const active = page.doc.querySelector<HTMLElement>(`#sentAxis [data-bucket="${bucket.key}"]`);
  if (active) {
    active.classList.add('sent-active', 'text-green-700');
    active.querySelector('.sent-emoji')?.classList.remove('opacity-30');
    const you = page.doc.createElement('span');
    you.className = 'sent-you text-[10px] font-semibold';
    you.textContent = 'You';
    active.append(you);
  }
}

// Tasks Progress

export type PillStyle = 'good' | 'neutral' | 'bad';

/** The completion pill: the rounded rate and its style, or "—". */
export function completionPill(pct: number | null | undefined): { text: string; style: PillStyle } {
  if (typeof pct !== 'number' || !Number.isFinite(pct)) return { text: '—', style: 'neutral' };
  // Rounded before the comparison so that text and style agree: 79.5 shows as 80% and is good,
  // 29.4 shows as 29% and is bad.
  const r = Math.round(pct);
  return { text: `${r}%`, style: r >= 80 ? 'good' : r >= 30 ? 'neutral' : 'bad' };
}

const PILL_CLASSES: Readonly<Record<PillStyle, string>> = {
  good: 'bg-[var(--green-bg)] text-[var(--green)]',
  neutral: 'bg-gray-100 text-gray-700',
  bad: 'bg-[var(--red-bg)] text-[var(--red)]',
};

function renderTasksProgress(page: CallsPage, totals: StatsTotals): void {
  const open = usageNum(totals.open_items);
  const big = setText(page, 'tpOpen', grouped(open));
  if (big) paintScaleText(big, colorForPct(totals.completion_pct));
  setText(page, 'tpCaption', 'Open tasks');
  setText(page, 'tpCompleted', grouped(usageNum(totals.completed_items)));
  setText(page, 'tpOpenCount', grouped(open));
  const pill = el(page, 'tpPill');
  if (pill) {
    const { text, style } = completionPill(totals.completion_pct);
    pill.textContent = text;
    // Overwrites the whole class list, which also drops the style of the previous paint.
    pill.className = `rounded-full px-2 py-0.5 text-[11px] font-semibold ${PILL_CLASSES[style]}`;
    pill.dataset.style = style;
  }
}

function renderVoicemailPill(page: CallsPage, unread: number): void {
  const pill = el(page, 'sidebarVoicemailsPill');
  if (!pill) return;
  // At zero the old text stays in place, but the pill is hidden on the next line.
  if (unread > 0) pill.textContent = `${unread} new`;
  pill.classList.toggle('hidden', !(unread > 0));
}
