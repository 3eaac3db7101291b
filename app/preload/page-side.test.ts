// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MIN_OVERLAY_MS } from './overlay';
import { startPageSide } from './page-side';

/** A bridge the test drives: messages in by name, the requests the page sent written down. */
function testBridge(send: (channel: string) => unknown = () => undefined) {
  // There is one handler per channel, and a second registration under the same name replaces the
  // first.
  const handlers = new Map<string, (record: unknown) => void>();
  const requests: string[] = [];
  return {
    requests,
    bridge: {
      on: (channel: string, handler: (record: unknown) => void) => void handlers.set(channel, handler),
      // The channel is written down before the supplied `send` runs, so a request that throws or
      // is refused still appears in `requests`.
      send: (channel: string) => {
        requests.push(channel);
        return send(channel);
      },
    },
    // An emit on a channel nobody registered does nothing and raises nothing. The record defaults
    // to an empty object, as a message without fields.
    emit: (channel: string, record: unknown = {}) => handlers.get(channel)?.(record),
  };
}

const text = (id: string) => document.getElementById(id)?.textContent;
const overlay = () => document.getElementById('vxUpdateOverlay');
/**
 * Reads the inline style, so a missing element and one set to `none` both count as not shown.
 */
const shown = (id: string) => document.getElementById(id)?.style.display === 'flex';

let b: ReturnType<typeof testBridge>;
beforeEach(() => {
  // The page clock looks up `Date.now`, `setTimeout` and `setInterval` at each call, so it gets
  // the faked ones, and advancing the timers also moves the time it reads.
  vi.useFakeTimers();
  // The tests share one document, and one of them removes its body, so it is put back here before
  // the page side starts.
  if (!document.body) document.documentElement.append(document.createElement('body'));
  document.body.replaceChildren();
  b = testBridge();
  // A fresh start per test gives the overlay its own state, so no countdown or appearance time
  // carries over from the test before.
  startPageSide(b.bridge, document);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the download overlay', () => {
  it('is made only by the first message that needs it, hidden until then', () => {
    expect(overlay()).toBeNull();
    b.emit('update-available', { version: '3.0.190' });
    expect(shown('vxUpdateOverlay')).toBe(true);
    expect(document.body.lastElementChild).toBe(overlay());
  });

  // Each row gives a label, channel, record, expected texts by element id, and bar width. 49.6 is
  // rounded to 50, 130 and -3 are held to 100 and 0, and a missing percentage or the text '80'
  // counts as 0 rather than being parsed.
  it.each<[string, string, unknown, Record<string, string>, string]>([
    ['update found', 'update-available', { version: '3.0.190' }, { vxUpdTitle: 'Update available', vxUpdStatus: 'Downloading the latest version…', vxUpdVersion: 'vexilo v3.0.190', vxUpdPct: '0%' }, '0%'],
    ['update found without a version', 'update-available', {}, { vxUpdVersion: 'vexilo v' }, '0%'],
    ['progress of 49.6', 'update-progress', { percent: 49.6 }, { vxUpdTitle: 'Downloading update', vxUpdStatus: 'Please keep the app open…', vxUpdPct: '50%' }, '50%'],
    ['progress above 100', 'update-progress', { percent: 130 }, { vxUpdPct: '100%' }, '100%'],
    ['progress below 0', 'update-progress', { percent: -3 }, { vxUpdPct: '0%' }, '0%'],
    ['progress without a percentage', 'update-progress', {}, { vxUpdPct: '0%' }, '0%'],
    ['progress whose percentage is text', 'update-progress', { percent: '80' }, { vxUpdPct: '0%' }, '0%'],
    ['update ready', 'update-ready', { version: '3.0.190' }, { vxUpdTitle: 'Update ready', vxUpdVersion: 'vexilo v3.0.190', vxUpdPct: '100%' }, '100%'],
  ])('shows %s', (_label, channel, record, texts, width) => {
    b.emit(channel, record);
    // Just the ids a row names are compared, so a row can leave out texts that don't matter to its
    // case.
    for (const [id, value] of Object.entries(texts)) expect(text(id)).toBe(value);
    expect(document.getElementById('vxUpdBar')!.style.width).toBe(width);
    // The value told to assistive technology must agree with the drawn width: '50%' on the bar
    // means '50' here.
    expect(document.getElementById('vxUpdTrack')!.getAttribute('aria-valuenow')).toBe(width.replace('%', ''));
  });

  it('sets a version as text, whatever it holds', () => {
    b.emit('update-available', { version: '<img src=x>' });
    expect(text('vxUpdVersion')).toBe('vexilo v<img src=x>');
    expect(overlay()!.querySelector('img')).toBeNull();
  });

  it('shows nothing and fails nothing before the page has a body', () => {
    // Messages can arrive before the document has a body to hold the overlay. They must be dropped
    // without an error, and no overlay may be left behind.
    document.body.remove();
    for (const channel of ['update-available', 'update-progress', 'update-ready', 'show-changelog']) expect(() => b.emit(channel)).not.toThrow();
    expect(overlay()).toBeNull();
  });

  it('hides on update-error, and a later message shows it again', () => {
    b.emit('update-progress', { percent: 30 });
    b.emit('update-error', { message: 'the update file answered 500' });
    expect(overlay()!.style.display).toBe('none');
    // An error hides the overlay but doesn't end its use: the next progress message shows it again
    // with the new figure.
    b.emit('update-progress', { percent: 40 });
    expect(shown('vxUpdateOverlay')).toBe(true);
    expect(text('vxUpdPct')).toBe('40%');
  });
});

