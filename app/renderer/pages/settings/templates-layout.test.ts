/*
 * Pins the template editor's pure functions and the preview's builders by example. A stored
 * template goes through _stPopulateModal to become rows, and _stCollectModalValues turns rows back
 * into the body that is saved, so the first two groups guard the two halves of one round trip. The
 * time group passes its own "now", which keeps the results independent of the clock. The preview
 * group follows a reply from text parsing to finished cards, and those last tests need a DOM.
 */
import { describe, expect, it } from 'vitest';
import type { SummaryTemplate } from '../../shared/types';
import { useZone } from '../../testing/zone';
import { _stCollectModalValues, _stFmtRelativeTime, _stPopulateModal, type SectionRow } from './templates-layout';
import { _stPvBullets, _stPvParseSections, _stPvTopicBlocks, _stRenderPreviewOutput, testCallLine } from './templates-preview';

/** A row as a short text: "overview", "-topics" (off), "+Budget: text" (custom), "+-Budget" (custom off). */
const short = (rows: SectionRow[]) =>
  rows.map((r) => (r.kind === 'default' ? `${r.show ? '' : '-'}${r.key}` : `+${r.show ? '' : '-'}${r.header}${r.description ? `: ${r.description}` : ''}`));
/**
 * D and C build section_order entries. They serve as input when a template is laid out and as the
 * expected output when rows are collected, so both directions are held to one shape. The key is a
 * plain string so that unknown keys can be passed in.
 */
const D = (key: string) => ({ type: 'default', key });
const C = (header: string) => ({ type: 'custom', header });
/**
 * The built-in order, which sections missing from section_order follow after the placed ones.
 */
const ALL = ['overview', 'action_items', 'key_takeaways', 'topics'];

describe('laying out a template', () => {
  // In the unknown-key case, "summary" is no key, the second "topics" is already placed and the
  // odd entries are skipped, while "OVERVIEW" is lowered and placed; action_items and
  // key_takeaways then fill in behind. A matched custom row takes its header from the order entry
  // ("BUDGET") but its description and flag from the stored section. A flag hides a section only
  // when it is exactly false, so null and 0 leave it on. A repeated order header is dropped once
  // no unplaced section is left to match it.
  it.each<[string, SummaryTemplate, string[]]>([
    ['an empty section_order', { custom_sections: [{ header: 'Budget', description: 'b' }], section_order: [] }, [...ALL, '+Budget: b']],
    ['a missing section_order', { custom_sections: [{ title: 'Parts', content: 'p' }] }, [...ALL, '+Parts: p']],
    ['an unknown key, a repeat and a non-object', { section_order: [D('topics'), D('summary'), D('topics'), 'x', null, [1], D('OVERVIEW')] }, ['topics', 'overview', 'action_items', 'key_takeaways']],
    ['a blank custom header in the order', { section_order: [C('  '), D('overview')] }, ALL],
    ['an order header in another case', { custom_sections: [{ header: 'Budget', description: 'b', show: false }], section_order: [C(' BUDGET '), D('overview')] }, ['+-BUDGET: b', ...ALL]],
    ['an order entry without a stored section', { section_order: [C('Pricing')] }, ['+Pricing', ...ALL]],
    ['show_topics missing, null or false', { show_topics: null as unknown as boolean, show_overview: false, show_action_items: 0 as unknown as boolean }, ['-overview', 'action_items', 'key_takeaways', 'topics']],
    ['a custom section switched off', { custom_sections: [{ header: 'Budget', show: false }] }, [...ALL, '+-Budget']],
    [
      'two sections of one header, each order entry taking one',
      { custom_sections: [{ header: 'Next visit', description: 'when' }, { header: 'next visit', description: 'what', show: false }], section_order: [C('Next visit'), C('Next visit')] },
      ['+Next visit: when', '+-Next visit: what', ...ALL],
    ],
    [
      'two sections of one header and one order entry',
      { custom_sections: [{ header: 'Next visit', description: 'when' }, { header: 'next visit', description: 'what' }], section_order: [C('Next visit')] },
      ['+Next visit: when', ...ALL, '+next visit: what'],
    ],
    ['a section with a blank header', { custom_sections: [{ header: '', description: 'keep me' }] }, [...ALL, '+: keep me']],
    ['a repeated order header with one section', { custom_sections: [{ header: 'A' }], section_order: [C('A'), C('a')] }, ['+A', ...ALL]],
  ])('with %s', (_what, template, rows) => {
    // Comparing whole arrays makes a lost, doubled or moved row fail, not just a wrong one.
    expect(short(_stPopulateModal(template))).toEqual(rows);
  });
});

