// Opening an e-mail that the assistant cites in the user's own mail program: on Windows in
// classic Outlook by its entry id, on macOS in Mail by its message id or in Outlook through a
// message file. Whenever that is not possible, or fails, the web link opens in the browser, so a
// click always opens something.

import { API_ORIGIN, OUTLOOK_WEB_HOSTS } from './config';
import type { MainContext } from './context';
import { openEmailAsEml } from './email-eml';
import { logLine, logNativeMail } from './native-mail-log';
import { NOT_OUTLOOK, OPEN_SCRIPT, endCode, failureMessage, powershellRun } from './outlook-scripts';
import type { ChildEnd, OsName } from './platform';

/** A link into Outlook on the web that carries the e-mail's ids in its fragment. */
export interface CitedLink {
  /** The link up to its fragment. */
  webLink: string;
  /** The entry id in upper case, or '' when it is not 40 to 400 hexadecimal digits. */
  eid: string;
  mid: string;
  rid: string;
}

export type CitedLinkReading = { kind: 'cited'; link: CitedLink } | { kind: 'not-cited' };

const ENTRY_ID = /^[0-9A-F]{40,400}$/;

export function readCitedLink(href: string, hosts: readonly string[] = OUTLOOK_WEB_HOSTS): CitedLinkReading {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return { kind: 'not-cited' };
  }
  if (url.protocol !== 'https:' || !hosts.includes(url.host.toLowerCase()) || url.hash.length < 2) return { kind: 'not-cited' };
  const ids = new URLSearchParams(url.hash.slice(1));
  const eid = (ids.get('eid') ?? '').toUpperCase();
  const mid = ids.get('mid') ?? '';
  if (!eid && !mid) return { kind: 'not-cited' };
  const webLink = url.href.slice(0, url.href.indexOf('#'));
  return { kind: 'cited', link: { webLink, eid: ENTRY_ID.test(eid) ? eid : '', mid, rid: ids.get('rid') ?? '' } };
}

export type NativeMailPath =
  | { kind: 'outlook-windows'; eid: string }
  | { kind: 'apple-mail'; url: string }
  | { kind: 'message-file'; rid: string }
  | { kind: 'web' };

/** Where a cited e-mail opens, by the system and, on macOS, the default mail program's name. */
export function nativeMailPath(os: OsName, link: CitedLink, mailApp: string): NativeMailPath {
  if (os === 'win32') return link.eid ? { kind: 'outlook-windows', eid: link.eid } : { kind: 'web' };
  if (os !== 'darwin') return { kind: 'web' };
  const app = mailApp.trim().toLowerCase();
  if (link.mid && app === 'mail') return { kind: 'apple-mail', url: `message://${encodeURIComponent(link.mid)}` };
  if (link.rid && app.includes('outlook')) return { kind: 'message-file', rid: link.rid };
  return { kind: 'web' };
}

export interface OpenOutcome {
  log: string;
  /** The error line, or none: exit 3 only means another mail program is the user's choice. */
  console: string | null;
  webLink: boolean;
}

const OPEN_EXITS: Readonly<Record<number, string>> = {
  [NOT_OUTLOOK]: 'the default mail program is not classic Outlook',
  4: 'the entry id is not 40 to 400 hexadecimal digits',
  5: 'no store of Outlook holds the e-mail',
  6: 'Outlook failed to start',
};
/** Shown by the running Outlook, or by Outlook started on the item. */
const OPEN_OK = new Set([0, 10]);

export function openOutcome(end: ChildEnd, seconds: number): OpenOutcome {
  const code = endCode(end);
  if (end.kind === 'exited' && end.code !== null && OPEN_OK.has(end.code)) {
    return { log: logLine({ ok: true, code, seconds }), console: null, webLink: false };
  }
  const quiet = end.kind === 'exited' && end.code === NOT_OUTLOOK;
  return {
    log: logLine({ ok: false, code, seconds, error: failureMessage(end, OPEN_EXITS) }),
    console: quiet ? null : `[EMAIL-NATIVE] Outlook could not open the email, using the web link: ${code}`,
    webLink: true,
  };
}

const errorMessage = (err: unknown) => (err instanceof Error ? err.message : String(err));

function openWeb(ctx: MainContext, link: CitedLink): void {
  ctx.platform.openExternal(link.webLink).catch(() => undefined);
}

async function openInOutlook(ctx: MainContext, link: CitedLink, eid: string): Promise<void> {
  const started = performance.now();
  const end = await ctx.platform
    .runChild(powershellRun(OPEN_SCRIPT, 'VEXILO_MAIL_EID', eid))
    .catch((err: unknown): ChildEnd => ({ kind: 'not-started', message: errorMessage(err) }));
  const outcome = openOutcome(end, (performance.now() - started) / 1000);
  await logNativeMail(ctx, outcome.log);
  if (outcome.console) console.error(outcome.console);
  if (outcome.webLink) openWeb(ctx, link);
}

async function openCited(ctx: MainContext, link: CitedLink, apiOrigin: string): Promise<void> {
  const { platform } = ctx;
  const mailApp = platform.os === 'darwin' ? await platform.defaultMailApp().catch(() => '') : '';
  const way = nativeMailPath(platform.os, link, mailApp);
  switch (way.kind) {
    case 'outlook-windows':
      return openInOutlook(ctx, link, way.eid);
    case 'apple-mail':
      return platform.openExternal(way.url).catch(() => openWeb(ctx, link));
    case 'message-file':
      return openEmailAsEml(ctx, way.rid, apiOrigin).catch((err: unknown) => {
        console.error(`[EMAIL-EML] falling back to the web link: ${errorMessage(err)}`);
        openWeb(ctx, link);
      });
    case 'web':
      return openWeb(ctx, link);
    default:
      way satisfies never;
  }
}

/**
 * Gives true when the URL is a cited e-mail link, which it then handles (the caller cancels the
 * navigation or refuses the window); false when the caller should route the URL as usual. The
 * outcome is handled when the script, the download or the hand-off ends.
 */
export function openEmailNatively(ctx: MainContext, href: string, apiOrigin: string = API_ORIGIN): boolean {
  const reading = readCitedLink(href);
  if (reading.kind === 'not-cited') return false;
  openCited(ctx, reading.link, apiOrigin).catch(() => openWeb(ctx, reading.link));
  return true;
}
