// A calendar event from an action item, and the three forms it leaves the page in: the Google
// Calendar template link, the Outlook on the web compose link and a calendar file. All pure.
import { readDueText } from '../../shared/due-date';

export interface CalendarEvent {
  title: string;
  details: string;
  start: Date;
  end: Date;
}

export interface CalendarItem {
  title?: string;
  due?: string;
  details?: string;
}

export interface CalendarHosts {
  google: string;
  outlookWork: string;
  outlookPersonal: string;
}

const HOUR = 3_600_000;

/** One hour from the due time; a due at local midnight starts at 09:00; no due, tomorrow 09:00. */
export function eventFor(item: CalendarItem, now: Date): CalendarEvent {
  const due = readDueText(item.due);
  let start: Date;
  if (due) {
    start = new Date(due.getTime());
    if (start.getHours() === 0 && start.getMinutes() === 0) start.setHours(9, 0, 0, 0);
  } else {
    start = new Date(now.getTime());
    start.setDate(start.getDate() + 1);
    start.setHours(9, 0, 0, 0);
  }
  return {
    title: typeof item.title === 'string' && item.title ? item.title : 'Follow up',
    details: typeof item.details === 'string' ? item.details : '',
    start,
    end: new Date(start.getTime() + HOUR),
  };
}

/** 2026-10-18T19:00:00Z */
export const extendedUtc = (d: Date) => d.toISOString().replace(/\.\d{3}Z$/, 'Z');
/** 20261018T190000Z */
export const basicUtc = (d: Date) => extendedUtc(d).replace(/[-:]/g, '');

/** A lone surrogate cannot be encoded; it stands as the replacement character. */
const wellFormed = (text: string) =>
  text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');

const enc = (text: string) => encodeURIComponent(wellFormed(text));

export function _googleUrl(event: CalendarEvent, hosts: CalendarHosts): string {
  let url =
    `https://${hosts.google}/calendar/render?action=TEMPLATE&text=${enc(event.title)}` +
    `&dates=${basicUtc(event.start)}/${basicUtc(event.end)}`;
  if (event.details) url += `&details=${enc(event.details)}`;
  return url;
}

export function _outlookUrl(event: CalendarEvent, account: string, hosts: CalendarHosts): string {
  const host = account === 'personal' ? hosts.outlookPersonal : hosts.outlookWork;
  let url =
    `https://${host}/calendar/0/deeplink/compose?path=%2Fcalendar%2Faction%2Fcompose&rru=addevent` +
    `&subject=${enc(event.title)}&startdt=${enc(extendedUtc(event.start))}&enddt=${enc(extendedUtc(event.end))}`;
  if (event.details) url += `&body=${enc(event.details)}`;
  return url;
}

/** Text in a calendar file: backslash first, so the escapes added after it stay single. */
export function icsEscape(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r\n|\n/g, '\\n');
}

const utf8Length = (char: string) => new TextEncoder().encode(char).length;

/** A content line cut at 75 octets, then 74 after each leading blank, between whole characters. */
export function foldLine(line: string): string {
  const pieces: string[] = [];
  let piece = '';
  let octets = 0;
  let limit = 75;
  for (const char of wellFormed(line)) {
    const size = utf8Length(char);
    if (octets + size > limit) {
      pieces.push(piece);
      piece = '';
      octets = 0;
      limit = 74;
    }
    piece += char;
    octets += size;
  }
  pieces.push(piece);
  return pieces.join('\r\n ');
}

export interface IcsOptions {
  now: Date;
  /** The website's domain name, after the at sign of each UID. */
  domain: string;
  randomUUID?: () => string;
  random?: () => number;
}

function uid(options: IcsOptions): string {
  const id = options.randomUUID
    ? options.randomUUID()
    : options.now.getTime().toString(36) + (options.random ?? Math.random)().toString(36).slice(2);
  return `${id}@${options.domain}`;
}

/** The whole calendar file: folded lines, CRLF endings and a final CRLF. */
export function _icsFile(event: CalendarEvent, options: IcsOptions): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Vexilo//Action items//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${uid(options)}`,
    `DTSTAMP:${basicUtc(options.now)}`,
    `DTSTART:${basicUtc(event.start)}`,
    `DTEND:${basicUtc(event.end)}`,
    `SUMMARY:${icsEscape(event.title)}`,
    ...(event.details ? [`DESCRIPTION:${icsEscape(event.details)}`] : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return `${lines.map(foldLine).join('\r\n')}\r\n`;
}

/** The download's name: refused characters as one blank each run, at most 60 characters. */
export function icsFileName(title: string): string {
  const base = Array.from(title.replace(/[\\/:*?"<>|\r\n]+/g, ' ').trim()).slice(0, 60).join('');
  return `${base || 'Event'}.ics`;
}
