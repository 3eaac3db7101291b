/*
 * Checks the card catalogue by drawing each card's markup into the document and reading back text,
 * inline styles and attributes. `real` draws the top-row slot form and `shown` the picker preview,
 * both from a payload and an optional delta text; the samples are drawn straight from `render`.
 * All go through `drawn`, which returns readers bound to the box it has just filled. Many payloads
 * are incomplete or of the wrong type on purpose, because a card must still draw something
 * definite for them.
 */
import { describe, expect, it } from 'vitest';
import { KPI_CARD_IDS, type KpiCardId, type KpiPayload } from '../../shared/types';
import { KPI_CARDS, kpiCard } from './kpi-cards';

/** A card's drawing put into the document, read back. */
function drawn(html: string) {
  // Each drawing replaces the body, so only the latest is in the document. The readers query their
  // own box, which they keep hold of, and so still read an earlier drawing.
  document.body.innerHTML = `<div id="box">${html}</div>`;
  const box = document.getElementById('box')!;
  const all = (selector: string) => [...box.querySelectorAll<HTMLElement>(selector)];
  return {
    box,
    text: (selector: string) => all(selector).map((n) => n.textContent),
    // The `!` is for the compiler only: a card without a value element gives null here, and the
    // test fails when it reads from it.
    value: () => box.querySelector<HTMLElement>('.an-kpi-value')!,
    bars: (selector = '.an-kpi-spark span') => all(selector).map((b) => [b.style.height, b.style.background]),
    // Matches on the text of the style attribute, in document order, so the segments of a split
    // bar come out from left to right.
    widths: () => all('[style*="width"]').map((b) => b.style.width),
    all,
  };
}

const real = (id: KpiCardId, payload: KpiPayload, delta = '') => drawn(kpiCard(id)!.renderReal(payload, delta));
const shown = (id: KpiCardId, payload: KpiPayload, delta = '') => drawn(kpiCard(id)!.renderPreview(payload, delta));
/**
 * The colours are compared as the hex text the cards write, which needs a test DOM that hands
 * inline colours back unchanged and not as rgb().
 */
const PURPLE = '#7c3aed';
const LIGHT_PURPLE = '#c4b5fd';

describe('the catalogue', () => {
  it('offers the twelve cards in order, each with its name and form', () => {
    expect(KPI_CARDS.map((c) => c.id)).toEqual([...KPI_CARD_IDS]);
    expect(KPI_CARDS.map((c) => c.label)).toEqual([
      'Total calls', 'Avg call duration', 'Avg sentiment', 'Action item completion', 'Missed call rate', 'Total talk time',
      'Unique contacts', 'New contacts', 'Talk-to-listen ratio', 'Voicemails received', 'Peak call hour', 'First-touch resolution',
    ]);
    // A name that plain objects inherit: a lookup by property would find something for it, a
    // comparison of ids does not.
    expect(kpiCard('constructor')).toBeUndefined();
  });
});

