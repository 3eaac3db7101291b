// The "Monthly Usage" card: call minutes on a ring coloured by position, meeting hours on a second
// ring when the plan has a meeting allowance, a badge, the reset day and, from 80 % of the call
// minutes, an "Upgrade Plan" block. The figures are the billing cycle's, whatever the scope.
import { _blend, _hex, isUnlimited, type Rgb } from '../../shared/usage';
import type { StatsTotals } from '../../shared/types';
import { openPlanModalOverlay } from './plan-overlay';
import type { CallsPage } from './state';
import { grouped, usageNum } from './usage-text';

/**
 * Compared with the unrounded percentage, so 79.6 shows as 80 % but brings neither the block nor
 * the "min left" line.
 */
export const UPGRADE_BUTTON_THRESHOLD_PCT = 80;

/**
 * Pairs of angle in degrees and colour. The angles must rise without repeating, because the lookup
 * walks neighbouring pairs and divides by the distance between them.
 */
export const USAGE_STOPS: ReadonlyArray<readonly [number, Rgb]> = [
  [0, [34, 197, 94]],
  [90, [132, 204, 22]],
  [180, [250, 204, 21]],
  [270, [249, 115, 22]],
  [360, [239, 68, 68]],
];

/**
 * With the centre at 50 and a stroke of 9, the ring reaches from 0.5 to 99.5. A larger radius or
 * stroke would leave the 100 unit square.
 */
const RADIUS = 45;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
/**
 * 72 slices of 5 degrees make the full circle. The 5 is written out where the colours are chosen,
 * so the two must change together.
 */
const SLICES = 72;
/**
 * Elements made without this namespace would be unknown HTML elements and would not be drawn.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';

const fixed2 = (n: number) => n.toFixed(2);
/** Minutes as hours to one decimal. */
const hours = (minutes: number) => Math.round((minutes / 60) * 10) / 10;

/** The ring's colour at an angle, clockwise from 12 o'clock. */
export function _ringColorAtDeg(deg: number): string {
  const first = USAGE_STOPS[0]!;
  const last = USAGE_STOPS[USAGE_STOPS.length - 1]!;
  if (deg <= first[0]) return _hex(first[1]);
  if (deg >= last[0]) return _hex(last[1]);
  for (let i = 1; i < USAGE_STOPS.length; i++) {
    // An angle on a shared stop is taken by the earlier pair: 90 gives a fraction of 1 between 0
    // and 90. At 45 the fraction is 0.5, halfway between the first two colours.
    const [a, ca] = USAGE_STOPS[i - 1]!;
    const [b, cb] = USAGE_STOPS[i]!;
    if (deg >= a && deg <= b) return _hex(_blend(ca, cb, (deg - a) / (b - a)));
  }
  // Numbers between the end stops have returned by now; NaN fails the comparisons above and ends
  // here.
  return _hex(last[1]);
}

/**
 * Values ready for the SVG attributes: dash is the drawn length followed by the gap, and a
 * negative offset moves the dash forward along the circle.
 */
export interface RingSeg {
  dash: string;
  offset: string;
  colour: string;
}

/** The calls ring's arcs for 0-100 %: one 5-degree slice each, overlapping by half a unit. */
export function buildUsageRingSegs(pct: number): RingSeg[] {
  // Written as a negated comparison so that NaN draws nothing, just as zero and negative values
  // do.
  if (!(pct > 0)) return [];
  // 50 % gives 36 slices. The lower bound keeps a trace of use visible, as 0.4 % would round to 0,
  // and the cap keeps anything over 100 % at one full turn.
  const n = Math.max(1, Math.round((Math.min(pct, 100) * SLICES) / 100));
  // The slice is 3.93 long plus the overlap, 4.43 in all. The gap is the rest of the
  // circumference, so the pattern shows once per turn.
  const length = CIRCUMFERENCE / SLICES + 0.5;
  return Array.from({ length: n }, (_, i) => ({
    dash: `${fixed2(length)} ${fixed2(CIRCUMFERENCE - length)}`,
    offset: fixed2((-i * CIRCUMFERENCE) / SLICES),
    colour: _ringColorAtDeg((i + 0.5) * 5),
  }));
}

/**
 * Both rings are built from this: a whole circle of which the dash pattern leaves one stretch
 * visible. The calls ring stacks many short ones, the meetings ring uses a single long one.
 */
function arc(doc: Document, dash: string, offset: string, colour: string, round = false): SVGCircleElement {
  const c = doc.createElementNS(SVG_NS, 'circle');
  c.setAttribute('cx', '50');
  c.setAttribute('cy', '50');
  c.setAttribute('r', String(RADIUS));
  c.setAttribute('fill', 'none');
  c.setAttribute('stroke', colour);
  c.setAttribute('stroke-width', '9');
  c.setAttribute('stroke-dasharray', dash);
  c.setAttribute('stroke-dashoffset', offset);
  // A circle's path starts at 3 o'clock; the quarter turn back puts the start at 12, which the
  // colour angles assume.
  c.setAttribute('transform', 'rotate(-90 50 50)');
  // Round ends extend beyond the dash, so they are kept for the single meetings arc and left off
  // the calls slices.
  if (round) c.setAttribute('stroke-linecap', 'round');
  return c;
}