describe('the restart countdown', () => {
  const status = () => text('vxUpdStatus');

  it('on a page that showed no overlay yet begins 1.5 s after it appears, and ends in one install request', () => {
    b.emit('update-ready', { version: '3.0.190' });
    expect(text('vxUpdPct')).toBe('100%');
    // One millisecond short of the minimum time the overlay must still show its first status,
    // which proves that the countdown waits for the full 1.5 s.
    vi.advanceTimersByTime(MIN_OVERLAY_MS - 1);
    expect(status()).toBe('Preparing…');
    const seen: Array<string | null | undefined> = [];
    // The first step of 1 ms completes the minimum and starts the count at 3. Three steps of a
    // second then give 2, 1 and the restart itself, 4.5 s after the overlay appeared.
    for (const step of [1, 1000, 1000, 1000]) {
      vi.advanceTimersByTime(step);
      seen.push(status());
    }
    expect(seen).toEqual(['Restarting in 3…', 'Restarting in 2…', 'Restarting in 1…', 'Restarting now…']);
    // Ten more seconds would expose a countdown interval left running, as a second install
    // request.
    vi.advanceTimersByTime(10_000);
    expect(b.requests).toEqual(['install-update']);
  });

  // The wait is what remains of the 1.5 s minimum: after 1000 ms there are 500 left, after 10 s
  // none.
  it.each([
    ['10 s after the overlay appeared: at once', 10_000, 0],
    ['1 s after: half a second later', 1000, 500],
  ])('begins %s', (_label, after, wait) => {
    b.emit('update-available', { version: '3.0.190' });
    vi.advanceTimersByTime(after);
    // Progress on a visible overlay must not restart its minimum time; if it did, both rows would
    // wait the full 1.5 s from here.
    b.emit('update-progress', { percent: 99 });
    b.emit('update-ready', { version: '3.0.190' });
    if (wait) {
      vi.advanceTimersByTime(wait - 1);
      expect(status()).not.toMatch(/^Restarting/);
    }
    // Advancing by 0 still runs timers that are due now, so a start through a zero delay passes as
    // well as a direct one.
    vi.advanceTimersByTime(wait ? 1 : 0);
    expect(status()).toBe('Restarting in 3…');
  });

  it('counts from the overlay appearing again after an error hid it', () => {
    b.emit('update-available', { version: '3.0.190' });
    b.emit('update-error', { message: 'x' });
    // Counted from the first appearance, these 10 s would have used up the minimum and the
    // countdown would start at once. During the wait the ready message leaves the status line
    // alone, so the text of the earlier message is still there.
    vi.advanceTimersByTime(10_000);
    b.emit('update-ready', { version: '3.0.190' });
    vi.advanceTimersByTime(MIN_OVERLAY_MS - 1);
    expect(status()).toBe('Downloading the latest version…');
  });

  // The two failures take different paths in `startPageSide`: a throw lands in its `catch` block,
  // a refusal in the promise's own handler. Losing either would let the error escape.
  it.each([
    ['throws', () => { throw new Error('no main process'); }],
    ['is refused', () => Promise.reject(new Error('refused'))],
  ])('leaves the overlay at "Restarting now…" when the install request %s', async (_label, send) => {
    document.body.replaceChildren();
    const own = testBridge(send);
    startPageSide(own.bridge, document);
    own.emit('update-ready', { version: '3.0.190' });
    // The async form lets promise callbacks run between timers, so the refusal has been dealt with
    // before the checks.
    await vi.advanceTimersByTimeAsync(MIN_OVERLAY_MS + 3000);
    expect(own.requests).toEqual(['install-update']);
    expect(status()).toBe('Restarting now…');
  });
});

