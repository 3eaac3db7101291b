// The usage alert: a dialog for each threshold of the call minutes crossed in the billing cycle,
// offered at every stats application until the user dismisses that threshold for the cycle.
// "Upgrade plan" closes it without the mark, so it comes back if the user returns without upgrading.
import { trapFocus } from '../../shared/focus-trap';
import type { UsageTotals } from '../../shared/types';
import { isUnlimited } from '../../shared/usage';
import { openPlanModalOverlay } from './plan-overlay';
import type { CallsPage } from './state';
import { glyphSvg, type UsageGlyph } from './usage-glyphs';
import { _fillTokens, grouped, roundPct, usageNum } from './usage-text';

/** A run of a body's text; `bold` runs are shown in bold. Tokens are filled as text either way. */
export interface AlertRun {
  text: string;
  bold?: true;
}

export interface UsageAlertThreshold {
  percent: number;
  key: string;
  /** The icon circle's background and the glyph's colour. */
  tone: { bg: string; fg: string };
  glyph: UsageGlyph;
  title: string;
  body: readonly AlertRun[];
}

const b = (text: string): AlertRun => ({ text, bold: true });
const t = (text: string): AlertRun => ({ text });

/** Highest first: the walk takes the first one crossed and not dismissed. */
export const USAGE_ALERT_THRESHOLDS: readonly UsageAlertThreshold[] = [
  {
    percent: 200,
    key: '200',
    tone: { bg: '#fee2e2', fg: '#7f1d1d' },
    glyph: 'cross',
    title: 'Service paused — cap reached',
    body: [t('Phone calls, recording, and AI processing are all paused. Upgrade now to restore service before your plan resets '), b('{reset}'), t('.')],
  },
  {
    percent: 180,
    key: '180',
    tone: { bg: '#fee2e2', fg: '#991b1b' },
    glyph: 'triangle',
    title: 'Approaching your monthly cap',
    body: [t('At '), b('200%'), t(' of your plan, phone calls, recording, and AI processing all pause. Upgrade now to keep service running through '), b('{reset}'), t('.')],
  },
  {
    percent: 100,
    key: '100',
    tone: { bg: '#fee2e2', fg: '#991b1b' },
    glyph: 'cross',
    title: "You've used all {limit} minutes",
    body: [
      t('New calls are visible as placeholders until you upgrade. At 200% of your plan, phone calls, recording, and AI processing all pause. Your plan resets '),
      b('{reset}'),
      t('.'),
    ],
  },
  {
    percent: 90,
    key: '90',
    tone: { bg: '#ffedd5', fg: '#9a3412' },
    glyph: 'exclaim',
    title: 'Only {remaining} minutes left this month',
    body: [t("You're nearly out of your monthly allowance. Upgrade now to keep your line uninterrupted.")],
  },
  {
    percent: 80,
    key: '80',
    tone: { bg: '#fef3c7', fg: '#92400e' },
    glyph: 'triangle',
    title: "You're at {pct}% of your monthly minutes",
    body: [t('About '), b('{remaining} minutes'), t(' left in this cycle. Upgrade now to avoid hitting the cap before '), b('{reset}'), t('.')],
  },
];

const MARK_PREFIX = 'vexilo_usage_alert_';

/** The billing cycle the marks belong to: the reset label, or "unknown" without one. */
export const cycleKey = (totals: UsageTotals): string =>
  typeof totals.reset_date_label === 'string' && totals.reset_date_label ? totals.reset_date_label : 'unknown';

/** Whether the user dismissed this threshold in this cycle; unreadable storage counts as not. */
export function _usageAlertSeen(page: CallsPage, key: string, cycle: string): boolean {
  try {
    return page.localStore().getItem(`${MARK_PREFIX}${key}_${cycle}`) === '1';
  } catch {
    return false;
  }
}

export function _markUsageAlertSeen(page: CallsPage, key: string, cycle: string): void {
  try {
    page.localStore().setItem(`${MARK_PREFIX}${key}_${cycle}`, '1');
  } catch {
    // a mark that cannot be kept only means the alert may come again
  }
}

