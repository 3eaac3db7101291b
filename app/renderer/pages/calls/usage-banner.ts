// The usage banner above the page heading: from 80 % of the call minutes or of the meeting
// minutes, one strip in one of six tiers with its bar. Redrawn from every applied stats reply;
// hidden and emptied when neither meter is due. The tier, the texts and the bar are worked out
// by pure functions; drawing only builds elements from them.
import type { UsageTotals } from '../../shared/types';
import { isUnlimited } from '../../shared/usage';
import type { CallsPage } from './state';
import { glyphSvg, type UsageGlyph } from './usage-glyphs';
import { _fmtHrs, grouped, roundPct, usageNum } from './usage-text';

export const BANNER_FROM_PCT = 80;

export type BannerTierKey = 'calls-paused' | 'calls-near-cap' | 'calls-over' | 'calls-near' | 'meetings-over' | 'meetings-near';

interface BannerTone {
  bg: string;
  border: string;
  accent: string;
  track: string;
  /** The strip's text. */
  ink: string;
  button: { bg: string; fg: string; border: string };
}

export interface BannerTier {
  key: BannerTierKey;
  tone: BannerTone;
  headline: string;
  glyph: UsageGlyph;
  /** Under: the track ends at the limit. Over: it runs from 100 to 200 %. */
  scale: 'under' | 'over';
}

const PAUSED: BannerTone = {
  bg: '#F09595',
  border: '#A32D2D',
  accent: '#501313',
  track: 'rgba(80,19,19,0.2)',
  ink: '#501313',
  button: { bg: '#501313', fg: '#FFFFFF', border: '#501313' },
};
const RED_CAP: BannerTone = { bg: '#FCEBEB', border: '#F09595', accent: '#A32D2D', track: '#F7C1C1', ink: '#501313', button: { bg: '#FFFFFF', fg: '#A32D2D', border: '#F09595' } };
const RED: BannerTone = { ...RED_CAP, border: '#F7C1C1' };
const AMBER: BannerTone = { bg: '#FAEEDA', border: '#FAC775', accent: '#BA7517', track: '#FAC775', ink: '#633806', button: { bg: '#FFFFFF', fg: '#854F0B', border: '#EF9F27' } };

/** Highest first, each with the least percentage it takes; tested on the unrounded figure. */
const CALL_TIERS: ReadonlyArray<readonly [number, BannerTier]> = [
  [200, { key: 'calls-paused', tone: PAUSED, headline: 'Service paused — calls, recording + AI stopped', glyph: 'pause', scale: 'over' }],
  [180, { key: 'calls-near-cap', tone: RED_CAP, headline: 'Calls, recording + AI pause at 200%', glyph: 'triangle', scale: 'over' }],
  [100, { key: 'calls-over', tone: RED, headline: 'Monthly limit reached — calls show as placeholders', glyph: 'triangle', scale: 'under' }],
  [0, { key: 'calls-near', tone: AMBER, headline: 'Approaching your monthly limit', glyph: 'exclaim', scale: 'under' }],
];
const MEETING_TIERS: ReadonlyArray<readonly [number, BannerTier]> = [
  [100, { key: 'meetings-over', tone: RED, headline: 'Meeting limit reached — new meetings are held until you upgrade', glyph: 'triangle', scale: 'under' }],
  [0, { key: 'meetings-near', tone: AMBER, headline: 'Approaching your monthly meeting limit', glyph: 'exclaim', scale: 'under' }],
];

const pick = (tiers: typeof CALL_TIERS, pct: number): BannerTier => tiers.find(([from]) => pct >= from)![1];
export const callTier = (pct: number): BannerTier => pick(CALL_TIERS, pct);
export const meetingTier = (pct: number): BannerTier => pick(MEETING_TIERS, pct);

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/** The fill's width as a percentage of the track. */
export function barFill(tier: BannerTierKey, pct: number): number {
  switch (tier) {
    case 'calls-paused':
      return 100;
    case 'calls-near-cap':
      return clamp(pct - 100, 1, 100);
    // A full bar would read as the cap; the call tiers under the limit stop at 99.
    case 'calls-over':
      return 99;
    case 'calls-near':
      return clamp(pct, 0, 99);
    case 'meetings-over':
      return 100;
    case 'meetings-near':
      return clamp(pct, 0, 100);
  }
}

