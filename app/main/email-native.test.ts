/*
 * Checks the opening of cited e-mails from the link text to its visible effects. The first tables
 * cover the separate decisions: readCitedLink splits the link, nativeMailPath picks a way by
 * system and default mail program, and openOutcome turns the end of the script into a log line, a
 * console line and the choice of the web link. The log tests write real files in a temporary
 * directory. The last group runs openEmailNatively as a whole on a MemoryPlatform, whose recorded
 * runs, opened links and window scripts show which way was taken and whether it fell back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NATIVE_MAIL_LOG } from './config';
import { MainContext } from './context';
import { nativeMailPath, openEmailNatively, openOutcome, readCitedLink, type CitedLink } from './email-native';
import { logLine, logNativeMail } from './native-mail-log';
import { OPEN_SCRIPT, SCRIPT_TIMEOUT_MS } from './outlook-scripts';
import type { ChildEnd, OsName, WindowOptions } from './platform';
import { MemoryPlatform } from './platform-memory';

/**
 * 8 zeros and 30 times 4 digits make 128 hexadecimal digits, well inside the accepted 40 to 400.
 * The letters let the tests see a change of case.
 */
const EID = `00000000${'AB12'.repeat(30)}`;
/**
 * Contains "+", "@" and angle brackets, so a missed encoding or decoding step changes the value
 * and fails a test.
 */
const MID = '<CA+x1@mail.example.com>';
const fragment = `#eid=${EID}&mid=${encodeURIComponent(MID)}&rid=eml_7`;
const WEB = 'https://outlook.office.com/mail/?ItemID=eml_7';

describe('reading a cited e-mail link', () => {
  // Each row names only the fields that differ from the full link, so a field left out is expected
  // to be read completely.
  const cited = (link: Partial<CitedLink>) => ({ kind: 'cited' as const, link: { webLink: WEB, eid: EID, mid: MID, rid: 'eml_7', ...link } });
  // A non-empty eid or mid makes the link a cited one, even when the eid is then dropped as
  // invalid: 39 digits give a cited link with an empty eid, while a rid alone gives not-cited.
  // Lengths 40 and 400 are accepted, 39 and 401 are not. With a second "#", the eid value ends in
  // "#more" and is no longer hexadecimal, so it is emptied while the web link stays whole.
  it.each<[string, string, ReturnType<typeof readCitedLink>]>([
    ['a work host', `${WEB}${fragment}`, cited({})],
    ['a work host in mixed case', `https://OutLook.Office.com/mail/?ItemID=eml_7${fragment}`, cited({})],
    ['the other work host in mixed case', `https://OUTLOOK.office365.COM/mail/${fragment}`, cited({ webLink: 'https://outlook.office365.com/mail/' })],
    ['the personal host in mixed case', `https://Outlook.Live.Com/mail/0/${fragment}`, cited({ webLink: 'https://outlook.live.com/mail/0/' })],
    ['the web link only up to the first "#"', `${WEB}#eid=${EID}#more`, cited({ eid: '', mid: '', rid: '' })],
    ['a lower-case eid, upper-cased', `${WEB}#eid=${EID.toLowerCase()}`, cited({ mid: '', rid: '' })],
    ['an eid of 40 digits', `${WEB}#eid=${'A'.repeat(40)}`, cited({ eid: 'A'.repeat(40), mid: '', rid: '' })],
    ['an eid of 400 digits', `${WEB}#eid=${'9'.repeat(400)}`, cited({ eid: '9'.repeat(400), mid: '', rid: '' })],
    ['an eid of 39 digits, not used', `${WEB}#eid=${'A'.repeat(39)}&rid=eml_7`, cited({ eid: '', mid: '', rid: 'eml_7' })],
    ['an eid of 401 digits, not used', `${WEB}#eid=${'A'.repeat(401)}`, cited({ eid: '', mid: '', rid: '' })],
    ['an eid that is not hexadecimal, not used', `${WEB}#eid=${'G'.repeat(40)}&mid=${encodeURIComponent(MID)}`, cited({ eid: '', rid: '' })],
    ['only a mid', `${WEB}#mid=${encodeURIComponent(MID)}`, cited({ eid: '', rid: '' })],
    ['http', `http://outlook.office.com/mail/${fragment}`, { kind: 'not-cited' }],
    ['no fragment', WEB, { kind: 'not-cited' }],
    ['an empty fragment', `${WEB}#`, { kind: 'not-cited' }],
    ['only a rid', `${WEB}#rid=eml_7`, { kind: 'not-cited' }],
    ['empty ids', `${WEB}#eid=&mid=&rid=eml_7`, { kind: 'not-cited' }],
    ['another host ending like one', `https://outlook.office.com.example.net/mail/${fragment}`, { kind: 'not-cited' }],
    ['a host on another port', `https://outlook.office.com:8443/mail/${fragment}`, { kind: 'not-cited' }],
    ['another host naming one in its path', `https://mail.example.com/outlook.office.com/${fragment}`, { kind: 'not-cited' }],
    ['text that does not parse', 'outlook.office.com/mail', { kind: 'not-cited' }],
  ])('%s', (_what, href, reading) => {
    expect(readCitedLink(href)).toEqual(reading);
  });
});