describe('a card’s value in a slot and in its preview', () => {
  // Dashes and zeros are told apart here: a count that is missing or is a string reads as a dash,
  // while a missing percent reads as zero. An average needs calls behind it, so 300 seconds over 0
  // calls is a dash. Seconds are cut, not rounded (59.9 gives 0:59), and minutes never turn into
  // hours: 3725 is 62 × 60 + 5, so 62:05. Talk time does use hours: 45,120 is 12 × 3600 + 32 × 60.
  it.each<[KpiCardId, KpiPayload, string]>([
    ['total_calls', { count: 12345 }, (12345).toLocaleString()],
    ['total_calls', { count: null }, '—'],
    ['total_calls', { count: '12' }, '—'],
    ['avg_duration', { seconds: 300, n_calls: 0 }, '—'],
    ['avg_duration', { seconds: 300 }, '—'],
    ['avg_duration', { seconds: 59.9, n_calls: 3 }, '0:59'],
    ['avg_duration', { seconds: 3725, n_calls: 3 }, '62:05'],
    ['avg_sentiment', { score: 0.42, n_calls: 0 }, '—'],
    ['avg_sentiment', { n_calls: 4 }, '—'],
    ['avg_sentiment', { score: 0, n_calls: 4 }, '+0.00'],
    ['avg_sentiment', { score: -0.125, n_calls: 4 }, '-0.13'],
    ['action_completion', { pct: 64.6 }, '65%'],
    ['action_completion', {}, '0%'],
    ['missed_split', { pct_missed: 9.5 }, '9.5%'],
    ['missed_split', { pct_missed: 10 }, '10%'],
    ['missed_split', { pct_missed: 12.4 }, '12%'],
    ['missed_split', {}, '0.0%'],
    ['talk_time_split', { total_sec: 0 }, '0m'],
    ['talk_time_split', { total_sec: 45_120 }, '12h 32m'],
    ['unique_split', {}, '0'],
    ['new_by_cat', { total: 12 }, '12'],
    ['vm_by_cat', {}, '0'],
    ['peak_hour', { peak_hour: 14 }, '2 PM'],
    ['peak_hour', { peak_hour: null }, '—'],
    ['ftr_donut', { pct: 64.6 }, '65%'],
    ['ftr_donut', {}, '0%'],
  ])('%s of %j reads %j', (id, payload, value) => {
    expect(real(id, payload).value().textContent).toBe(value);
    expect(shown(id, payload).value().textContent).toBe(value);
  });

  // The bounds belong to the coloured side: exactly 0.2 is green and exactly -0.2 red, while 0.19
  // sets no inline colour.
  it.each<[number, string, string]>([
    [0.2, '#059669', '#059669'],
    [-0.2, '#dc2626', '#dc2626'],
    [0.19, '', ''],
  ])('colours a sentiment of %d green, red or not at all', (score, slot, preview) => {
    expect(real('avg_sentiment', { score, n_calls: 3 }).value().style.color).toBe(slot);
    expect(shown('avg_sentiment', { score, n_calls: 3 }).value().style.color).toBe(preview);
  });
});

describe('the delta', () => {
  it('keeps a blank line under the value of the sparkline cards, and is left out of the others, when there is none', () => {
    for (const id of ['total_calls', 'avg_duration', 'avg_sentiment'] as const) {
      // The no-break space keeps the line's height, so the sparkline below stays in place whether
      // or not there is a delta.
      expect(real(id, {}).text('.an-kpi-delta')).toEqual(['\u00a0']);
      expect(shown(id, {}).text('.an-kpi-delta')).toEqual(['\u00a0']);
    }
    // `avg_rep_pct` is given so that the talk-to-listen card draws its figures; without it that
    // card leaves the delta out in any case and the check would prove nothing for it.
    for (const id of KPI_CARD_IDS.slice(3)) expect(real(id, { avg_rep_pct: 50 }).text('.an-kpi-delta')).toEqual([]);
  });

  it('is grey on every card, a rise or a fall, and only the slots of the other cards show it', () => {
    const rise = real('missed_split', { pct_missed: 30 }, '↑ 5.0pp vs prev');
    expect(rise.text('.an-kpi-delta')).toEqual(['↑ 5.0pp vs prev']);
    // No inline colour, so the muted class checked next is what sets it.
    expect(rise.box.querySelector<HTMLElement>('.an-kpi-delta')!.style.color).toBe('');
    expect(rise.box.querySelector('.an-kpi-delta')!.className).toContain('text-[var(--muted)]');
    // Starts at the fifth card: the fourth, `action_completion`, is the one card without a
    // sparkline whose preview does show the delta, as the next check says.
    for (const id of KPI_CARD_IDS.slice(4)) expect(shown(id, { avg_rep_pct: 50 }, '↑ 5% vs prev').text('.an-kpi-delta')).toEqual([]);
    expect(shown('action_completion', { pct: 3 }, '↑ 2pp vs prev').text('.an-kpi-delta')).toEqual(['↑ 2pp vs prev']);
  });
});

