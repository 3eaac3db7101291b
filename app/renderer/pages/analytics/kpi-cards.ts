// The catalogue of top-row cards, in the picker's order: each card's name, the form it takes, and
// how it draws its figures in a top-row slot and as a picker preview. The samples are in
// kpi-samples.ts. A missing field draws as the card's own rule says; a card never fails on one.
import type { KpiCardId, KpiPayload } from '../../shared/types';
import {
  KPI_GREEN_LIGHT,
  KPI_PURPLE_LIGHT,
  NEW_CONTACT_COLOURS,
  VOICEMAIL_COLOURS,
  _kpiMiniSpark,
  hourlyBars,
  kpiSlotSpark,
  missedSplit,
  progressBar,
  purpleSplit,
} from './chart';
import { _fmtHourOfDay, _fmtHoursMins, _fmtMinSec, fixed, numOf } from './kpi-format';
import { SENTIMENT_BAD, SENTIMENT_GOOD, categoryRows, countOf, pill, preview, ringWithFigures, rowsOf, slot, talkShares } from './kpi-parts';
import { KPI_SAMPLES } from './kpi-samples';

/**
 * The three drawings return markup as strings and touch no document; the caller puts them in
 * place. Both payload drawings are handed the delta text, but a card whose form has no room for it
 * simply ignores it.
 */
export interface KpiCardDef {
  id: KpiCardId;
  label: string;
  /** The form of the card, at the foot of its preview. */
  kind: string;
  /** The preview with fixed sample figures, shown until the card's own arrive. */
  render(): string;
  /** The card's content in a top-row slot. */
  renderReal(payload: KpiPayload, deltaText: string): string;
  /** The card's picker preview. */
  renderPreview(payload: KpiPayload, deltaText: string): string;
}

/**
 * The part of a definition that depends on the payload; `KPI_CARDS` spreads it onto the catalogue
 * entry.
 */
type Forms = Pick<KpiCardDef, 'renderReal' | 'renderPreview'>;

/**
 * Compared with null and not by truthiness, so a count of 0 shows as 0 and only a value that is no
 * number becomes a dash.
 */
const callCount = (v: unknown) => {
  const n = numOf(v);
  return n === null ? '—' : n.toLocaleString();
};
/**
 * An `n_calls` of 0 or none gives a dash, since there is nothing to average. With calls but no
 * seconds it reads as a duration of zero.
 */
const duration = (p: KpiPayload) => (numOf(p.n_calls) ? _fmtMinSec(numOf(p.seconds) ?? 0) : '—');
const sentiment = (p: KpiPayload): { text: string; colour: string | undefined } => {
  const score = numOf(p.score);
  // The two tests differ on purpose: zero calls must give the dash, but a score of 0 is a real
  // figure and goes on to read +0.00.
  if (!numOf(p.n_calls) || score === null) return { text: '—', colour: undefined };
  const colour = score >= 0.2 ? SENTIMENT_GOOD : score <= -0.2 ? SENTIMENT_BAD : undefined;
  return { text: `${score >= 0 ? '+' : ''}${fixed(score, 2)}`, colour };
};
/**
 * A missing percent reads 0%, where a missing call count reads as a dash.
 */
const wholePct = (v: unknown) => `${fixed(numOf(v) ?? 0, 0)}%`;
/** One decimal below 10 and none from 10 on. */
const missedPct = (v: unknown) => {
  // So 9.5 reads 9.5%, 12.4 reads 12%, and a missing figure, taken as 0, reads 0.0%.
  const n = numOf(v) ?? 0;
  return `${fixed(n, n < 10 ? 1 : 0)}%`;
};
const completedLine = (p: KpiPayload) => `${countOf(p.completed)} of ${countOf(p.total)} completed`;
/**
 * In percent: 100 inbound seconds of 400 give 25. Without any talk time the share is 50, which
 * avoids dividing by zero and draws an even bar.
 */
const inboundShare = (p: KpiPayload) => {
  const total = numOf(p.total_sec) ?? 0;
  return total > 0 ? (100 * (numOf(p.inbound_sec) ?? 0)) / total : 50;
};
/**
 * Without contacts this is 0, not the even 50 of `inboundShare`, so the whole bar goes to the
 * second part.
 */
const newShare = (p: KpiPayload) => {
  const total = numOf(p.unique_total) ?? 0;
  return total > 0 ? (100 * (numOf(p.new_count) ?? 0)) / total : 0;
};