describe('the way a cited e-mail opens', () => {
  const link: CitedLink = { webLink: WEB, eid: EID, mid: MID, rid: 'eml_7' };
  // The third column changes the full link and the fourth is the name of the default mail program.
  // Each native way needs its own id: eid for Windows, mid for Mail, rid for Outlook on macOS.
  // Without that id the result is the web, even if the other ids are present.
  it.each<[string, OsName, Partial<CitedLink>, string, ReturnType<typeof nativeMailPath>]>([
    ['Windows with a valid eid: classic Outlook', 'win32', {}, '', { kind: 'outlook-windows', eid: EID }],
    ['Windows without a valid eid: the web', 'win32', { eid: '' }, '', { kind: 'web' }],
    ['macOS, Mail with a mid: the message id, angle brackets encoded', 'darwin', {}, 'Mail', { kind: 'apple-mail', url: 'message://%3CCA%2Bx1%40mail.example.com%3E' }],
    ['macOS, Mail in any case and blanks', 'darwin', {}, ' mail \n', { kind: 'apple-mail', url: 'message://%3CCA%2Bx1%40mail.example.com%3E' }],
    ['macOS, Mail without a mid: the web', 'darwin', { mid: '' }, 'Mail', { kind: 'web' }],
    ['macOS, a program whose name only starts with Mail', 'darwin', {}, 'Mailspring', { kind: 'web' }],
    ['macOS, Outlook with a rid: a message file', 'darwin', {}, 'Microsoft Outlook', { kind: 'message-file', rid: 'eml_7' }],
    ['macOS, Outlook in any case', 'darwin', {}, 'OUTLOOK', { kind: 'message-file', rid: 'eml_7' }],
    ['macOS, Outlook without a rid: the web', 'darwin', { rid: '' }, 'Microsoft Outlook', { kind: 'web' }],
    ['macOS, another program', 'darwin', {}, 'Thunderbird', { kind: 'web' }],
    ['macOS, no default program', 'darwin', {}, '', { kind: 'web' }],
    ['Linux', 'linux', {}, 'Mail', { kind: 'web' }],
  ])('%s', (_what, osName, change, app, way) => {
    expect(nativeMailPath(osName, { ...link, ...change }, app)).toEqual(way);
  });
});

/**
 * The code follows after a space: the exit number, the error code of a failed start, "timeout", or
 * "error" when there is no code.
 */
const NATIVE = '[EMAIL-NATIVE] Outlook could not open the email, using the web link:';

