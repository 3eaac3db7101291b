/*
 * Pins down how an action item becomes an event and what the event turns into: the Google and
 * Outlook links as whole strings, the calendar file line by line, and the download's name. Clock,
 * hosts, domain and UUID source are handed in, so expected texts can be exact. The due-time tests
 * switch `process.env.TZ`, which the whole process shares, and compare local clock fields. The
 * link and file tests build their events with `at`, whose times are fixed in UTC and so don't
 * depend on the zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { _googleUrl, _icsFile, _outlookUrl, eventFor, foldLine, icsFileName, type CalendarEvent } from './event';

const ORIGINAL_TZ = process.env.TZ;
afterEach(() => {
  process.env.TZ = ORIGINAL_TZ;
});

/**
 * Local clock fields, with the month counted from 1, so an expected row reads like its due text.
 * Seconds and milliseconds are included to catch any left over from `now`.
 */
const local = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];

describe('event times from the due text', () => {
  const HOUR = 3_600_000;
  // Each zone has its own daylight-saving change in March 2026 (the 8th in Denver, the 29th in Berlin).
  it.each(['America/Denver', 'Europe/Berlin'])('in %s', (zone) => {
    // Must come before any Date is built from local fields: `now` and the expected starts are both
    // meant in this zone.
    process.env.TZ = zone;
    // 14 October (months count from 0) at an uneven time: the rows that fall back to tomorrow
    // expect exactly 09:00:00.000, so a leftover 42 minutes, 7 seconds or 300 ms would fail them.
    const now = new Date(2026, 9, 14, 15, 42, 7, 300);
    // Only 00:00 counts as a date without a time, so 00:30 stays as it is. The two March rows need
    // 09:00 set on the clock: nine hours added to midnight would give 10:00 on a day that skips an
    // hour.
    const cases: Array<[string, string | undefined, number[]]> = [
      ['local midnight', '2026-10-18T00:00:00', [2026, 10, 18, 9, 0, 0, 0]],
      ['a date alone', '2026-10-18', [2026, 10, 18, 9, 0, 0, 0]],
      ['14:30 local', '2026-10-18T14:30:00', [2026, 10, 18, 14, 30, 0, 0]],
      ['half past midnight', '2026-10-18T00:30:00', [2026, 10, 18, 0, 30, 0, 0]],
      ['unreadable', 'next week-ish', [2026, 10, 15, 9, 0, 0, 0]],
      ['missing', undefined, [2026, 10, 15, 9, 0, 0, 0]],
      ['the Denver change', '2026-03-08', [2026, 3, 8, 9, 0, 0, 0]],
      ['the Berlin change', '2026-03-29', [2026, 3, 29, 9, 0, 0, 0]],
    ];
    for (const [what, due, start] of cases) {
      const event = eventFor({ title: 'x', due }, now);
      // `what` stands on both sides so that a failure names its row; the test's own title gives
      // only the zone.
      expect([what, local(event.start)]).toEqual([what, start]);
      expect([what, event.end.getTime() - event.start.getTime()]).toEqual([what, HOUR]);
    }
  });

  it('names an item without title "Follow up", with empty details', () => {
    const event = eventFor({}, new Date());
    expect([event.title, event.details]).toEqual(['Follow up', '']);
  });
});

const HOSTS = { google: 'calendar.example', outlookWork: 'work.example', outlookPersonal: 'personal.example' };
const at = (title: string, details = ''): CalendarEvent => ({
  title,
  details,
  start: new Date('2026-10-18T15:00:00Z'),
  end: new Date('2026-10-18T16:00:00Z'),
});
/**
 * In memory this holds one backslash and a real line break. In a link they become %5C and %0A, and
 * a blank becomes %20, not a plus sign.
 */
const HARD = 'Q3; plan, "A\\B"\nnext';
const HARD_ENCODED = 'Q3%3B%20plan%2C%20%22A%5CB%22%0Anext';

describe('the links', () => {
  // The Outlook column starts at the query, since both account kinds share it and differ only in
  // host. Empty details drop the last parameter altogether. A lone surrogate would make
  // `encodeURIComponent` throw, so U+FFFD takes its place, encoded as %EF%BF%BD.
  it.each([
    [
      'a title with ";", ",", "\\" and a line break, and details',
      at(HARD, 'Bring the quote (€)'),
      `https://calendar.example/calendar/render?action=TEMPLATE&text=${HARD_ENCODED}&dates=20261018T150000Z/20261018T160000Z&details=Bring%20the%20quote%20(%E2%82%AC)`,
      `?path=%2Fcalendar%2Faction%2Fcompose&rru=addevent&subject=${HARD_ENCODED}&startdt=2026-10-18T15%3A00%3A00Z&enddt=2026-10-18T16%3A00%3A00Z&body=Bring%20the%20quote%20(%E2%82%AC)`,
    ],
    [
      'non-Latin letters and emoji, empty details',
      at('Встреча 📅'),
      'https://calendar.example/calendar/render?action=TEMPLATE&text=%D0%92%D1%81%D1%82%D1%80%D0%B5%D1%87%D0%B0%20%F0%9F%93%85&dates=20261018T150000Z/20261018T160000Z',
      '?path=%2Fcalendar%2Faction%2Fcompose&rru=addevent&subject=%D0%92%D1%81%D1%82%D1%80%D0%B5%D1%87%D0%B0%20%F0%9F%93%85&startdt=2026-10-18T15%3A00%3A00Z&enddt=2026-10-18T16%3A00%3A00Z',
    ],
    [
      'a lone half of a surrogate pair',
      at('a\uD83Db'),
      'https://calendar.example/calendar/render?action=TEMPLATE&text=a%EF%BF%BDb&dates=20261018T150000Z/20261018T160000Z',
      '?path=%2Fcalendar%2Faction%2Fcompose&rru=addevent&subject=a%EF%BF%BDb&startdt=2026-10-18T15%3A00%3A00Z&enddt=2026-10-18T16%3A00%3A00Z',
    ],
  ])('%s', (_what, event, google, outlookQuery) => {
    expect(_googleUrl(event, HOSTS)).toBe(google);
    expect(_outlookUrl(event, 'work', HOSTS)).toBe(`https://work.example/calendar/0/deeplink/compose${outlookQuery}`);
    expect(_outlookUrl(event, 'personal', HOSTS)).toBe(`https://personal.example/calendar/0/deeplink/compose${outlookQuery}`);
    // Any account text other than "personal" gets the work host.
    expect(_outlookUrl(event, 'anything', HOSTS)).toBe(`https://work.example/calendar/0/deeplink/compose${outlookQuery}`);
  });
});