/** Which meter the banner shows, with the other's percentage when it is due as well. */
export type BannerChoice =
  | { kind: 'none' }
  | { kind: 'calls'; pct: number; meetingPct: number | null }
  | { kind: 'meetings'; meetingPct: number; meetingLimit: number; callPct: number | null };

export function bannerChoice(totals: UsageTotals): BannerChoice {
  const pct = usageNum(totals.percent_used);
  const meetingPct = usageNum(totals.meeting_percent_used);
  const callsDue = !isUnlimited(totals.minutes_limit) && pct >= BANNER_FROM_PCT;
  const meetingsDue = !isUnlimited(totals.meeting_minutes_limit) && meetingPct >= BANNER_FROM_PCT;
  // Equal percentages go to the calls.
  if (meetingsDue && (!callsDue || meetingPct > pct)) {
    return { kind: 'meetings', meetingPct, meetingLimit: usageNum(totals.meeting_minutes_limit), callPct: callsDue ? pct : null };
  }
  if (callsDue) return { kind: 'calls', pct, meetingPct: meetingsDue ? meetingPct : null };
  return { kind: 'none' };
}

/** Everything the strip shows. */
export interface BannerModel {
  tier: BannerTier;
  summary: string;
  label: string;
  fill: number;
  /** Where the cap mark stands on the over scale (percent of the track); null on the under scale. */
  capAt: number | null;
}

const resetText = (totals: UsageTotals) =>
  typeof totals.reset_date_label === 'string' && totals.reset_date_label ? totals.reset_date_label : 'first of next month';

/** A figure as a plain number, without grouping. */
const plain = (n: number) => n.toLocaleString(undefined, { useGrouping: false });

function model(tier: BannerTier, pct: number, summary: string, label: string): BannerModel {
  const fill = barFill(tier.key, pct);
  return { tier, summary, label, fill, capAt: tier.scale === 'over' ? fill : null };
}

export function callBanner(totals: UsageTotals, pct: number, meetingPct: number | null): BannerModel {
  const tier = callTier(pct);
  const used = usageNum(totals.minutes_used);
  let summary = `${grouped(used)} of ${grouped(usageNum(totals.minutes_limit))} min · resets ${resetText(totals)}`;
  if (meetingPct !== null) summary += ` · meetings ${roundPct(meetingPct)}%`;
  const label = tier.key === 'calls-paused' ? `${roundPct(pct)}%+ · cap reached` : `${roundPct(pct)}% · ${plain(used)} min`;
  return model(tier, pct, summary, label);
}

export function meetingBanner(totals: UsageTotals, meetingPct: number, meetingLimit: number, callPct: number | null): BannerModel {
  const tier = meetingTier(meetingPct);
  const used = usageNum(totals.meeting_minutes_used);
  let summary = `${_fmtHrs(used)} of ${_fmtHrs(meetingLimit)} hrs of meetings · resets ${resetText(totals)}`;
  const held = usageNum(totals.meeting_held_count);
  if (meetingPct >= 100 && held > 0) summary += ` · ${held} held`;
  if (callPct !== null) summary += ` · calls ${roundPct(callPct)}%`;
  return model(tier, meetingPct, summary, `${roundPct(meetingPct)}% · ${_fmtHrs(used)} hrs`);
}

function node<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