describe('the end of the open script', () => {
  // The columns after the end are the log line, the console line or null, and whether the web link
  // is to be opened. Exits 0 and 10 are both successes. Exit 3 is the one failure without a
  // console line, since another default mail program is an ordinary set-up.
  it.each<[string, ChildEnd, string, string | null, boolean]>([
    ['exit 0', { kind: 'exited', code: 0 }, 'outlook ok exit=0 2.3s', null, false],
    ['exit 10, Outlook started on the item', { kind: 'exited', code: 10 }, 'outlook ok exit=10 2.3s', null, false],
    ['exit 3, quietly', { kind: 'exited', code: 3 }, 'outlook failed exit=3 2.3s the default mail program is not classic Outlook -> web link', null, true],
    ['exit 4', { kind: 'exited', code: 4 }, 'outlook failed exit=4 2.3s the entry id is not 40 to 400 hexadecimal digits -> web link', `${NATIVE} 4`, true],
    ['exit 5', { kind: 'exited', code: 5 }, 'outlook failed exit=5 2.3s no store of Outlook holds the e-mail -> web link', `${NATIVE} 5`, true],
    ['exit 6', { kind: 'exited', code: 6 }, 'outlook failed exit=6 2.3s Outlook failed to start -> web link', `${NATIVE} 6`, true],
    ['another exit', { kind: 'exited', code: 1 }, 'outlook failed exit=1 2.3s the Outlook automation failed with exit 1 -> web link', `${NATIVE} 1`, true],
    ['no exit code', { kind: 'exited', code: null }, 'outlook failed exit=error 2.3s PowerShell ended without an exit code -> web link', `${NATIVE} error`, true],
    ['the time-out', { kind: 'timed-out' }, 'outlook failed exit=timeout 2.3s PowerShell was stopped after 60 s -> web link', `${NATIVE} timeout`, true],
    ['a failed start', { kind: 'not-started', code: 'ENOENT', message: 'spawn powershell.exe ENOENT' }, 'outlook failed exit=ENOENT 2.3s spawn powershell.exe ENOENT -> web link', `${NATIVE} ENOENT`, true],
    ['a failed start without a code', { kind: 'not-started', message: 'no shell' }, 'outlook failed exit=error 2.3s no shell -> web link', `${NATIVE} error`, true],
  ])('%s', (_what, end, log, line, webLink) => {
    expect(openOutcome(end, 2.3)).toEqual({ log, console: line, webLink });
  });

  // The order of the two steps shows in the first row: 150 letters, 5 white-space characters and 5
  // of the 20 "b" make 160, and only then does the white space shrink to one blank. Collapsing
  // first would let 9 "b" through. In the second row one line break survives the cut and becomes a
  // blank that is not trimmed.
  it.each([
    ['a message cut at 160 characters, then its white space collapsed', `${'a'.repeat(150)} \r\n\t ${'b'.repeat(20)}`, `${'a'.repeat(150)} ${'b'.repeat(5)}`],
    ['white space at the cut', `${'a'.repeat(159)}\n\n\nb`, `${'a'.repeat(159)} `],
    ['a short message on one line', 'Outlook\tsaid\r\n  no', 'Outlook said no'],
  ])('logs %s', (_what, error, logged) => {
    // Seconds are printed with one decimal, so 0.04 becomes 0.0.
    expect(logLine({ ok: false, code: '1', seconds: 0.04, error })).toBe(`outlook failed exit=1 0.0s ${logged} -> web link`);
  });
});

describe('the native-mail log', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexilo-mail-log-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('appends the UTC time with milliseconds and the line, creating its folder', async () => {
    // The "user" folder does not exist yet, so the first write has to create it along with the
    // logs folder inside it; the second call must append rather than replace.
    const ctx = new MainContext(new MemoryPlatform({ userData: path.join(dir, 'user') }));
    // Months count from 0 in Date.UTC, so this is 2 January; the last argument, 6 milliseconds,
    // appears as .006.
    await logNativeMail(ctx, 'outlook ok exit=0 1.2s', new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)));
    await logNativeMail(ctx, 'outlook ok exit=10 0.4s', new Date(Date.UTC(2026, 0, 2, 3, 4, 6, 0)));
    expect(fs.readFileSync(path.join(dir, 'user', NATIVE_MAIL_LOG), 'utf8')).toBe(
      '2026-01-02T03:04:05.006Z outlook ok exit=0 1.2s\n2026-01-02T03:04:06.000Z outlook ok exit=10 0.4s\n',
    );
  });

  it('ignores a failure to write', async () => {
    // A plain file stands where the user-data folder should be, so no logs folder can be made
    // below it. The promise must still resolve, because a lost log line may not stop the opening
    // of an e-mail.
    const blocked = path.join(dir, 'a-file');
    fs.writeFileSync(blocked, '');
    await expect(logNativeMail(new MainContext(new MemoryPlatform({ userData: blocked })), 'outlook ok exit=0 1.0s')).resolves.toBeUndefined();
  });
});