describe('the calendar file', () => {
  // The 250 ms are there to be dropped: DTSTAMP is expected as 20261014T120000Z.
  const options = { now: new Date('2026-10-14T12:00:00.250Z'), domain: 'site.example', randomUUID: () => 'uuid-1' };
  // The final CRLF is cut off first; otherwise the split would end with an empty line.
  const physical = (file: string) => file.slice(0, -2).split('\r\n');
  const octets = (line: string) => Buffer.byteLength(line, 'utf8');
  // Undoes folding: a CRLF and the one blank after it go, while blanks of the text itself stay.
  const unfold = (file: string) => file.replace(/\r\n /g, '');

  it('holds the lines in order, escaped, with CRLF endings and a final CRLF', () => {
    // The title breaks its line with LF and the details with CRLF; both must come out as a single
    // escaped \n.
    const file = _icsFile(at(HARD, 'Line one\r\nline two; done'), options);
    expect(file).toBe(
      [
        'BEGIN:VCALENDAR',
        'VERSION:2.0',
        'PRODID:-//Vexilo//Action items//EN',
        'CALSCALE:GREGORIAN',
        'METHOD:PUBLISH',
        'BEGIN:VEVENT',
        'UID:uuid-1@site.example',
        'DTSTAMP:20261014T120000Z',
        'DTSTART:20261018T150000Z',
        'DTEND:20261018T160000Z',
        'SUMMARY:Q3\\; plan\\, "A\\\\B"\\nnext',
        'DESCRIPTION:Line one\\nline two\\; done',
        'END:VEVENT',
        'END:VCALENDAR',
        '',
      ].join('\r\n'),
    );
  });

  it('leaves DESCRIPTION out for empty details, and makes a UID without a UUID source', () => {
    // In base 36, 0.5 is "0.i"; without its first two characters "i" remains, which follows the
    // base-36 time in the UID.
    const file = _icsFile(at('Call back'), { now: options.now, domain: 'site.example', random: () => 0.5 });
    expect(file).not.toContain('DESCRIPTION');
    expect(file).toContain(`UID:${options.now.getTime().toString(36)}i@site.example\r\n`);
  });

  // Characters of one to four octets, so the 75-octet limit often falls inside one. None of the
  // titles needs escaping, which lets the unfolded file be compared with the raw title.
  it.each([
    ['Latin', 'Replace the water heater and confirm the venting with the customer '.repeat(4)],
    ['non-Latin', 'Позвонить клиенту насчёт счёта и прислать исправленную смету '.repeat(3)],
    ['CJK', '給湯器の交換見積もりを送る'.repeat(8)],
    ['emoji', '📅🔧🚰✅'.repeat(20)],
    ['mixed', `a${'é📅日'.repeat(30)}`],
  ])('folds %s text between whole characters, no physical line over 75 octets', (_what, title) => {
    const file = _icsFile(at(title, title), options);
    const lines = physical(file);
    // Unfolded, the file has 14 lines, so more than 16 proves that folding took place.
    expect(lines.length).toBeGreaterThan(16);
    for (const line of lines) {
      expect(octets(line)).toBeLessThanOrEqual(75);
      // A split character would not survive the round trip through UTF-8.
      expect(Buffer.from(line, 'utf8').toString('utf8')).toBe(line);
      expect(line).not.toMatch(/\r|\n/);
    }
    expect(unfold(file)).toContain(`SUMMARY:${title}\r\n`);
  });

  it('fills the first piece to 75 octets and each later one to 74 after its blank', () => {
    const folded = foldLine(`SUMMARY:${'x'.repeat(200)}`);
    // 8 + 200 = 208 octets: 75, then 74, then 59. The later two count one more here for their
    // leading blank.
    expect(folded.split('\r\n').map(octets)).toEqual([75, 75, 60]);
    expect(foldLine('x'.repeat(75))).toBe('x'.repeat(75));
  });
});

describe('the file name', () => {
  // A run becomes one blank, but blanks next to it stay: "Call: Bob" gets two and "Bob / Sue"
  // three. The limit counts code points, so 60 emoji pass whole although they take 120 UTF-16
  // units.
  it.each([
    ['only refused characters', '\\/:*?"<>|\r\n', 'Event.ics'],
    ['an empty title', '', 'Event.ics'],
    ['runs of refused characters', 'Call: Bob / Sue?', 'Call  Bob   Sue.ics'],
    ['a line break', 'Line1\r\nLine2', 'Line1 Line2.ics'],
    ['blanks around', '  Quote  ', 'Quote.ics'],
    ['over 60 characters', 'a'.repeat(70), `${'a'.repeat(60)}.ics`],
    ['over 60 emoji', '📅'.repeat(61), `${'📅'.repeat(60)}.ics`],
  ])('%s', (_what, title, name) => {
    expect(icsFileName(title)).toBe(name);
  });
});