function drawBar(doc: Document, m: BannerModel): HTMLElement {
  const { tone } = m.tier;
  const box = node(doc, 'div', 'usage-banner-bar w-60 shrink-0');
  const labels = node(doc, 'div', 'mb-1 flex items-center justify-between gap-2 text-[11px]');
  const bold = node(doc, 'b', 'usage-banner-label font-semibold', m.label);
  if (m.tier.scale === 'under') labels.append(bold, node(doc, 'span', '', '100% limit'));
  else labels.append(node(doc, 'span', '', '100%'), bold, node(doc, 'span', '', '200% cap'));
  const track = node(doc, 'div', 'usage-banner-track relative h-2 rounded-full');
  track.setAttribute('aria-hidden', 'true');
  track.style.backgroundColor = tone.track;
  const fill = node(doc, 'div', 'usage-banner-fill h-full rounded-full');
  fill.style.width = `${m.fill}%`;
  fill.style.backgroundColor = tone.accent;
  track.append(fill);
  if (m.capAt !== null) {
    const cap = node(doc, 'div', 'usage-banner-cap absolute -top-1 h-4 w-0.5 -translate-x-1/2 rounded-sm');
    cap.style.left = `${m.capAt}%`;
    cap.style.backgroundColor = '#501313';
    track.append(cap);
  }
  box.append(labels, track);
  return box;
}

/**
 * The strip for a model, put into the banner in place of what it held. The banner is a live
 * region: a stats reply that changes nothing in it leaves it alone, so it is not read out again.
 */
function drawBanner(banner: HTMLElement, m: BannerModel): void {
  const drawn = JSON.stringify([m.tier.key, m.summary, m.label, m.fill, m.capAt]);
  if (banner.dataset['drawn'] === drawn && banner.firstElementChild) return;
  banner.dataset['drawn'] = drawn;
  const doc = banner.ownerDocument;
  const { tone } = m.tier;
  const strip = node(doc, 'div', 'usage-banner flex items-center gap-4 rounded-xl border px-4 py-3');
  strip.dataset.tier = m.tier.key;
  Object.assign(strip.style, { backgroundColor: tone.bg, borderColor: tone.border, color: tone.ink });
  const badge = node(doc, 'span', 'flex h-9 w-9 shrink-0 items-center justify-center rounded-full');
  Object.assign(badge.style, { backgroundColor: tone.accent, color: '#FFFFFF' });
  badge.append(glyphSvg(doc, m.tier.glyph, 'h-5 w-5'));
  const words = node(doc, 'div', 'min-w-0 flex-1');
  words.append(node(doc, 'div', 'usage-banner-headline text-sm font-semibold', m.tier.headline), node(doc, 'div', 'usage-banner-summary text-xs', m.summary));
  const button = node(doc, 'button', 'usage-banner-upgrade shrink-0 rounded-lg border px-3 py-1.5 text-xs font-semibold', 'Upgrade plan');
  button.type = 'button';
  button.dataset.onClick = 'openPlanModalOverlay()';
  Object.assign(button.style, { backgroundColor: tone.button.bg, color: tone.button.fg, borderColor: tone.button.border });
  strip.append(badge, words, drawBar(doc, m), button);
  banner.replaceChildren(strip);
}

/** The meeting tiers, drawn into the banner. */
export function renderMeetingUsageBanner(banner: HTMLElement, totals: UsageTotals, meetingPct: number, meetingLimit: number, callPct: number | null = null): void {
  drawBanner(banner, meetingBanner(totals, meetingPct, meetingLimit, callPct));
}

export function renderPortalUsageBanner(page: CallsPage, totals: UsageTotals): void {
  const banner = page.doc.getElementById('usageBanner');
  if (!banner) return;
  const choice = bannerChoice(totals);
  if (choice.kind === 'none') {
    banner.classList.add('hidden');
    banner.replaceChildren();
    delete banner.dataset['drawn'];
    return;
  }
  if (choice.kind === 'meetings') renderMeetingUsageBanner(banner, totals, choice.meetingPct, choice.meetingLimit, choice.callPct);
  else drawBanner(banner, callBanner(totals, choice.pct, choice.meetingPct));
  banner.classList.remove('hidden');
}