describe('the lines under the value', () => {
  // Missing counts read as 0 and missing seconds as 0m. In the talk-time case 28,080 is 7 × 3600 +
  // 48 × 60 and 17,040 is 4 × 3600 + 44 × 60.
  it.each<[KpiCardId, KpiPayload, string]>([
    ['action_completion', { completed: 3, total: 8 }, '3 of 8 completed'],
    ['action_completion', {}, '0 of 0 completed'],
    ['missed_split', { missed: 3, answered: 22 }, '3 missed · 22 answered'],
    ['talk_time_split', { total_sec: 0 }, '0m in · 0m out'],
    ['talk_time_split', { inbound_sec: 28_080, outbound_sec: 17_040 }, '7h 48m in · 4h 44m out'],
    ['unique_split', { new_count: 12, returning_count: 75 }, '12 new · 75 returning'],
    ['peak_hour', { peak_count: 41 }, '41 calls at peak'],
    ['peak_hour', {}, '0 calls at peak'],
  ])('%s of %j: %j', (id, payload, line) => {
    expect(real(id, payload).text('.an-kpi-line')).toEqual([line]);
  });

  it('reads the first-touch figures as within a day in the slot and as closed in the preview', () => {
    expect(real('ftr_donut', { resolved_within_24h: 23, total: 36 }).text('.an-kpi-line')).toEqual(['23 of 36 within 24h']);
    expect(shown('ftr_donut', { resolved_within_24h: 23, total: 36 }).text('.an-kpi-line')).toEqual(['23 of 36 closed']);
  });
});

describe('the graphics', () => {
  it('draws the slot sparkline by magnitude, at least 8 %, the current bucket dark; zeros an empty area, nothing without a list', () => {
    // The tallest magnitude is 10, from the -10, so 5 stands at 50%. The 0 and the null would have
    // no height and are raised to 8%. The last bar is the dark one, even when its figure is null.
    expect(real('total_calls', { sparkline: [0, 5, -10, null] }).bars()).toEqual([
      ['8%', LIGHT_PURPLE], ['50%', LIGHT_PURPLE], ['100%', LIGHT_PURPLE], ['8%', PURPLE],
    ]);
    expect(real('avg_duration', { sparkline: [1, 3] }).bars().map(([, c]) => c)).toEqual(['#bbf7d0', PURPLE]);
    const zeros = real('total_calls', { sparkline: [0, 0, 0] });
    // One spark element with no bars in it: zeros keep the area, whereas a missing or empty list,
    // checked next, leaves out the element itself.
    expect([zeros.all('.an-kpi-spark').length, zeros.bars()]).toEqual([1, []]);
    expect(real('total_calls', {}).all('.an-kpi-spark')).toEqual([]);
    expect(real('total_calls', { sparkline: [] }).all('.an-kpi-spark')).toEqual([]);
  });

  it('draws the preview sparkline in purple or green, and none for zeros', () => {
    expect(shown('total_calls', { sparkline: [2, 4] }).bars()).toEqual([['50%', LIGHT_PURPLE], ['100%', PURPLE]]);
    expect(shown('avg_sentiment', { sparkline: [2, 4] }).bars()).toEqual([['50%', '#86efac'], ['100%', '#10b981']]);
    // Here the preview differs from the slot, which keeps an empty area for the same zeros.
    expect(shown('total_calls', { sparkline: [0, 0] }).all('.an-kpi-spark')).toEqual([]);
  });

  // The widths at the edges: 130% is held at 100%, and a split's second part is what the first
  // leaves of 100. With no talk time the bar is halved, but with no contacts the new share is 0
  // even though `new_count` says 3. An ordinary split is 100 of 400 seconds, so 25% and 75%.
  it.each<[KpiCardId, KpiPayload, string[]]>([
    ['action_completion', { pct: 130 }, ['100%']],
    ['missed_split', { pct_missed: 12.4 }, ['12.4%', '87.6%']],
    ['talk_time_split', { total_sec: 0 }, ['50%', '50%']],
    ['talk_time_split', { total_sec: 400, inbound_sec: 100 }, ['25%', '75%']],
    ['unique_split', { unique_total: 0, new_count: 3 }, ['0%', '100%']],
  ])('fills the bar of %s %j to %j', (id, payload, widths) => {
    expect(real(id, payload).widths()).toEqual(widths);
  });

  it('draws an hour’s bar against the busiest, at least 2 %, the peak’s dark', () => {
    // `peak_hour` picks the dark bar by its place in the list, so 2 means the third. The busiest
    // hour is 10, which puts 5 at 50%.
    const bars = real('peak_hour', { by_hour: [0, 5, 10], peak_hour: 2 }).bars('[aria-hidden] > span');
    expect(bars).toEqual([['2%', LIGHT_PURPLE], ['50%', LIGHT_PURPLE], ['100%', PURPLE]]);
    // A day without calls has no maximum to divide by; the bars all stay at the 2% floor, and with
    // a null peak none is dark.
    const quiet = real('peak_hour', { by_hour: new Array(24).fill(0), peak_hour: null }).bars('[aria-hidden] > span');
    expect(quiet).toEqual(new Array(24).fill(['2%', LIGHT_PURPLE]));
  });

  it('rings the first-touch percent in whole units from the top', () => {
    // The first circle is the ring's track; the second is the arc.
    const arc = real('ftr_donut', { pct: 64.6 }).all('circle')[1]!;
    // 64.6 is rounded to 65 and the gap is the remaining 35, so dash and gap add up to the 100
    // units of the ring.
    expect([arc.getAttribute('stroke-dasharray'), arc.getAttribute('stroke-linecap')]).toEqual(['65 35', 'round']);
    // Without a percent the track is drawn alone, with no arc.
    expect(real('ftr_donut', {}).all('circle')).toHaveLength(1);
  });
});