describe('collecting the editor', () => {
  // Topics stands first and is off, so the test can tell the screen order in section_order from
  // the fixed order of the show flags.
  const rows: SectionRow[] = [
    { kind: 'default', key: 'topics', show: false },
    { kind: 'custom', header: '  Budget ', description: ' spend ', show: false },
    { kind: 'default', key: 'overview', show: true },
    { kind: 'custom', header: '  ', description: '', show: true },
    { kind: 'default', key: 'action_items', show: true },
    { kind: 'default', key: 'key_takeaways', show: true },
  ];

  it('gives the body in its field order, the rows in screen order, and drops a row blank in both', () => {
    const { body, headerless } = _stCollectModalValues({ scope: 'meeting', name: '  Sales  ', isDefault: true, rows });
    // toEqual ignores the order of keys, so the field order needs this check of its own.
    expect(Object.keys(body)).toEqual(['scope', 'name', 'is_default', 'show_overview', 'show_action_items', 'show_key_takeaways', 'show_topics', 'custom_sections', 'section_order']);
    expect(body).toEqual({
      scope: 'meeting', name: 'Sales', is_default: true, show_overview: true, show_action_items: true, show_key_takeaways: true, show_topics: false,
      custom_sections: [{ header: 'Budget', description: 'spend', show: false }],
      section_order: [D('topics'), C('Budget'), D('overview'), D('action_items'), D('key_takeaways')],
    });
    // The blank row here has no description either, so dropping it loses nothing and the flag
    // stays down.
    expect(headerless).toBe(false);
  });

  // The row is left out of the body in both cases; headerless is what tells the caller that typed
  // instructions would be lost. With no scope given, the result is "call".
  it('marks a row with instructions but no header, and takes call for any other scope', () => {
    const { body, headerless } = _stCollectModalValues({ name: 'x', isDefault: false, rows: [{ kind: 'custom', header: ' ', description: 'typed', show: true }] });
    expect([body.scope, body.custom_sections, headerless]).toEqual(['call', [], true]);
  });
});

describe('relative times', () => {
  const now = new Date('2027-03-16T12:00:00Z');
  // Seconds before "now"; a negative count gives a time in the future.
  const ago = (s: number) => new Date(now.getTime() - s * 1000).toISOString();
  // Units are floored: 36 hours is 1.5 days and reads "1 days ago", and one second short of 30
  // days is still 29. A future time gives a negative difference, which falls under the 60-second
  // test.
  it.each([
    [ago(30), 'just now'],
    [ago(90), '1 min ago'],
    [ago(36 * 3600), '1 days ago'],
    [ago(5 * 3600), '5 hr ago'],
    [ago(30 * 86400 - 1), '29 days ago'],
    [ago(-600), 'just now'],
    ['junk', ''],
    [undefined, ''],
  ])('%s reads %j', (time, text) => expect(_stFmtRelativeTime(time, now)).toBe(text));

  describe('from 30 days on, the local date alone', () => {
    const inZone = useZone();
    /** A calendar day in the user's short date form, from the day alone. */
    const shortDate = (y: number, m: number, d: number) => new Intl.DateTimeFormat(undefined).format(new Date(y, m - 1, d, 12));
    // The first three fall on another date in UTC than in their zone: the date is the viewer's;
    // the last is 30 days to the second.
    it.each<[string, string, [number, number, number]]>([
      ['Pacific/Kiritimati', '2027-02-13T12:00:00Z', [2027, 2, 14]],
      ['Pacific/Pago_Pago', '2027-02-13T05:00:00Z', [2027, 2, 12]],
      ['America/Denver', '2027-01-01T03:00:00Z', [2026, 12, 31]],
      ['UTC', ago(30 * 86400), [2027, 2, 14]],
    ])('in %s shows %s as %j', (tz, time, [y, m, d]) => {
      // The zone has to be set first, because both the function and shortDate read local time.
      inZone(tz);
      expect(_stFmtRelativeTime(time, now)).toBe(shortDate(y, m, d));
    });
  });
});