/** A split card, the same in a slot and a preview but for the delta, which only the slot shows. */
function splitCard(value: (p: KpiPayload) => string, line: (p: KpiPayload) => string, bar: (p: KpiPayload) => string, label: string): Forms {
  return {
    renderReal: (p, delta) => slot.title(label) + slot.value(value(p)) + slot.line(line(p)) + bar(p) + slot.deltaLast(delta),
    renderPreview: (p) => preview.title(label) + preview.value(value(p)) + preview.line(line(p)) + bar(p),
  };
}

/**
 * The value is the payload's own total and not the sum of the rows drawn, so categories cut off by
 * the limit of 4 or 3 still count in it: six rows of 6 down to 1 have a total of 21, while the
 * four shown add up to 18.
 */
function breakdownCard(label: string, palette: readonly string[], empty: string): Forms {
  return {
    renderReal: (p, delta) =>
      slot.title(label) + slot.value(countOf(p.total)) + categoryRows(rowsOf(p.by_category, 4), palette, empty, false) + slot.deltaLast(delta),
    renderPreview: (p) => preview.title(label) + preview.value(countOf(p.total)) + categoryRows(rowsOf(p.by_category, 3), palette, empty, true),
  };
}

/**
 * Typed over `KpiCardId`, so an id without its forms does not compile. Each entry takes the label
 * as an argument, which leaves `CATALOGUE` as the place where labels are written.
 */
const FORMS: Readonly<Record<KpiCardId, (label: string) => Forms>> = {
  total_calls: (label) => ({
    renderReal: (p, delta) => slot.title(label) + slot.value(callCount(p.count)) + slot.deltaUnder(delta) + kpiSlotSpark(p.sparkline, KPI_PURPLE_LIGHT),
    renderPreview: (p, delta) => preview.title(label) + preview.value(callCount(p.count)) + preview.delta(delta) + _kpiMiniSpark(p.sparkline, false),
  }),
  avg_duration: (label) => ({
    renderReal: (p, delta) => slot.title(label) + slot.value(duration(p)) + slot.deltaUnder(delta) + kpiSlotSpark(p.sparkline, KPI_GREEN_LIGHT),
    renderPreview: (p, delta) => preview.title(label) + preview.value(duration(p)) + preview.delta(delta) + _kpiMiniSpark(p.sparkline, true),
  }),
  avg_sentiment: (label) => ({
    renderReal: (p, delta) => {
      // Worked out once, so that the text and its colour come from the same reading of the score.
      const v = sentiment(p);
      return slot.title(label) + slot.value(v.text, v.colour) + slot.deltaUnder(delta) + kpiSlotSpark(p.sparkline, KPI_GREEN_LIGHT);
    },
    renderPreview: (p, delta) => {
      const v = sentiment(p);
      return preview.title(label) + preview.value(v.text, v.colour) + preview.delta(delta) + _kpiMiniSpark(p.sparkline, true);
    },
  }),
  action_completion: (label) => ({
    renderReal: (p, delta) => slot.title(label) + slot.value(wholePct(p.pct)) + slot.line(completedLine(p)) + progressBar(p.pct) + slot.deltaLast(delta),
    // The order differs from the slot's: here the delta sits under the value and the completed
    // line comes after the bar.
    renderPreview: (p, delta) => preview.title(label) + preview.value(wholePct(p.pct)) + preview.delta(delta) + progressBar(p.pct) + preview.line(completedLine(p)),
  }),
  missed_split: (label) =>
    splitCard((p) => missedPct(p.pct_missed), (p) => `${countOf(p.missed)} missed · ${countOf(p.answered)} answered`, (p) => missedSplit(p.pct_missed), label),
  // The bar needs only the total and the inbound seconds, the outbound part being the rest;
  // `outbound_sec` is used in the line alone.
  talk_time_split: (label) =>
    splitCard(
      (p) => _fmtHoursMins(p.total_sec),
      (p) => `${_fmtHoursMins(p.inbound_sec)} in · ${_fmtHoursMins(p.outbound_sec)} out`,
      (p) => purpleSplit(inboundShare(p)),
      label,
    ),
  unique_split: (label) =>
    splitCard((p) => countOf(p.unique_total), (p) => `${countOf(p.new_count)} new · ${countOf(p.returning_count)} returning`, (p) => purpleSplit(newShare(p)), label),
  new_by_cat: (label) => breakdownCard(label, NEW_CONTACT_COLOURS, 'No new contacts'),
  talk_listen_pill: (label) => ({
    renderReal: (p, delta) => {
      const rep = numOf(p.avg_rep_pct);
      // Leaves before the pill and the delta, so a zone or delta that came with the payload is not
      // shown beside the dash. A share of 0 is a number and does not stop here.
      if (rep === null) return slot.title(label) + slot.value('—', 'var(--muted)') + slot.line('No analyzed calls in range');
      return (
        slot.title(label) +
        slot.value(talkShares(rep, p.avg_caller_pct)) +
        `<div>${pill(p.zone, p.zone_color, false)}</div>` +
        slot.line(String(p.zone_caption ?? '')) +
        slot.deltaLast(delta)
      );
    },
    renderPreview: (p) => {
      // A fixed title: this preview does not use the label it is given.
      const title = preview.title('Talk vs. listen');
      const rep = numOf(p.avg_rep_pct);
      if (rep === null) return title + preview.value('—', 'var(--muted)') + preview.line('No analyzed calls');
      return title + preview.value(talkShares(rep, p.avg_caller_pct)) + `<div>${pill(p.zone, p.zone_color, true)}</div>` + preview.line(String(p.zone_caption ?? ''));
    },
  }),
  vm_by_cat: (label) => breakdownCard(label, VOICEMAIL_COLOURS, 'No voicemails'),
  // `peak_hour` serves twice, as the hour in the text and as the index of the dark bar, so
  // `by_hour` must hold the hours in order from 0.
  peak_hour: (label) => ({
    renderReal: (p, delta) =>
      slot.title(label) +
      slot.value(_fmtHourOfDay(p.peak_hour)) +
      slot.line(`${countOf(p.peak_count)} calls at peak`) +
      hourlyBars(p.by_hour, p.peak_hour, false) +
      slot.deltaLast(delta),
    renderPreview: (p) => preview.title(label) + preview.value(_fmtHourOfDay(p.peak_hour)) + hourlyBars(p.by_hour, p.peak_hour, false),
  }),
  ftr_donut: (label) => ({
    // The ring gets the raw percent and the text the rounded one; for 64.6 they agree, with an arc
    // of 65 units around 65%.
    renderReal: (p, delta) =>
      slot.title(label) + ringWithFigures(p.pct, wholePct(p.pct), `${countOf(p.resolved_within_24h)} of ${countOf(p.total)} within 24h`, false) + slot.deltaLast(delta),
    renderPreview: (p) => preview.title(label) + ringWithFigures(p.pct, wholePct(p.pct), `${countOf(p.resolved_within_24h)} of ${countOf(p.total)} closed`, true),
  }),
};

