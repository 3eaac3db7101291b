/*
 * Checks the texts that the top-row cards build from numbers, in two tables. The first hands a
 * payload and a prior payload to `_formatDelta`, which picks the card's rule, so a row covers both
 * the choice of rule and its rounding. The second calls the three time forms directly; the peak
 * hour's delta reuses one of them for its "Was …" text. The functions are pure, so the rows need
 * no setup and their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { KPI_CARD_IDS, type KpiCardId, type KpiPayload } from '../../shared/types';
import { _fmtHourOfDay, _fmtHoursMins, _fmtMinSec, _formatDelta } from './kpi-format';

describe('the delta line', () => {
  it.each(KPI_CARD_IDS)('of %s is empty without a prior period', (id) => {
    expect(_formatDelta(id, { count: 5, pct: 40, score: 0.3, peak_hour: 9, avg_rep_pct: 50 }, null)).toBe('');
    // An undefined prior must end at the same early return as null, before a card's rule reads a
    // field from it.
    expect(_formatDelta(id, { count: 5 }, undefined)).toBe('');
  });

  // Relative cards divide by the prior, so a prior of 0 or none gives no text, while a missing
  // current count is taken as 0: (0 − 10) / 10 is ↓ 100%. Halves round away from zero: 41 against
  // 40 is 2.5%, shown as 3%. Point cards subtract and take a missing side as 0, except the
  // talk-to-listen card, which stays empty. A prior peak hour of 0 is midnight, not a missing
  // value.
  it.each<[KpiCardId, KpiPayload, KpiPayload, string]>([
    ['total_calls', { count: 480 }, { count: 400 }, '↑ 20% vs prev'],
    ['total_calls', { count: 480 }, { count: 0 }, ''],
    ['total_calls', { count: 480 }, {}, ''],
    ['total_calls', {}, { count: 10 }, '↓ 100% vs prev'],
    ['total_calls', { count: 41 }, { count: 40 }, '↑ 3% vs prev'],
    ['total_calls', { count: 39 }, { count: 40 }, '↓ 3% vs prev'],
    ['total_calls', { count: 7 }, { count: 7 }, '—0% vs prev'],
    ['avg_duration', { seconds: 300 }, { seconds: 240 }, '↑ 25% vs prev'],
    ['talk_time_split', { total_sec: 100 }, { total_sec: 100 }, '—0% vs prev'],
    ['unique_split', { unique_total: 30 }, { unique_total: 40 }, '↓ 25% vs prev'],
    ['new_by_cat', { total: 3 }, { total: 0 }, ''],
    ['vm_by_cat', { total: 3 }, { total: 2 }, '↑ 50% vs prev'],
    ['avg_sentiment', { score: 0.15 }, { score: 0.55 }, '↓ -0.40 vs prev'],
    ['avg_sentiment', { score: 0.3 }, { score: 0.425 }, '↓ -0.13 vs prev'],
    ['avg_sentiment', { score: 0.42 }, { score: 0.42 }, '↑ +0.00 vs prev'],
    ['avg_sentiment', { score: 0.42 }, { score: null }, ''],
    ['avg_sentiment', {}, { score: 0.1 }, ''],
    ['action_completion', { pct: 60 }, { pct: 60 }, '—0pp vs prev'],
    ['action_completion', {}, { pct: 12.5 }, '↓ 13pp vs prev'],
    ['action_completion', { pct: 40 }, {}, '↑ 40pp vs prev'],
    ['missed_split', { pct_missed: 12.4 }, { pct_missed: 12.4 }, '—0.0pp vs prev'],
    ['missed_split', { pct_missed: 12.25 }, { pct_missed: 10 }, '↑ 2.3pp vs prev'],
    ['ftr_donut', { pct: 64.6 }, { pct: 64.6 }, '—0.0pp vs prev'],
    ['ftr_donut', { pct: 50 }, { pct: 64.6 }, '↓ 14.6pp vs prev'],
    ['talk_listen_pill', { avg_rep_pct: 52 }, { avg_rep_pct: 52 }, '—0.0pp vs prev'],
    ['talk_listen_pill', { avg_rep_pct: 52 }, { avg_rep_pct: 48.75 }, '↑ 3.3pp vs prev'],
    ['talk_listen_pill', { avg_rep_pct: 52 }, { avg_rep_pct: null }, ''],
    ['peak_hour', { peak_hour: 9 }, { peak_hour: 0 }, 'Was 12 AM prev'],
    ['peak_hour', { peak_hour: 9 }, { peak_hour: 12 }, 'Was 12 PM prev'],
    ['peak_hour', { peak_hour: 9 }, { peak_hour: 14 }, 'Was 2 PM prev'],
    ['peak_hour', { peak_hour: 14 }, { peak_hour: 14 }, 'Same peak as prev'],
    ['peak_hour', { peak_hour: null }, { peak_hour: 14 }, ''],
    ['peak_hour', { peak_hour: 14 }, {}, ''],
  ])('of %s, %j against %j, reads %j', (id, payload, prior, text) => {
    expect(_formatDelta(id, payload, prior)).toBe(text);
  });
});

describe('the number forms', () => {
  // The `never` parameter lets forms that take a number and forms that take unknown share one
  // table. Partial units are dropped, not rounded: 2759 s is 45 min 59 s and reads "45m".
  it.each<[(v: never) => string, unknown, string]>([
    [_fmtMinSec, 59.9, '0:59'],
    [_fmtMinSec, 298, '4:58'],
    [_fmtMinSec, 3725, '62:05'],
    [_fmtHoursMins, 0, '0m'],
    [_fmtHoursMins, undefined, '0m'],
    [_fmtHoursMins, 45_120, '12h 32m'],
    [_fmtHoursMins, 3600, '1h 0m'],
    [_fmtHoursMins, 2759, '45m'],
    [_fmtHourOfDay, 0, '12 AM'],
    [_fmtHourOfDay, 11, '11 AM'],
    [_fmtHourOfDay, 12, '12 PM'],
    [_fmtHourOfDay, 13, '1 PM'],
    [_fmtHourOfDay, 23, '11 PM'],
    [_fmtHourOfDay, null, '—'],
    [_fmtHourOfDay, 24, '—'],
  ])('%o of %o is %s', (form, value, text) => {
    expect(form(value as never)).toBe(text);
  });
});