describe('opening a cited e-mail through the platform', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexilo-mail-open-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  afterEach(() => vi.restoreAllMocks());

  // Builds a platform with its own user-data folder, so each test reads only its own log. setUp
  // runs before the window and the call under test, which is the time to set the mail program or
  // the end of the child run.
  function start(osName: OsName, setUp: (p: MemoryPlatform) => void = () => undefined) {
    const platform = new MemoryPlatform({ os: osName, userData: fs.mkdtempSync(path.join(dir, 'user-')) });
    setUp(platform);
    const ctx = new MainContext(platform);
    ctx.mainWindow = platform.createWindow({ show: true } as WindowOptions);
    // Keeps expected error lines out of the test output and records them for the checks.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const log = () => {
      const file = path.join(platform.userDataDir(), NATIVE_MAIL_LOG);
      // Gives an empty text until the file exists, so that a test can poll it without an error.
      return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    };
    return { platform, ctx, errors, log };
  }

  it('leaves a link that is not a cited e-mail to the routing', () => {
    const { platform, ctx } = start('win32');
    // False hands the link back to the caller; a rid alone is not enough to claim it, though the
    // host is right.
    expect(openEmailNatively(ctx, `${WEB}#rid=eml_7`)).toBe(false);
    expect(openEmailNatively(ctx, 'mailto:ann@example.com?body=x')).toBe(false);
    expect([platform.runs, platform.opened]).toEqual([[], []]);
  });

  it('on Windows gives true at once and runs the open script, the entry id only in VEXILO_MAIL_EID', async () => {
    let finish!: (end: ChildEnd) => void;
    // The child run stays open until the test calls finish, which makes the state during the
    // script observable.
    const { platform, ctx, errors, log } = start('win32', (p) => (p.childEnd = () => new Promise((resolve) => (finish = resolve))));
    // The eid goes in as lower case, and the check of the environment below expects the upper-case
    // form.
    expect(openEmailNatively(ctx, `${WEB}#eid=${EID.toLowerCase()}&mid=${encodeURIComponent(MID)}&rid=eml_7`)).toBe(true);
    await vi.waitFor(() => expect(platform.runs).toHaveLength(1));
    const run = platform.runs[0]!;
    expect(run.command).toBe('powershell.exe');
    expect(run.args.slice(0, -1)).toEqual(['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-EncodedCommand']);
    // PowerShell takes -EncodedCommand as base64 of UTF-16LE text. Equality with the constant
    // script also proves that nothing of the link was put into the code.
    expect(Buffer.from(run.args.at(-1)!, 'base64').toString('utf16le')).toBe(OPEN_SCRIPT);
    expect([run.hidden, run.timeoutMs, run.env.VEXILO_MAIL_EID]).toEqual([true, SCRIPT_TIMEOUT_MS, EID]);
    // The open run passes on whatever value the process already has for the draft variable and
    // sets none of its own.
    expect(run.env.VEXILO_MAIL_DRAFT).toBe(process.env.VEXILO_MAIL_DRAFT);
    // While the script is still running, no web link may open, or the e-mail could appear twice.
    expect(platform.opened).toEqual([]);

    finish({ kind: 'exited', code: 5 });
    // The fallback is the web link without its fragment, so the ids do not go to the browser.
    await vi.waitFor(() => expect(platform.opened).toEqual([WEB]));
    expect(log()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z outlook failed exit=5 \d+\.\ds no store of Outlook holds the e-mail -> web link\n$/);
    // No id of the e-mail in the log.
    for (const id of [EID, 'eml_7', 'CA+x1']) expect(log().toUpperCase()).not.toContain(id.toUpperCase());
    expect(errors).toHaveBeenCalledWith(`${NATIVE} 5`);
  });

  it.each<[string, ChildEnd, string[], RegExp, boolean]>([
    ['exit 10: done, an ok line', { kind: 'exited', code: 10 }, [], /outlook ok exit=10 /, false],
    ['exit 3: the web link and a failed line, the console quiet', { kind: 'exited', code: 3 }, [WEB], /outlook failed exit=3 /, false],
    ['a failed start: the web link, a failed line and the console line', { kind: 'not-started', code: 'ENOENT', message: 'spawn powershell.exe ENOENT' }, [WEB], /outlook failed exit=ENOENT /, true],
  ])('on Windows ends %s', async (_what, end, opened, line, loud) => {
    const { platform, ctx, errors, log } = start('win32', (p) => (p.childEnd = () => end));
    expect(openEmailNatively(ctx, `${WEB}${fragment}`)).toBe(true);
    // Waits for the log line because every row writes one. Waiting for the opened links would pass
    // at once for exit 10, where the list stays empty.
    await vi.waitFor(() => expect(log()).toMatch(line));
    expect(platform.opened).toEqual(opened);
    // Only the failed start is loud; exit 3 also falls back to the web link but must leave the
    // console alone.
    expect(errors.mock.calls.length > 0).toBe(loud);
  });

  // None of these ways starts a child process. The last column lists the links in the order they
  // were tried, and a link that fails to open is listed too: the failing message id comes first,
  // then the web link.
  it.each<[string, OsName, string, string, (p: MemoryPlatform) => void, string[]]>([
    ['Windows with an eid of 39 digits opens the web link, no script', 'win32', `${WEB}#eid=${'A'.repeat(39)}`, '', () => undefined, [WEB]],
    ['macOS with Mail opens the message id', 'darwin', `${WEB}${fragment}`, 'Mail', () => undefined, ['message://%3CCA%2Bx1%40mail.example.com%3E']],
    ['macOS with Mail opens the web link when the message id does not open', 'darwin', `${WEB}${fragment}`, 'Mail', (p) => (p.openFails = (u) => u.startsWith('message:')), ['message://%3CCA%2Bx1%40mail.example.com%3E', WEB]],
    ['macOS with another program opens the web link', 'darwin', `${WEB}${fragment}`, 'Spark', () => undefined, [WEB]],
    ['Linux opens the web link', 'linux', `${WEB}${fragment}`, 'Mail', () => undefined, [WEB]],
  ])('%s', async (_what, osName, href, app, setUp, opened) => {
    // The mail program is set before the row's own set-up, which can add a rule such as openFails
    // for links that begin with "message:".
    const { platform, ctx } = start(osName, (p) => {
      p.mailApp = app;
      setUp(p);
    });
    expect(openEmailNatively(ctx, href)).toBe(true);
    await vi.waitFor(() => expect(platform.opened).toEqual(opened));
    expect(platform.runs).toEqual([]);
  });

  it('on macOS with Outlook and no stored token says so, opens the web link, and shows the toast until 600 ms after', async () => {
    // Only setTimeout is replaced, as it is what delays the removal of the toast; the test can
    // then step through the 600 ms exactly.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { platform, ctx, errors } = start('darwin', (p) => (p.mailApp = 'Microsoft Outlook'));
      const win = platform.windows[0]!;
      expect(openEmailNatively(ctx, `${WEB}${fragment}`)).toBe(true);
      // Nothing here waits on a timer or a file: the attempt ends within queued promise steps.
      for (let i = 0; i < 50; i++) await Promise.resolve();
      expect(platform.opened).toEqual([WEB]);
      expect(errors).toHaveBeenCalledWith('[EMAIL-EML] falling back to the web link: not signed in');
      // The window also records the script that reads the token, so the list is narrowed to
      // scripts that name the toast.
      const toasts = () => win.scripts.filter((s) => s.includes('vxEmlToast'));
      expect(toasts()).toHaveLength(1);
      // At 599 ms only the showing script has run; one more millisecond reaches 600 and runs the
      // removing one. The delay counts from the end of the attempt, and the fake clock has not
      // moved since then.
      vi.advanceTimersByTime(599);
      expect(toasts()).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(toasts()).toHaveLength(2);
      expect(toasts()[1]).toContain('remove()');
    } finally {
      // Runs even when a check above fails, so that later tests do not inherit a clock that stands
      // still.
      vi.useRealTimers();
    }
  });
});