/**
 * The order here is the order of `KPI_CARDS`, and the tests hold it equal to `KPI_CARD_IDS`. The
 * type does not demand that all ids are present, so an entry left out is caught by that test and
 * not by the compiler.
 */
const CATALOGUE: ReadonlyArray<{ id: KpiCardId; label: string; kind: string }> = [
  { id: 'total_calls', label: 'Total calls', kind: 'Default · sparkline + delta' },
  { id: 'avg_duration', label: 'Avg call duration', kind: 'Default · sparkline + delta' },
  { id: 'avg_sentiment', label: 'Avg sentiment', kind: 'Default · sparkline + delta' },
  { id: 'action_completion', label: 'Action item completion', kind: 'Default · progress bar' },
  { id: 'missed_split', label: 'Missed call rate', kind: 'Split bar (1D)' },
  { id: 'talk_time_split', label: 'Total talk time', kind: 'Inbound / outbound split' },
  { id: 'unique_split', label: 'Unique contacts', kind: 'New vs returning (3C)' },
  { id: 'new_by_cat', label: 'New contacts', kind: 'By category (4C)' },
  { id: 'talk_listen_pill', label: 'Talk-to-listen ratio', kind: 'Health pill (E)' },
  { id: 'vm_by_cat', label: 'Voicemails received', kind: 'By category (mirrors 4C)' },
  { id: 'peak_hour', label: 'Peak call hour', kind: 'Hourly chart (10A)' },
  { id: 'ftr_donut', label: 'First-touch resolution', kind: 'Donut gauge (B)' },
];

/**
 * Built once, when the module loads; the forms keep their label from then on and take only the
 * payload and delta per drawing.
 */
export const KPI_CARDS: readonly KpiCardDef[] = CATALOGUE.map(({ id, label, kind }) => ({
  id,
  label,
  kind,
  render: () => KPI_SAMPLES[id](label),
  ...FORMS[id](label),
}));

/** The catalogue entry of an id, by own keys only. */
export function kpiCard(id: unknown): KpiCardDef | undefined {
  // Strict comparison lets a caller pass anything: a value that is not a listed id gives
  // undefined, which the caller has to handle.
  return KPI_CARDS.find((card) => card.id === id);
}