describe('the preview', () => {
  // The wording changes between 299 and 300 seconds. A duration of 0 is treated like a missing one
  // and prints no length, and the phone number stands in when there is no name.
  it.each([
    [{ name: 'Dana', duration: 299, call_date: 'Mar 3', call_time: '9:00 AM' }, 'Tested against your most recent call: Dana · Mar 3 9:00 AM · 4:59'],
    [{ name: 'Dana', duration: 300 }, 'Tested against a recent 5-min+ call: Dana · 5:00'],
    [{ phone: '555-201-0000', duration: 312, call_time: '9:00 AM' }, 'Tested against a recent 5-min+ call: 555-201-0000 · 9:00 AM · 5:12'],
    [{ name: 'Dana', duration: 0 }, 'Tested against your most recent call: Dana'],
    [{ name: 'Dana' }, 'Tested against your most recent call: Dana'],
    [{}, 'Tested against your most recent call: unknown caller'],
  ])('names the call %j', (reply, line) => expect(testCallLine(reply)).toBe(line));

  it('reads the sections by the summary header rule', () => {
    // "lost" precedes any header and is dropped. ACTION_ITEMS closes the section before it, yet
    // its own lines are not returned. The second KEY_TAKEAWAYS adds to the first instead of
    // replacing it, and a header may end in a colon.
    const parsed = _stPvParseSections('lost\r\nKEY_TAKEAWAYS:\r\n- one\nKEY_TAKEAWAYSX not a header\nACTION_ITEMS\n- skip\nMEETING_PURPOSE\nwhy\nKEY_TAKEAWAYS\n- two\nNEXT_STEPS\nlater');
    expect(parsed).toEqual({ MEETING_PURPOSE: 'why', KEY_TAKEAWAYS: '- one\nKEY_TAKEAWAYSX not a header\n- two', TOPICS: '', NEXT_STEPS: 'later' });
    expect(_stPvParseSections(undefined)).toEqual({ MEETING_PURPOSE: '', KEY_TAKEAWAYS: '', TOPICS: '', NEXT_STEPS: '' });
  });

  it('takes the list markers off the takeaways only when a blank follows', () => {
    // "-x" and "12.5 percent" stay whole because no blank follows the would-be marker; the empty
    // line yields no bullet.
    expect(_stPvBullets('1. first\n2) second\n-x\n  * third\n• fourth\n\n12.5 percent')).toEqual(['first', 'second', '-x', 'third', 'fourth', '12.5 percent']);
  });

  it('reads topic blocks from bold titles, brackets dropped, lines before the first dropped', () => {
    // Text after the closing stars means the last line is no title, so it becomes a bullet of
    // Schedule with its stars kept.
    expect(_stPvTopicBlocks('before\n**[Pricing]**\n- one\n2. two\n\n** Schedule **\n* three\n**not** a title')).toEqual([
      { title: 'Pricing', bullets: ['one', 'two'] },
      { title: 'Schedule', bullets: ['three', '**not** a title'] },
    ]);
  });

  // A card without a title element, such as the all-off message, is named by its whole text.
  const titles = (cards: HTMLElement[]) => cards.map((c) => c.querySelector('.st-pv-title')?.textContent ?? c.textContent);
  const on = { show_overview: true, show_action_items: true, show_key_takeaways: true, show_topics: true };

  it('makes the cards in their fixed order, each text as text', () => {
    // The section with neither header nor content gets no card, while Budget, with a header alone,
    // gets a placeholder. An action item without an action text falls back to its JSON.
    const cards = _stRenderPreviewOutput(document, on, {
      summary: 'MEETING_PURPOSE\n<b>why</b>\nKEY_TAKEAWAYS\n- a\nTOPICS\n**T**\n- t',
      action_items: ['Call back', { action: 'Send quote' }, { due: 1 }],
      custom_sections: [{ title: 'Budget', description: '' }, { header: '', content: '' }, { header: 'Pricing', content: 'x' }],
    });
    expect(titles(cards)).toEqual(['Overview', 'Action items', '★ Key takeaways', 'Topics', 'Budget', 'Pricing']);
    // Markup in a reply must show as typed: no b element is made, and the tags appear in the text.
    expect(cards[0]!.querySelector('b')).toBeNull();
    expect(cards[0]!.textContent).toContain('<b>why</b>');
    expect([...cards[1]!.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['Call back', 'Send quote', '{"due":1}']);
    expect(cards[4]!.textContent).toContain('(no content produced)');
  });

  it('says so when every card is off, and shows placeholders for empty replies', () => {
    const off = { show_overview: false, show_action_items: false, show_key_takeaways: false, show_topics: false };
    expect(titles(_stRenderPreviewOutput(document, off, { custom_sections: [] }))).toEqual(['All sections are turned off for this template.']);
    const empty = _stRenderPreviewOutput(document, on, {});
    // Takeaways and topics get no card when empty, even though they are switched on; overview and
    // action items keep theirs. Title and placeholder run together because textContent joins them.
    expect(empty.map((c) => c.textContent)).toEqual(['Overview(no overview produced)', 'Action items(no action items detected)']);
  });
});