describe('the breakdowns', () => {
  // More rows than either form shows, with counts from 6 down to 1, so that both cuts can be seen.
  const six = ['Sales', 'Support', 'Personal', 'Vendors', 'Press', 'Other'].map((label, i) => ({ label, count: 6 - i }));

  it('shows four rows in a slot and three in a preview, each a dot in its place’s colour, the label and the count', () => {
    const slot = real('new_by_cat', { total: 21, by_category: six });
    expect(slot.text('.an-kpi-row')).toEqual(['Sales6', 'Support5', 'Personal4', 'Vendors3']);
    // The second colour differs between the two checks because each breakdown card has its own
    // palette; it does not come from slot against preview.
    expect(slot.all('.an-kpi-row [aria-hidden]').map((d) => d.style.background)).toEqual([PURPLE, '#6366f1', '#10b981', '#f59e0b']);
    expect(shown('vm_by_cat', { total: 21, by_category: six }).all('.an-kpi-row [aria-hidden]').map((d) => d.style.background)).toEqual([
      PURPLE, '#10b981', '#f59e0b',
    ]);
  });

  it('shows a label’s markup as text and a row without one as uncategorized', () => {
    // The last two rows are malformed: one has no label, the other is not an object at all. Both
    // still draw, the latter with a count of 0.
    const rows = real('vm_by_cat', { by_category: [{ label: '<img src=x onerror=alert(1)>', count: 2 }, { count: 1 }, 'odd'] });
    expect(rows.text('.an-kpi-row')).toEqual(['<img src=x onerror=alert(1)>2', 'Uncategorized1', 'Uncategorized0']);
    // No image element exists, so the label was escaped and not parsed as markup.
    expect(rows.all('img')).toEqual([]);
  });

  it.each<[KpiCardId, string]>([
    ['new_by_cat', 'No new contacts'],
    ['vm_by_cat', 'No voicemails'],
  ])('%s without rows says %j', (id, text) => {
    // The slot is given an empty list and the preview no list at all; both must lead to the same
    // text.
    expect(real(id, { total: 0, by_category: [] }).text('.an-kpi-line')).toEqual([text]);
    expect(shown(id, {}).text('.an-kpi-line')).toEqual([text]);
  });
});