describe('the changelog modal', () => {
  const entry = (version: string, lists: Record<string, string[]> = {}, date = '2026-11-18') => ({ version, date, ...lists });
  // Collects headings and the divs without child elements, in document order. A wrapping div would
  // otherwise repeat the text of everything inside it.
  const lines = () => [...document.getElementById('vxClBody')!.querySelectorAll('h3, h4, div:not(:has(*))')].map((el) => el.textContent);

  it.each<[string, Record<string, unknown>, string]>([
    ['an update of several steps', { from: '3.0.183', to: '3.0.189' }, 'v3.0.183 → v3.0.189'],
    ['from equal to to', { from: '3.0.189', to: '3.0.189' }, 'v3.0.189'],
    ['no from', { to: '3.0.189' }, 'v3.0.189'],
    ['no to', { from: '3.0.183' }, 'v3.0.183'],
    ['neither', {}, ''],
  ])('heads %s as %j', (_label, versions, header) => {
    b.emit('show-changelog', { ...versions, entries: [] });
    expect(text('vxClVersion')).toBe(header);
    expect(text('vxClVersion')).not.toMatch(/undefined/);
  });

  // A release with empty lists and one with no lists at all both get the fallback line, and a
  // release without a date gets a heading without the dash.
  it('lists several releases under their headings, each section only when it has items', () => {
    b.emit('show-changelog', {
      from: '3.0.183',
      to: '3.0.189',
      entries: [
        entry('3.0.189', { features: ['Auto-update'], improvements: [], fixes: ['Quote the <name> placeholder & more'] }),
        entry('3.0.188', { improvements: ['Faster call page'] }),
        entry('3.0.186', { features: [], improvements: [], fixes: [] }),
        { version: '3.0.185' },
      ],
    });
    expect(lines()).toEqual([
      'v3.0.189 — 2026-11-18', '✨ New Features', '• Auto-update', '🐛 Bug Fixes', '• Quote the <name> placeholder & more',
      'v3.0.188 — 2026-11-18', '🔧 Improvements', '• Faster call page',
      'v3.0.186 — 2026-11-18', 'Internal improvements.',
      'v3.0.185', 'Internal improvements.',
    ]);
    expect(document.getElementById('vxClBody')!.querySelector('name')).toBeNull();
  });

  // A single release drops its version heading, and an empty list still gets the fallback line
  // instead of a blank modal.
  it.each<[string, unknown[], string[]]>([
    ['one release, without a heading', [entry('3.0.189', { fixes: ['One fix'] })], ['🐛 Bug Fixes', '• One fix']],
    ['no releases at all', [], ['Internal improvements.']],
  ])('shows %s', (_label, entries, expected) => {
    b.emit('show-changelog', { from: '3.0.188', to: '3.0.189', entries });
    expect(lines()).toEqual(expected);
  });

  it('lies above the overlay, and closes only with "Got it"', () => {
    b.emit('update-progress', { percent: 10 });
    b.emit('show-changelog', { from: '3.0.188', to: '3.0.189', entries: [] });
    const modal = document.getElementById('vxChangelog')!;
    // Style values are text, so they are turned into numbers first; compared as text, '9' would
    // rank above '10'.
    expect(Number(modal.style.zIndex)).toBeGreaterThan(Number(overlay()!.style.zIndex));
    modal.click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(shown('vxChangelog')).toBe(true);
    document.getElementById('vxClClose')!.click();
    expect(modal.style.display).toBe('none');
  });

  it('refills and shows the same modal at a second message', () => {
    b.emit('show-changelog', { from: '3.0.188', to: '3.0.189', entries: [entry('3.0.189', { features: ['First'] })] });
    document.getElementById('vxClClose')!.click();
    b.emit('show-changelog', { from: '3.0.187', to: '3.0.189', entries: [entry('3.0.189', { features: ['Second'] })] });
    expect(document.querySelectorAll('#vxChangelog')).toHaveLength(1);
    expect(shown('vxChangelog')).toBe(true);
    // The second message must replace the earlier list: 'First' may not remain beside 'Second'.
    expect(lines()).toEqual(['✨ New Features', '• Second']);
  });

  it('writes a drawing failure to the console and fails nothing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The getter throws as soon as the renderer reads `entries`, which puts the failure inside the
    // drawing step that the handler guards.
    const hostile = { get entries(): never { throw new Error('bad record'); } };
    expect(() => b.emit('show-changelog', hostile)).not.toThrow();
    expect(error).toHaveBeenCalledWith('[UPDATER] changelog render failed:', expect.any(Error));
  });
});
