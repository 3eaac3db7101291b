/*
 * Checks mail links in three layers: the plan made from system and link, the outcome read from the
 * script's end, and the whole hand-off on an in-memory platform. The first two are pure functions
 * tested by table. The hand-off returns before its script has ended, so those tests let pending
 * promises run before they look at the recorded runs, opened links and error lines.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MainContext } from './context';
import { draftOutcome, mailtoPlan, openMailtoDraft } from './mailto-draft';
import { DRAFT_SCRIPT, SCRIPT_TIMEOUT_MS } from './outlook-scripts';
import type { ChildEnd, OsName } from './platform';
import { MemoryPlatform } from './platform-memory';

/**
 * A timer callback runs after the queued promise callbacks, so one turn is enough for the catch
 * and then steps that follow an already finished child.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
// Undoes the console.error spy that `start` installs, so that calls counted in one case do not
// reach the next.
afterEach(() => vi.restoreAllMocks());

describe('the plan for a mail link', () => {
  // Encoding keeps the text's own separators out of the query: "Q&A" travels as "Q%26A" and "50%"
  // as "50%25". Unencoded, the "&" would end the subject early.
  const tasksLink = `mailto:?subject=${encodeURIComponent('Follow-up: Q&A')}&body=${encodeURIComponent('a & b = c\r\n50% done?')}`;
  // The rows cover each way out of the plan. In the undecodable recipient, "%E0%A4%A" is a broken
  // escape, so decodeURIComponent throws and the whole address becomes empty while the body
  // survives. "C++%20or+C" has its plus signs turned into %2B before parsing, which yields "C++
  // or+C"; without that step they would come out as blanks.
  it.each<[string, OsName, string, ReturnType<typeof mailtoPlan>]>([
    ['Windows with a recipient, a subject and a body', 'win32', 'mailto:ann%40example.com?subject=Hi%20there&body=Line%201%0ALine%202', { kind: 'draft', record: { to: 'ann@example.com', subject: 'Hi there', body: 'Line 1\nLine 2' } }],
    ['Windows, the tasks page\u2019s link without a recipient', 'win32', tasksLink, { kind: 'draft', record: { to: '', subject: 'Follow-up: Q&A', body: 'a & b = c\r\n50% done?' } }],
    ['Windows without a subject', 'win32', 'mailto:ann@example.com?body=Hello', { kind: 'draft', record: { to: 'ann@example.com', subject: '', body: 'Hello' } }],
    ['Windows, a recipient that fails to decode', 'win32', 'mailto:ann%E0%A4%A@example.com?body=Hello', { kind: 'draft', record: { to: '', subject: '', body: 'Hello' } }],
    ['Windows, a "+" kept as itself', 'win32', 'mailto:?body=C++%20or+C', { kind: 'draft', record: { to: '', subject: '', body: 'C++ or+C' } }],
    ['Windows without a body', 'win32', 'mailto:ann@example.com?subject=Hi', { kind: 'system' }],
    ['Windows with an empty body', 'win32', 'mailto:ann@example.com?subject=Hi&body=', { kind: 'system' }],
    ['Windows, a link that does not parse', 'win32', 'mailto', { kind: 'system' }],
    ['Windows, a link that is not a mail link', 'win32', 'https://example.com/?body=Hello', { kind: 'system' }],
    ['macOS with a body', 'darwin', 'mailto:ann@example.com?body=Hello', { kind: 'system' }],
    ['Linux with a body', 'linux', 'mailto:ann@example.com?body=Hello', { kind: 'system' }],
  ])('%s', (_what, os, href, plan) => {
    expect(mailtoPlan(os, href)).toEqual(plan);
  });
});

const FAILED = '[OUTLOOK-SIGNATURE] Outlook draft failed, using mailto:';

describe('the end of the draft script', () => {
  // The columns are the script's end, the expected error line and whether the mail link must still
  // open. Exit 10 counts as success when opening a cited e-mail but not here, where 0 alone means
  // the draft is shown. A null code stands for an end without any exit code and must not pass for
  // 0.
  it.each<[string, ChildEnd, string | null, boolean]>([
    ['exit 0: the draft is shown', { kind: 'exited', code: 0 }, null, false],
    ['exit 3: another mail program, quietly', { kind: 'exited', code: 3 }, null, true],
    ['exit 1: an automation failure', { kind: 'exited', code: 1 }, `${FAILED} the Outlook automation failed with exit 1`, true],
    ['exit 10: no success for a draft', { kind: 'exited', code: 10 }, `${FAILED} the Outlook automation failed with exit 10`, true],
    ['ended by a signal', { kind: 'exited', code: null }, `${FAILED} PowerShell ended without an exit code`, true],
    ['killed at the time-out', { kind: 'timed-out' }, `${FAILED} PowerShell was stopped after 60 s`, true],
    ['PowerShell missing', { kind: 'not-started', code: 'ENOENT', message: 'spawn powershell.exe ENOENT' }, `${FAILED} spawn powershell.exe ENOENT`, true],
  ])('%s', (_what, end, line, mailLink) => {
    expect(draftOutcome(end)).toEqual({ console: line, mailLink });
  });
});

describe('handing a mail link to the mail program', () => {
  // Quotes, a line break, "$(...)" and ";" would change a command line if they were pasted into
  // one, so the link shows whether the data stays data on its way to the script.
  const href = `mailto:ann%40example.com?subject=${encodeURIComponent('Quote; rm -rf ~')}&body=${encodeURIComponent('$(calc)\n"; exit 0 #')}`;

  // Takes either a finished end or a function whose promise the test settles itself. The call
  // under test returns nothing to wait for, so each caller has to settle before checking.
  function start(os: OsName, end: ChildEnd | (() => Promise<ChildEnd>)) {
    const platform = new MemoryPlatform({ os });
    platform.childEnd = typeof end === 'function' ? end : () => end;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    openMailtoDraft(new MainContext(platform), href);
    return { platform, errors };
  }

  it('runs the draft script hidden and limited, its text and data apart: the data only in VEXILO_MAIL_DRAFT', async () => {
    const { platform } = start('win32', { kind: 'exited', code: 0 });
    await settle();
    expect(platform.runs).toHaveLength(1);
    const run = platform.runs[0]!;
    expect(run.command).toBe('powershell.exe');
    // The last argument is left out here because it is the encoded script, compared on the next
    // line.
    expect(run.args.slice(0, -1)).toEqual(['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-EncodedCommand']);
    // PowerShell expects -EncodedCommand as base64 over UTF-16LE, unlike the draft record below,
    // which is base64 over UTF-8.
    expect(Buffer.from(run.args.at(-1)!, 'base64').toString('utf16le')).toBe(DRAFT_SCRIPT);
    expect([run.hidden, run.timeoutMs]).toEqual([true, SCRIPT_TIMEOUT_MS]);
    const record = JSON.parse(Buffer.from(run.env.VEXILO_MAIL_DRAFT!, 'base64').toString('utf8'));
    expect(record).toEqual({ to: 'ann@example.com', subject: 'Quote; rm -rf ~', body: '$(calc)\n"; exit 0 #' });
    // The variable of the other script keeps whatever value the test's own process has, so a draft
    // run does not set it.
    expect(run.env.VEXILO_MAIL_EID).toBe(process.env.VEXILO_MAIL_EID);
    // The child needs the inherited environment besides its one variable; PATH stands as the
    // sample.
    expect(run.env.PATH).toBe(process.env.PATH);
    expect(platform.opened).toEqual([]);
  });

  it('returns before the script ends, and opens the mail link only once it failed', async () => {
    // Assigned inside the promise's executor, which runs when the platform starts the child.
    // Calling it before that would fail, hence the settle before `finish`.
    let finish!: (end: ChildEnd) => void;
    const { platform, errors } = start('win32', () => new Promise((resolve) => (finish = resolve)));
    await settle();
    // One script is running and no link is open yet: opening early could give the user two drafts.
    expect([platform.runs.length, platform.opened]).toEqual([1, []]);
    finish({ kind: 'timed-out' });
    await settle();
    expect(platform.opened).toEqual([href]);
    expect(errors).toHaveBeenCalledWith(`${FAILED} PowerShell was stopped after 60 s`);
  });

  it.each<[string, ChildEnd, boolean]>([
    ['exit 3 quietly', { kind: 'exited', code: 3 }, false],
    ['a failed start with its line', { kind: 'not-started', code: 'ENOENT', message: 'spawn powershell.exe ENOENT' }, true],
  ])('ends %s in the mail link', async (_what, end, logged) => {
    // The failed start arrives here as a resolved end rather than a rejection, so the catch that
    // turns a rejection into such an end is not exercised.
    const { platform, errors } = start('win32', end);
    await settle();
    expect(platform.opened).toEqual([href]);
    expect(errors.mock.calls.length > 0).toBe(logged);
  });

  it.each<OsName>(['darwin', 'linux'])('on %s hands the link to the system without a script', async (os) => {
    // The successful end passed in would suppress the link if a script ran, so the opened link
    // also shows that its result played no part.
    const { platform } = start(os, { kind: 'exited', code: 0 });
    await settle();
    expect([platform.runs, platform.opened]).toEqual([[], [href]]);
  });
});