type Tone = 'plain' | 'warning' | 'critical';
const TONE: Readonly<Record<Tone, string>> = {
  plain: 'text-[var(--muted)]',
  warning: 'text-[var(--amber)]',
  critical: 'text-[var(--red)]',
};
const BADGE_TONE: Readonly<Record<Tone, string>> = {
  plain: 'bg-gray-100 text-gray-700',
  warning: 'bg-[var(--amber-bg)] text-[var(--amber)]',
  critical: 'bg-[var(--red-bg)] text-[var(--red)]',
};

/**
 * Replaces the whole class attribute, so base must hold every class the node is to keep; one set
 * elsewhere would be lost at the next render.
 */
function toned(node: HTMLElement | null, base: string, tone: Tone): void {
  if (!node) return;
  node.className = `${base} ${TONE[tone]}`;
  node.dataset.tone = tone;
}

/** "<b>used</b> / limit unit", the used figure emphasised. */
function usedOf(node: HTMLElement, doc: Document, used: string, rest: string): void {
  const strong = doc.createElement('b');
  strong.className = 'font-semibold text-[var(--ink)]';
  strong.textContent = used;
  // The rest is passed as a string and becomes a text node, so neither part is parsed as markup.
  node.replaceChildren(strong, rest);
}

/** The badge: the worse meter's rounded percent, its tone following the unrounded value. */
export function usageBadge(totals: StatsTotals): { text: string; tone: Tone } {
  const callsUnlimited = isUnlimited(totals.minutes_limit);
  const meetingsUnlimited = isUnlimited(totals.meeting_minutes_limit);
  if (callsUnlimited && meetingsUnlimited) return { text: 'unlimited', tone: 'plain' };
  // An unlimited meter enters as 0, so a percentage still reported for it cannot win. Calls at 85
  // with unlimited meetings at 99 give 85.
  const w = Math.max(callsUnlimited ? 0 : usageNum(totals.percent_used), meetingsUnlimited ? 0 : usageNum(totals.meeting_percent_used));
  // 79.6 reads "80% used" but keeps the warning tone, because the tone tests the value before
  // rounding.
  return { text: `${Math.round(w)}% used`, tone: w >= 80 ? 'critical' : w >= 70 ? 'warning' : 'plain' };
}

/**
 * Can be run again for any new totals: it updates the elements already on the page and skips those
 * that are absent. Without the card itself nothing is done. The unlimited flags are worked out
 * first and override the percentages throughout.
 */
