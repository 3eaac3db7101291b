/*
 * Covers the export from the file name and request path, through the download with its signals, to
 * the chooser that starts it. The download tests call _clDoExport with a canned reply and record
 * the saves, alerts and signals it causes. The chooser tests put a recorder in place of the
 * published download and play its callback by hand. The last test joins the real halves: the
 * button opens the chooser, the chooser runs the download, and the file arrives after the chooser
 * has closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallRow } from '../../shared/types';
import { loadCallPageMarkup, sendReplying, settle, testCallView } from '../../testing/call-page';
import { bindExport, exportFileName, exportPath, _clDoExport } from './export';
import { installExportChooser } from './export-chooser';
import { EXPORT_OK } from './globals';
import type { CallView } from './state';

const CALL: CallRow = { call_id: 'c 1', name: 'Dana Roe', phone: '555-010-0000', call_date: '03-14-2026', filename: 'c1.mp3' };
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

describe('the download’s file name', () => {
  // The name falls back from caller to phone to "call", with "UNKNOWN" counting as no name.
  // Without a date the base is "Vexilo Call - Dana Roe - ", and trimming its end leaves the " -"
  // before ".zip". Each refused character becomes its own "-", so "A/B Plumbing: East" turns into
  // "A-B Plumbing- East", the space after the colon kept.
  it.each<[string, CallRow, string]>([
    ['the name and date', CALL, 'Vexilo Call - Dana Roe - 03-14-2026.zip'],
    ['"UNKNOWN": the phone', { ...CALL, name: 'UNKNOWN' }, 'Vexilo Call - 555-010-0000 - 03-14-2026.zip'],
    ['no name nor phone: "call"', { call_date: '03-14-2026' }, 'Vexilo Call - call - 03-14-2026.zip'],
    ['no date: the trailing space goes', { name: 'Dana Roe' }, 'Vexilo Call - Dana Roe -.zip'],
    ['a name with "/" and ":"', { ...CALL, name: 'A/B Plumbing: East' }, 'Vexilo Call - A-B Plumbing- East - 03-14-2026.zip'],
    ['a name with the other refused characters and a control', { ...CALL, name: 'a\\b*c?d"e<f>g|h\ti' }, 'Vexilo Call - a-b-c-d-e-f-g-h-i - 03-14-2026.zip'],
  ])('is made of %s', (_what, call, name) => {
    expect(exportFileName(call)).toBe(name);
  });
});

describe('the export request', () => {
  // A part left out is sent as 0, not dropped from the query. The space in the id "c 1" must
  // arrive as %20, since the id is a path segment.
  it.each([
    [{ recording: true, summary: true, transcript: true }, 'recording=1&summary=1&transcript=1'],
    [{ recording: false, summary: true, transcript: true }, 'recording=0&summary=1&transcript=1'],
    [{ recording: false, summary: false, transcript: true }, 'recording=0&summary=0&transcript=1'],
  ])('carries all three flags in order for %o', (choice, query) => {
    expect(exportPath('c 1', choice)).toBe(`/api/calls/c%201/export?${query}`);
  });
});

describe('the download', () => {
  let saved: Array<{ name: string; href: string }>;
  let alerts: string[];
  let view: CallView;
  const ALL = { recording: true, summary: true, transcript: true };

  beforeEach(() => {
    loadCallPageMarkup();
    saved = [];
    alerts = [];
    vi.stubGlobal('alert', (text: unknown) => void alerts.push(String(text)));
    // A fixed address stands in for the real object URL, so the saved link's href can be compared
    // exactly.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:archive');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    // A save shows up as a click on a link with a download name, caught here as it bubbles to the
    // document. Clicks on elements without that property pass through untouched, and
    // preventDefault keeps the link from being followed.
    document.addEventListener('click', (e) => {
      const a = e.target as HTMLAnchorElement;
      if (a.download) {
        saved.push({ name: a.download, href: a.href });
        e.preventDefault();
      }
    });
  });
  afterEach(() => {
    // Both calls are needed: restoring mocks puts the URL methods back, but a global replaced with
    // stubGlobal returns only through unstubAllGlobals.
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  const withReply = (reply: () => Response | Promise<Response>) => {
    view = testCallView(sendReplying(reply), { currentCall: CALL });
    return view;
  };

  it('saves the archive under the call’s name, signals "__ok__" then nothing, and frees the button', async () => {
    // The gate holds the reply back so that the state during the download can be checked.
    // _clDoExport runs synchronously as far as its first await, so the button is already disabled
    // when the call returns its promise.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    withReply(async () => {
      await gate;
      return new Response(new Blob(['PK']), { status: 200 });
    });
    const signals: Array<string | undefined> = [];
    const run = _clDoExport(view, ALL, (s) => signals.push(s));
    expect(el<HTMLButtonElement>('clExportBtn').disabled).toBe(true);
    release();
    await run;
    expect(saved).toEqual([{ name: 'Vexilo Call - Dana Roe - 03-14-2026.zip', href: 'blob:archive' }]);
    // EXPORT_OK comes from the try block after the save; the undefined comes from the finally
    // block, which calls the callback once more with no argument.
    expect(signals).toEqual([EXPORT_OK, undefined]);
    expect(el<HTMLButtonElement>('clExportBtn').disabled).toBe(false);
    const [path, options] = (view.send as unknown as { mock: { calls: [string, { token?: string }][] } }).mock.calls[0]!;
    expect([path, options.token]).toEqual(['/api/calls/c%201/export?recording=1&summary=1&transcript=1', 't']);
  });

  // Three ways to fail: a JSON refusal gives its own error text, a body that is not JSON falls
  // back to the HTTP status, and a rejected send goes straight to the catch with the error's
  // message.
  it.each<[string, () => Response | Promise<Response>, string]>([
    ['a refusal with its error', () => Response.json({ error: 'This call has no recording.' }, { status: 400 }), 'This call has no recording.'],
    ['a refusal that is not JSON', () => new Response('<h1>oops</h1>', { status: 502 }), 'HTTP 502'],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('signals the message of %s and saves nothing', async (_what, reply, message) => {
    withReply(reply);
    const signals: Array<string | undefined> = [];
    await _clDoExport(view, ALL, (s) => signals.push(s));
    // No alert is expected, because a caller that passes a callback shows the message itself. The
    // bare closing signal follows a failure too.
    expect([signals, saved, alerts]).toEqual([[message, undefined], [], []]);
    expect(el<HTMLButtonElement>('clExportBtn').disabled).toBe(false);
  });

  it('alerts the failure when no one waits for the signal', async () => {
    withReply(() => Response.json({ error: 'Nope.' }, { status: 403 }));
    await _clDoExport(view, ALL);
    expect(alerts).toEqual(['Export failed: Nope.']);
  });

  // The check for a call comes before the try block, so the callback is not run even once, not
  // even with the bare closing signal. The button's click handler has the same check of its own,
  // hence two alerts: one from the direct call and one from the click.
  it('says "Open a call first." without a call, sends nothing and signals nothing', async () => {
    withReply(() => new Response(null));
    view.currentCall = null;
    const signals: unknown[] = [];
    await _clDoExport(view, ALL, (s) => signals.push(s));
    bindExport(view);
    el('clExportBtn').click();
    expect([alerts, signals, (view.send as unknown as { mock: { calls: unknown[] } }).mock.calls]).toEqual([['Open a call first.', 'Open a call first.'], [], []]);
  });
});

describe('the export chooser', () => {
  let runs: Array<{ choice: unknown; done?: (s?: string) => void }>;

  beforeEach(() => {
    loadCallPageMarkup();
    runs = [];
    // Records the choice and keeps the callback without running it, so each test decides when and
    // how the export ends.
    window._clDoExport = (choice, done) => void runs.push({ choice, done });
    installExportChooser(document);
  });
  afterEach(() => {
    delete window._clDoExport;
  });

  const open = (call: CallRow) => {
    // The call is set in two places because two readers need it: the chooser takes it from the
    // page-global, while the button's click handler looks at the view.
    window.currentCall = call;
    const view = testCallView(undefined, { currentCall: call });
    bindExport(view);
    // bindExport publishes the real download; the test's stands in for it again.
    window._clDoExport = (choice, done) => void runs.push({ choice, done });
    el('clExportBtn').click();
  };
  const shown = () => !el('clexModal').classList.contains('hidden');
  const tick = (id: string, on: boolean) => {
    const box = el<HTMLInputElement>(id);
    // Setting checked from a script fires no change event, so one is dispatched by hand; the
    // chooser's rule for the Export button runs on that event.
    box.checked = on;
    box.dispatchEvent(new Event('change'));
  };

  it.each<[string, CallRow, boolean, string]>([
    ['a call with a recording', CALL, true, 'Choose what to include in the download.'],
    ['a call without one', { ...CALL, filename: undefined }, false, 'This call has no recording — you can still export the summary or transcript.'],
  ])('opens for %s with the boxes and subtitle to match', (_what, call, recorded, subtitle) => {
    open(call);
    expect(shown()).toBe(true);
    expect([el<HTMLInputElement>('clexRec').checked, el<HTMLInputElement>('clexRec').disabled]).toEqual([recorded, !recorded]);
    expect([el<HTMLInputElement>('clexSum').checked, el<HTMLInputElement>('clexTxt').checked]).toEqual([true, true]);
    expect(el('clexSubtitle').textContent).toBe(subtitle);
  });

  // With no filename on the call, the address on the player element alone has to enable the
  // recording box.
  it('counts the player’s source as a recording', () => {
    el<HTMLAudioElement>('clAudioEl').setAttribute('src', 'https://rec.example/a.mp3');
    open({ ...CALL, filename: undefined });
    expect(el<HTMLInputElement>('clexRec').disabled).toBe(false);
  });

  it('disables Export with every box unticked and enables it for any one', () => {
    open(CALL);
    for (const id of ['clexRec', 'clexSum', 'clexTxt']) tick(id, false);
    expect(el<HTMLButtonElement>('clexGo').disabled).toBe(true);
    tick('clexTxt', true);
    expect(el<HTMLButtonElement>('clexGo').disabled).toBe(false);
  });

  it('exports the boxes’ states, reads "Exporting…" meanwhile, and closes on "__ok__"', () => {
    open(CALL);
    tick('clexRec', false);
    el('clexGo').click();
    expect([el('clexGo').textContent, el<HTMLButtonElement>('clexGo').disabled]).toEqual(['Exporting…', true]);
    expect(runs.map((r) => r.choice)).toEqual([{ recording: false, summary: true, transcript: true }]);
    // Both signals are played in the order the real download sends them. The second must leave the
    // chooser closed and the button's label at "Export".
    runs[0]!.done!(EXPORT_OK);
    runs[0]!.done!();
    expect([shown(), el('clexGo').textContent]).toEqual([false, 'Export']);
  });

  it('shows a failure in its error line and stays open with the choices for another try', () => {
    open(CALL);
    tick('clexSum', false);
    el('clexGo').click();
    runs[0]!.done!('HTTP 500');
    // The bare signal after the failure must not hide the error or reset the boxes; it only frees
    // the button again.
    runs[0]!.done!();
    expect([shown(), el('clexError').textContent, el('clexError').classList.contains('hidden')]).toEqual([true, 'HTTP 500', false]);
    expect([el<HTMLInputElement>('clexSum').checked, el('clexGo').textContent, el<HTMLButtonElement>('clexGo').disabled]).toEqual([false, 'Export', false]);
  });

  it.each([
    ['Cancel', () => el('clexCancel').click()],
    ['the backdrop', () => el('clexModal').click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('closes with %s', (_what, close) => {
    open(CALL);
    close();
    expect(shown()).toBe(false);
  });
});

// The trigger is freed and the file saved even when the chooser closed meanwhile.
it('saves a file that arrives after the chooser was closed', async () => {
  loadCallPageMarkup();
  const names: string[] = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:x');
  document.addEventListener('click', (e) => {
    const a = e.target as HTMLAnchorElement;
    if (a.download) {
      names.push(a.download);
      e.preventDefault();
    }
  });
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const view = testCallView(
    sendReplying(async () => {
      await gate;
      return new Response('PK');
    }),
    { currentCall: CALL },
  );
  window.currentCall = CALL;
  installExportChooser(document);
  // Unlike in the chooser tests above, the download published here is left in place, so the Export
  // click runs the real request and save.
  bindExport(view);
  el('clExportBtn').click();
  el('clexGo').click();
  // Closing the chooser does not abort the request. The reply is still held by the gate at this
  // point, so the save can only happen after the close.
  el('clexCancel').click();
  release();
  await settle();
  expect([names, el<HTMLButtonElement>('clExportBtn').disabled]).toEqual([['Vexilo Call - Dana Roe - 03-14-2026.zip'], false]);
  vi.restoreAllMocks();
});