describe('the talk-to-listen card', () => {
  it('without analysed calls shows a dash and says so, and no delta', () => {
    // The payload carries a zone and the call a delta, yet neither may appear: a null
    // `avg_rep_pct` alone decides that there is nothing to show.
    const slot = real('talk_listen_pill', { avg_rep_pct: null, zone: 'x' }, '↑ 1.0pp vs prev');
    expect([slot.value().textContent, slot.text('.an-kpi-line'), slot.all('.an-kpi-pill'), slot.text('.an-kpi-delta')]).toEqual([
      '—', ['No analyzed calls in range'], [], [],
    ]);
    expect(shown('talk_listen_pill', {}).text('.an-kpi-line')).toEqual(['No analyzed calls']);
  });

  it('shows both shares, the zone in its pill and the caption, as text', () => {
    const slot = real('talk_listen_pill', { avg_rep_pct: 52.4, avg_caller_pct: 47.6, zone: '<b>BALANCED</b>', zone_color: 'green', zone_caption: 'Healthy & 2-way' }, '↓ 1.5pp vs prev');
    const pill = slot.box.querySelector<HTMLElement>('.an-kpi-pill')!;
    expect([slot.value().textContent, pill.textContent, pill.style.background, pill.style.color]).toEqual([
      '52% / 48%', '<b>BALANCED</b>', '#d1fae5', '#065f46',
    ]);
    expect([slot.text('.an-kpi-line'), slot.text('.an-kpi-delta')]).toEqual([['Healthy & 2-way'], ['↓ 1.5pp vs prev']]);
    const preview = shown('talk_listen_pill', { avg_rep_pct: 52, avg_caller_pct: 48, zone: 'OK' }, '↓ 1.5pp vs prev');
    // The preview's title is its own wording and not the catalogue's label, 'Talk-to-listen
    // ratio'.
    expect([preview.box.firstElementChild!.textContent, preview.text('.an-kpi-delta')]).toEqual(['Talk vs. listen', []]);
  });

  // A colour name the pill does not know, such as purple here, gets the same neutral background as
  // none at all.
  it.each([
    ['amber', '#fef3c7'],
    ['slate', '#e2e8f0'],
    ['purple', '#f1f5f9'],
    [undefined, '#f1f5f9'],
  ])('paints a %s zone’s pill', (zone_color, background) => {
    expect(real('talk_listen_pill', { avg_rep_pct: 50, avg_caller_pct: 50, zone: 'Z', zone_color }).box.querySelector<HTMLElement>('.an-kpi-pill')!.style.background).toBe(background);
  });
});

describe('the samples', () => {
  // The titles are the catalogue's labels except for `talk_listen_pill`, whose sample uses the
  // preview's wording.
  it.each<[KpiCardId, string, string]>([
    ['total_calls', 'Total calls', '476'],
    ['avg_duration', 'Avg call duration', '4:58'],
    ['avg_sentiment', 'Avg sentiment', '+0.15'],
    ['action_completion', 'Action item completion', '99%'],
    ['missed_split', 'Missed call rate', '12%'],
    ['talk_time_split', 'Total talk time', '12h 32m'],
    ['unique_split', 'Unique contacts', '87'],
    ['new_by_cat', 'New contacts', '12'],
    ['talk_listen_pill', 'Talk vs. listen', '52% / 48%'],
    ['vm_by_cat', 'Voicemails received', '8'],
    ['peak_hour', 'Peak call hour', '2 PM'],
    ['ftr_donut', 'First-touch resolution', '64%'],
  ])('of %s open with its title and show %j', (id, title, value) => {
    const sample = drawn(kpiCard(id)!.render());
    expect([sample.box.firstElementChild!.textContent, sample.value().textContent]).toEqual([title, value]);
  });

  it('draw their fixed bars with the named one dark', () => {
    // Gives the index of the first bar in either dark colour, or -1 when there is none, so a
    // sample that lost its dark bar fails too.
    const dark = (id: KpiCardId) => drawn(kpiCard(id)!.render()).bars('[aria-hidden] > span').findIndex(([, c]) => c === PURPLE || c === '#10b981');
    // Indexes count from 0: 11 is the twelfth bar, and 14 is the hour that the `peak_hour` sample
    // shows as 2 PM.
    expect([dark('total_calls'), dark('avg_duration'), dark('avg_sentiment'), dark('peak_hour')]).toEqual([11, 6, 6, 14]);
    expect(drawn(kpiCard('peak_hour')!.render()).bars('[aria-hidden] > span')).toHaveLength(24);
  });
});