export function renderUsageCard(page: CallsPage, totals: StatsTotals): void {
  const { doc } = page;
  const card = doc.getElementById('usageCard');
  if (!card) return;
  const byId = (id: string) => doc.getElementById(id);
  const callsUnlimited = isUnlimited(totals.minutes_limit);
  const meetingsUnlimited = isUnlimited(totals.meeting_minutes_limit);
  const pct = usageNum(totals.percent_used);
  const meetingPct = usageNum(totals.meeting_percent_used);

  const reset = typeof totals.reset_date_label === 'string' && totals.reset_date_label ? totals.reset_date_label : '—';
  const resetLine = byId('usageReset');
  if (resetLine) resetLine.textContent = `resets ${reset}`;

  const badge = byId('usageBadge');
  if (badge) {
    const { text, tone } = usageBadge(totals);
    badge.textContent = text;
    badge.className = `rounded-full px-2 py-0.5 text-[11px] font-semibold ${BADGE_TONE[tone]}`;
    badge.dataset.tone = tone;
  }

  // Calls
  const callsSub = byId('usageCallsSub');
  if (callsSub) {
    // From the threshold on, the line changes from what was used to what is left. The remainder is
    // taken from the totals as given, not computed from limit and use.
    if (!callsUnlimited && pct >= UPGRADE_BUTTON_THRESHOLD_PCT) {
      callsSub.textContent = `${grouped(usageNum(totals.minutes_remaining))} min left`;
      toned(callsSub, 'usage-sub text-xs', pct >= 100 ? 'critical' : 'warning');
    } else {
      usedOf(callsSub, doc, grouped(usageNum(totals.minutes_used)), ` / ${callsUnlimited ? '∞' : grouped(usageNum(totals.minutes_limit))} min`);
      toned(callsSub, 'usage-sub text-xs', 'plain');
    }
  }
  const callsPct = byId('usageCallsPct');
  if (callsPct) callsPct.textContent = callsUnlimited ? '∞' : `${Math.round(pct)}%`;
  byId('usageCallsArcs')?.replaceChildren(
    ...buildUsageRingSegs(callsUnlimited ? 0 : Math.min(pct, 100)).map((s) => arc(doc, s.dash, s.offset, s.colour)),
  );

  // One large ring without a meeting allowance.
  card.dataset.layout = meetingsUnlimited ? 'single' : 'double';
  // Layout, column and ring size are set in both directions at each render, so a card can change
  // from one ring to two and back without leftovers.
  byId('usageMeetingsCol')?.classList.toggle('hidden', meetingsUnlimited);
  const ring = byId('usageCallsRing');
  const size = meetingsUnlimited ? '100' : '84';
  ring?.setAttribute('width', size);
  ring?.setAttribute('height', size);
  // The two size classes are toggled as a pair; the other classes of this element are left alone.
  callsPct?.classList.toggle('text-2xl', meetingsUnlimited);
  callsPct?.classList.toggle('text-lg', !meetingsUnlimited);

  // Meetings
  const meetingsSub = byId('usageMeetingsSub');
  if (meetingsSub) {
    // Hours are rounded to a tenth before they are compared or shown: 516 minutes become 8.6.
    const usedH = hours(usageNum(totals.meeting_minutes_used));
    const limitH = hours(usageNum(totals.meeting_minutes_limit));
    if (meetingsUnlimited) {
      meetingsSub.textContent = 'Unlimited';
      toned(meetingsSub, 'usage-sub text-xs', 'plain');
    } else if (meetingPct >= 100) {
      meetingsSub.textContent = 'Upgrade to record';
      toned(meetingsSub, 'usage-sub text-xs', 'critical');
    } else if (meetingPct >= 80) {
      // The difference is rounded again because subtracting decimals leaves noise: 10 - 9.9 is
      // 0.09999… and would be printed that way.
      meetingsSub.textContent = `${Math.round((limitH - usedH) * 10) / 10} hrs left`;
      toned(meetingsSub, 'usage-sub text-xs', 'warning');
    } else {
      usedOf(meetingsSub, doc, usedH.toLocaleString(), ` / ${limitH.toLocaleString()} hrs`);
      toned(meetingsSub, 'usage-sub text-xs', 'plain');
    }
  }
  const meetingsPctEl = byId('usageMeetingsPct');
  if (meetingsPctEl) meetingsPctEl.textContent = meetingsUnlimited ? '∞' : `${Math.round(meetingPct)}%`;
  const meetingArc = byId('usageMeetingsArc');
  if (meetingArc) {
    if (meetingsUnlimited || meetingPct <= 0) meetingArc.replaceChildren();
    else {
      // At 90 % the dash is 254.47 of 282.74 and the gap 28.27. Beyond 100 % the arc stays a full
      // circle while the printed percentage goes on rising.
      const d = (Math.min(meetingPct, 100) / 100) * CIRCUMFERENCE;
      const colour = meetingPct >= 100 ? '#ef4444' : meetingPct >= 80 ? '#f59e0b' : '#7c3aed';
      meetingArc.replaceChildren(arc(doc, `${fixed2(d)} ${fixed2(CIRCUMFERENCE - d)}`, '0', colour, true));
    }
  }

  // The upgrade block: added once while it applies, removed (not hidden) when it no longer does.
  const wants = !callsUnlimited && pct >= UPGRADE_BUTTON_THRESHOLD_PCT;
  const block = card.querySelector('.usage-upgrade');
  // An existing block is kept as it is, so repeated renders neither stack blocks nor replace a
  // button that may hold the focus.
  if (wants && !block) card.append(upgradeBlock(page));
  else if (!wants && block) block.remove();
}

/**
 * Builds a new block with its own click listener on every call; the caller must check that none is
 * present.
 */
function upgradeBlock(page: CallsPage): HTMLElement {
  const { doc } = page;
  const block = doc.createElement('div');
  block.className = 'usage-upgrade mt-3';
  const button = doc.createElement('button');
  // The default type would submit a surrounding form.
  button.type = 'button';
  button.className =
    'inline-flex w-full items-center justify-center gap-1.5 rounded-lg bg-purple-600 px-3 py-1.5 text-xs font-semibold text-white hover:bg-purple-700';
  const star = doc.createElementNS(SVG_NS, 'svg');
  star.setAttribute('viewBox', '0 0 24 24');
  star.setAttribute('class', 'h-3.5 w-3.5');
  // The star is decoration; the button is announced by its text alone.
  star.setAttribute('aria-hidden', 'true');
  const path = doc.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', 'M12 2l2.4 7.6L22 12l-7.6 2.4L12 22l-2.4-7.6L2 12l7.6-2.4z');
  // Takes the button's text colour, so the star follows it without a colour of its own.
  path.setAttribute('fill', 'currentColor');
  star.append(path);
  button.append(star, 'Upgrade Plan');
  button.addEventListener('click', () => openPlanModalOverlay(page));
  block.append(button);
  return block;
}