/** The token values of the alert texts. */
export function alertValues(totals: UsageTotals): Record<string, string> {
  return {
    pct: String(roundPct(usageNum(totals.percent_used))),
    limit: grouped(usageNum(totals.minutes_limit)),
    used: grouped(usageNum(totals.minutes_used)),
    remaining: grouped(usageNum(totals.minutes_remaining)),
    reset: typeof totals.reset_date_label === 'string' ? totals.reset_date_label : '',
  };
}

/** The threshold due for these totals: the highest crossed one not dismissed in this cycle, or null. */
export function dueUsageAlert(totals: UsageTotals | undefined, seen: (key: string, cycle: string) => boolean): UsageAlertThreshold | null {
  if (!totals || isUnlimited(totals.minutes_limit)) return null;
  const pct = usageNum(totals.percent_used);
  const cycle = cycleKey(totals);
  return USAGE_ALERT_THRESHOLDS.find((th) => pct >= th.percent && !seen(th.key, cycle)) ?? null;
}

export function checkUsageAlert(page: CallsPage, totals: UsageTotals | undefined): void {
  // The user is choosing a plan in the frame laid over the page: an alert behind it would take
  // the focus out of the frame. It comes again at the first stats applied once they are back.
  if (page.planOverlay.frame) return;
  const due = dueUsageAlert(totals, (key, cycle) => _usageAlertSeen(page, key, cycle));
  // Nothing due leaves an open alert as it is.
  if (due && totals) showUsageAlert(page, due, totals);
}

export function showUsageAlert(page: CallsPage, threshold: UsageAlertThreshold, totals: UsageTotals): void {
  const { doc } = page;
  const modal = doc.getElementById('usageAlertModal');
  if (!modal) return;
  const values = alertValues(totals);
  const icon = doc.getElementById('usageAlertIcon');
  if (icon) {
    icon.style.backgroundColor = threshold.tone.bg;
    icon.style.color = threshold.tone.fg;
    icon.replaceChildren(glyphSvg(doc, threshold.glyph, 'h-6 w-6'));
  }
  const title = doc.getElementById('usageAlertTitle');
  if (title) title.textContent = _fillTokens(threshold.title, values);
  doc.getElementById('usageAlertBody')?.replaceChildren(
    ...threshold.body.map((run) => {
      const text = _fillTokens(run.text, values);
      if (!run.bold) return doc.createTextNode(text);
      const strong = doc.createElement('b');
      strong.className = 'font-semibold text-[var(--ink)]';
      strong.textContent = text;
      return strong;
    }),
  );
  const state = page.usageAlert;
  state.key = threshold.key;
  state.cycle = cycleKey(totals);
  modal.dataset.threshold = threshold.key;
  if (!modal.classList.contains('hidden')) return;
  state.opener = doc.activeElement;
  modal.classList.remove('hidden');
  state.release = trapFocus(modal);
  doc.getElementById('usageAlertUpgrade')?.focus();
}

function hideUsageAlert(page: CallsPage): void {
  const modal = page.doc.getElementById('usageAlertModal');
  if (!modal || modal.classList.contains('hidden')) return;
  modal.classList.add('hidden');
  const state = page.usageAlert;
  state.release?.();
  state.release = null;
  const opener = state.opener;
  state.opener = null;
  if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
}

/** "Maybe later", the backdrop and Escape: the shown threshold is dismissed for its cycle. */
function dismissUsageAlert(page: CallsPage): void {
  const { key, cycle } = page.usageAlert;
  if (key !== null) _markUsageAlertSeen(page, key, cycle);
  hideUsageAlert(page);
}

/** Wired once when the page starts. */
export function wireUsageAlert(page: CallsPage): void {
  const { doc } = page;
  const modal = doc.getElementById('usageAlertModal');
  if (!modal) return;
  doc.getElementById('usageAlertLater')?.addEventListener('click', () => dismissUsageAlert(page));
  doc.getElementById('usageAlertUpgrade')?.addEventListener('click', () => {
    hideUsageAlert(page);
    openPlanModalOverlay(page);
  });
  modal.addEventListener('click', (event) => {
    if (event.target === modal) dismissUsageAlert(page);
  });
  doc.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !modal.classList.contains('hidden')) dismissUsageAlert(page);
  });
}
