// The three overview widgets under the chart: calls per topic category, the most-called contacts
// and the sentiment distribution. They keep nothing: every apply empties and refills them.
import { esc } from '../../shared/esc';
import { PAGE_FILES } from '../../shared/page-files';
import type { SentimentDistribution, TopContact, TopTopic } from '../../shared/types';
import { RING_BUCKETS, drawRing, numberOr, type RingBucket } from './chart';
import { _fmtSent, sentimentColour } from './cards';
import type { AnalyticsPage } from './state';
import { el } from './state';

const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** The primary and secondary text of a contact or call row. */
export function _contactLabels(entry: Pick<TopContact, 'name' | 'company' | 'phone'>): { primary: string; secondary: string } {
  const name = trimmed(entry.name);
  const company = trimmed(entry.company);
  const phone = trimmed(entry.phone);
  if (name) return { primary: name, secondary: company || phone };
  if (company) return { primary: company, secondary: phone };
  if (phone) return { primary: phone, secondary: '' };
  return { primary: '—', secondary: '' };
}

/** Up to three letters from the name's (else the company's) words; else the phone's last two characters; else "?". */
export function _initials(entry: Pick<TopContact, 'name' | 'company' | 'phone'>): string {
  const text = trimmed(entry.name) || trimmed(entry.company);
  if (!text) {
    const phone = typeof entry.phone === 'string' ? entry.phone : '';
    return phone ? phone.slice(-2) : '?';
  }
  return text
    .split(/\s+/)
    .slice(0, 3)
    .map((word) => [...word][0]!.toUpperCase())
    .join('');
}

/** Light backgrounds with a darker text of the same hue: blue, amber, purple, green, rose. */
export const _avatarSwatches: ReadonlyArray<{ bg: string; fg: string }> = [
  { bg: 'bg-blue-100', fg: 'text-blue-800' },
  { bg: 'bg-amber-100', fg: 'text-amber-800' },
  { bg: 'bg-purple-100', fg: 'text-purple-800' },
  { bg: 'bg-green-100', fg: 'text-green-800' },
  { bg: 'bg-rose-100', fg: 'text-rose-800' },
];

/** The look of a row that opens the drill-down: a hand, a light hover and a focus ring (the legend's rows in the markup too). */
export const DRILL_ROW_LOOK =
  'cursor-pointer hover:bg-[var(--surface)] focus:outline-none focus-visible:outline-2 focus-visible:outline-[var(--purple)]';

/** The fill of a topic row by position: the strongest purple first, lighter for the next two, then the lightest. */
export const topicFill = (i: number) => (i === 0 ? 'bg-purple-600' : i < 3 ? 'bg-purple-400' : 'bg-purple-300');

const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function _renderTopTopics(page: AnalyticsPage, topics: readonly TopTopic[]): void {
  const box = el(page, 'anTopTopics');
  if (!box) return;
  const scale = Math.max(1, ...topics.map((t) => count(t.count)));
  box.replaceChildren(
    ...topics.map((topic, i) => {
      const row = page.doc.createElement('div');
      row.className = `an-tt-row ${DRILL_ROW_LOOK} rounded-md px-2 py-1.5`;
      row.dataset.category = String(topic.label ?? '');
      // A way into the drill-down: reached with Tab and opened with Enter or Space as with a click.
      row.setAttribute('role', 'button');
      row.tabIndex = 0;
      const line = page.doc.createElement('div');
      line.className = 'flex items-center justify-between gap-3 text-sm';
      const label = page.doc.createElement('span');
      label.className = 'an-tt-label min-w-0 truncate text-[var(--body)]';
      label.textContent = String(topic.label ?? '');
      const n = page.doc.createElement('span');
      n.className = 'an-tt-count tabular-nums font-semibold text-[var(--ink)]';
      n.textContent = String(count(topic.count));
      line.append(label, n);
      const track = page.doc.createElement('div');
      track.className = 'mt-1 h-1.5 rounded-full bg-gray-100';
      const fill = page.doc.createElement('div');
      fill.className = `an-tt-fill h-1.5 rounded-full ${topicFill(i)}`;
      fill.style.width = `${Math.round((count(topic.count) / scale) * 100)}%`;
      track.append(fill);
      row.append(line, track);
      return row;
    }),
  );
}

