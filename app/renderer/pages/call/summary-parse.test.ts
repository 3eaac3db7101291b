/*
 * Runs the plain text readers of the Summary tab over tables of input and expected output, with no
 * page and no shared state, so the cases can run in any order. A table's rows go straight into one
 * reader. The topic time cases also pass through the keyword and point-text helpers, so a change
 * to the stop words can move their results as well.
 */
import { describe, expect, it } from 'vitest';
import {
  extractKeywords,
  findTopicTimestamp,
  parseSummaryMarkdown,
  parseTranscriptSegments,
  statusChip,
  topicTimeToSeconds,
  type TopicSegment,
} from './summary-parse';

describe('parseSummaryMarkdown', () => {
  // A line has to equal a known header after trimming. 'KEY_TAKEAWAYS:' does not, so no section
  // opens and its bullet is dropped. CALLER_PROFILE is no known header either, so it neither ends
  // the takeaways nor counts as a bullet, and 'Two' is still kept.
  it.each([
    ['no text', undefined, []],
    ['a value that is not text', 42, []],
    ['a header with a colon behind it', 'KEY_TAKEAWAYS:\n- One', []],
    ['the header in small letters', 'Key Takeaways\n- One', []],
    ['each bullet marker, and "-no blank" ignored', 'KEY TAKEAWAYS\n- dash\n* star\n\u2022 dot\n\u00b7 middle\n-no blank', ['dash', 'star', 'dot', 'middle']],
    ['CALLER_PROFILE inside the takeaways', 'KEY_TAKEAWAYS\n- One\nCALLER_PROFILE\n- Two\nTOPICS\n- Not a takeaway', ['One', 'Two']],
    ['lines before the first header', '- Stray\nTAKEAWAYS\n  -   Trimmed  \r\nplain line', ['Trimmed']],
    ['two takeaways sections', 'TAKEAWAY\n- A\nNEXT STEPS\n- skip\nKEY_TAKEAWAY\n- B', ['A', 'B']],
  ])('%s', (_what, summary, expected) => {
    expect(parseSummaryMarkdown(summary)).toEqual(expected);
  });
});

describe('parseTranscriptSegments', () => {
  // One stamp anywhere makes the whole transcript a stamped one, which is why 'Bob: hi' without a
  // stamp joins Ann's turn. The line of dashes closes a turn without opening another, so 'orphan
  // line' belongs to nobody.
  it.each([
    [
      'stamped header lines, markers and a stamp in a later line',
      '[0:01] Ann:\nHello there\n── Warm Transfer ──\norphan line\n(1:05.5) Bob: Hi back\nmore',
      [
        { speaker: 'Ann', text: 'Hello there', time: '0:01' },
        { speaker: 'Bob', text: 'Hi back more', time: '1:05.5' },
      ],
    ],
    [
      'an unstamped transcript: names need the allowed characters; the inline form needs no blank',
      'Ann Lee:\nHello\nBob:yes\n*Odd*: no header',
      [
        { speaker: 'Ann Lee', text: 'Hello', time: '' },
        { speaker: 'Bob', text: 'yes *Odd*: no header', time: '' },
      ],
    ],
    ['an unstamped line of a stamped transcript is never a header', '[0:01] Ann:\nBob: hi', [{ speaker: 'Ann', text: 'Bob: hi', time: '0:01' }]],
  ])('%s', (_what, text, expected) => {
    expect(parseTranscriptSegments(text)).toEqual(expected);
  });
});

describe('extractKeywords', () => {
  // The hyphen is deleted, not turned into a blank, hence 'followup'. Repeats matter because each
  // one adds to a turn's score.
  it.each([
    ['follow-up joins into one word', 'Follow-up call', ['followup', 'call']],
    ['stop words and words of one or two letters go', 'The plan is on us at 9 am', ['plan']],
    ['repeats stay', 'pricing Pricing plan', ['pricing', 'pricing', 'plan']],
  ])('%s', (_what, text, expected) => {
    expect(extractKeywords(text)).toEqual(expected);
  });
});

describe('findTopicTimestamp', () => {
  const seg = (text: string, time: string): TopicSegment => ({ speaker: 'A', text, time });
  // 'Pricing' with 'pricing plan' gives pricing, pricing, plan and a threshold of 2. 'plan only'
  // scores 1; 'repricing it' contains 'pricing', counted twice, and scores 2.
  it.each([
    ['no segments', 'Pricing', [], [], null],
    ['no stamps at all', 'Pricing', [], [seg('pricing talk', '')], null],
    ['only stop words and short words', 'The and of', ['is it ok'], [seg('the and of', '0:01')], null],
    ['one keyword takes the earliest stamped turn', 'Invoices', [], [seg('invoices', ''), seg('the invoices', '0:10'), seg('invoices again', '0:20')], '0:10'],
    ['"Pricing" + "pricing plan" against "repricing"', 'Pricing', ['pricing plan'], [seg('plan only', '0:01'), seg('repricing it', '0:05')], '0:05'],
    ['a tie goes to the earlier turn', 'Roof leak', [], [seg('roof leak here', '0:03'), seg('leak in the roof', '0:09')], '0:03'],
    ['object points count by their text', 'Venting', [{ text: 'check venting pipe' }], [seg('venting pipe venting', '2:00')], '2:00'],
  ])('%s', (_what, label, points, segments, expected) => {
    expect(findTopicTimestamp(label, points, segments)).toBe(expected);
  });
});

describe('topicTimeToSeconds', () => {
  // Three parts read as hours, minutes and seconds: 3600 + 120 + 3 = 3723.
  it.each([
    ['0:16.500', 16.5],
    ['1:02:03', 3723],
    ['45', 45],
    ['', 0],
    ['a:b', 0],
  ])('%j is %d', (time, seconds) => {
    expect(topicTimeToSeconds(time)).toBe(seconds);
  });
});

describe('statusChip', () => {
  it.each([
    ['needs_follow_up', 'needs follow up', 'amber'],
    ['Needs-Follow-Up', 'needs follow up', 'amber'],
    ['needs follow up', 'needs follow up', 'amber'],
    [' In Progress ', 'in progress', 'blue'],
    ['in-progress', 'in progress', 'blue'],
    ['info', 'informational', 'grey'],
    ['', 'informational', 'grey'],
    [undefined, 'informational', 'grey'],
    ['Resolved', 'resolved', 'grey'],
  ])('%j shows %j in %s', (status, label, colour) => {
    expect(statusChip(status)).toEqual({ label, colour });
  });
});
