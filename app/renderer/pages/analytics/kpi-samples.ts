// The picker's sample previews: fixed figures that show what each card looks like until the
// account's own arrive.
import type { KpiCardId } from '../../shared/types';
import { NEW_CONTACT_COLOURS, VOICEMAIL_COLOURS, fixedBars, missedSplit, progressBar, purpleSplit } from './chart';
import { categoryRows, pill, preview, ringWithFigures } from './kpi-parts';

/**
 * Colours the change line by whether the change is good or bad for that card, not by the arrow
 * alone.
 */
const DOWN = 'var(--red)';
const UP = 'var(--green)';

/**
 * Order matters: the new-contact sample hands these back in the same order as its rows, so Sales
 * takes the first colour, Personal the second and Support the third.
 */
const [PURPLE, INDIGO, GREEN] = NEW_CONTACT_COLOURS;

/**
 * Keyed by every `KpiCardId`, so a card added to that type does not compile until it has a sample
 * here.
 */
export const KPI_SAMPLES: Readonly<Record<KpiCardId, (label: string) => string>> = {
  total_calls: (label) =>
    preview.title(label) + preview.value('476') + preview.delta('↓ 30% vs. prev', DOWN) + fixedBars([30, 45, 60, 55, 75, 40, 80, 65, 50, 90, 70, 45], 11, false),
  avg_duration: (label) =>
    preview.title(label) + preview.value('4:58') + preview.delta('↑ 0:07 vs. prev', UP) + fixedBars([20, 30, 25, 42, 50, 62, 80, 48, 55, 70, 60, 75], 6, true),
  // Value and change take different colours: the score is above zero, yet it fell from 0.55 to
  // 0.15.
  avg_sentiment: (label) =>
    preview.title(label) +
    preview.value('+0.15', UP) +
    preview.delta('↓ 0.40 vs. prev', DOWN) +
    fixedBars([20, 25, 18, 22, 30, 35, 78, 10, 40, 50, 60, 45], 6, true),
  // 274 / 278 is 98.6%, shown as 99; the bar takes the same rounded figure.
  action_completion: (label) =>
    preview.title(label) + preview.value('99%') + preview.delta('↑ 12% vs. prev', UP) + progressBar(99) + preview.line('274 of 278 completed'),
  // 3 missed of 25 calls is 12%, so the value, the line and the split agree.
  missed_split: (label) => preview.title(label) + preview.value('12%') + preview.line('3 missed · 22 answered') + missedSplit(12),
  // 7h 48m is 468 of 752 minutes, hence 62 for the inbound part.
  talk_time_split: (label) => preview.title(label) + preview.value('12h 32m') + preview.line('7h 48m in · 4h 44m out') + purpleSplit(62),
  // 12 new of 87 is 13.8%, hence 14.
  unique_split: (label) => preview.title(label) + preview.value('87') + preview.line('12 new · 75 returning') + purpleSplit(14),
  // The row counts add up to the value: 7 + 3 + 2 = 12.
  new_by_cat: (label) =>
    preview.title(label) +
    preview.value('12') +
    categoryRows(
      [
        { label: 'Sales', count: 7 },
        { label: 'Personal', count: 3 },
        { label: 'Support', count: 2 },
      ],
      [PURPLE!, INDIGO!, GREEN!],
      '',
      true,
    ),
  // The one sample that ignores the label it is given and sets its own title.
  talk_listen_pill: () => preview.title('Talk vs. listen') + preview.value('52% / 48%') + `<div>${pill('BALANCED', 'green', true)}</div>` + preview.line('Healthy 2-way'),
  vm_by_cat: (label) =>
    preview.title(label) +
    preview.value('8') +
    categoryRows(
      [
        { label: 'Sales', count: 4 },
        { label: 'Support', count: 3 },
        { label: 'Mentions of Refund', count: 1 },
      ],
      VOICEMAIL_COLOURS,
      '',
      true,
    ),
  // One bar per hour from midnight, 24 in all; index 14 is both the tallest bar and the 2 PM of
  // the value.
  peak_hour: (label) =>
    preview.title(label) +
    preview.value('2 PM') +
    fixedBars([8, 5, 5, 5, 5, 5, 8, 18, 35, 55, 65, 60, 75, 85, 100, 75, 60, 50, 30, 20, 12, 8, 5, 5], 14, false, true),
  // 23 / 36 is 63.9%, so ring and text both say 64.
  ftr_donut: (label) =>
preview.title(label) + ringWithFigures(64, '64%', '23 of 36 closed', true),
};