export function _renderTopContacts(page: AnalyticsPage, contacts: readonly TopContact[]): void {
  const box = el(page, 'anTopContacts');
  if (!box) return;
  box.replaceChildren(
    ...contacts.map((contact, i) => {
      const { primary, secondary } = _contactLabels(contact);
      const swatch = _avatarSwatches[i % _avatarSwatches.length]!;
      const phone = typeof contact.phone === 'string' ? contact.phone : '';
      const row = page.doc.createElement('div');
      row.className = 'an-tc-row flex items-center gap-3 py-1.5';
      const name = phone
        ? `<a class="cl-name-link block truncate text-sm font-medium text-[var(--ink)] hover:underline" href="${esc(`${PAGE_FILES.contact}?phone=${encodeURIComponent(phone)}`)}">${esc(primary)}</a>`
        : `<span class="block truncate text-sm font-medium text-[var(--ink)]">${esc(primary)}</span>`;
      // oxlint-disable-next-line no-unsanitized/property -- every text and the address pass through esc
      row.innerHTML =
        `<span class="an-avatar flex h-8 w-8 shrink-0 items-center justify-center rounded-md text-xs font-semibold ${swatch.bg} ${swatch.fg}">${esc(_initials(contact))}</span>` +
        `<span class="min-w-0 flex-1">${name}<span class="block truncate text-xs text-[var(--muted)]">${esc(secondary)}</span></span>` +
        `<span class="tabular-nums text-sm font-semibold text-[var(--ink)]">${esc(count(contact.count))}</span>`;
      return row;
    }),
  );
}

const TREND_LOOK: Readonly<Record<string, { arrow: string; colour: string }>> = {
  positive: { arrow: '↑', colour: 'var(--green)' },
  negative: { arrow: '↓', colour: 'var(--red)' },
};

function renderTrend(page: AnalyticsPage, trend: SentimentDistribution['trend']): void {
  const line = el(page, 'anSdTrend');
  if (!line) return;
  const direction = typeof trend?.direction === 'string' ? trend.direction : '';
  const weeks = count(trend?.consecutive_weeks);
  if (!direction || weeks < 2) {
    line.textContent = '\u00a0';
    return;
  }
  const look = TREND_LOOK[direction] ?? { arrow: '→', colour: 'var(--muted)' };
  const strong = page.doc.createElement('strong');
  strong.className = 'an-sd-direction';
  strong.style.color = look.colour;
  strong.textContent = `${look.arrow} ${direction}`;
  line.replaceChildren('Trending ', strong, ` for ${weeks} consecutive weeks.`);
}

/** A reply without a distribution leaves the whole card, its centre too, as it was. */
export function _renderSentDist(page: AnalyticsPage, dist: SentimentDistribution | undefined, avg: number | null | undefined): void {
  if (!dist || typeof dist !== 'object') return;
  const received: Record<RingBucket, unknown> = {
    positive: dist.positive_pct,
    neutral: dist.neutral_pct,
    negative: dist.negative_pct,
    mixed: dist.mixed_pct,
  };
  const pcts = Object.fromEntries(
    RING_BUCKETS.map(({ key }) => [key, Math.min(100, Math.max(0, numberOr(received[key], 0)))]),
  ) as Record<RingBucket, number>;
  drawRing(page, pcts);
  for (const { key } of RING_BUCKETS) {
    const cell = page.doc.querySelector(`.an-sd-row[data-bucket="${key}"] .an-sd-pct`);
    const value = received[key];
    if (cell) cell.textContent = `${value === undefined || value === null ? 0 : String(value)}%`;
  }
  const centre = el(page, 'anSdAvg');
  if (centre) {
    centre.textContent = _fmtSent(avg);
    centre.style.color = sentimentColour(avg);
  }
  renderTrend(page, dist.trend);
}
