/*
 * Checks the call-screen card from the outside: first the pure functions for colours, knobs,
 * replies and picture markup, then a card running over the settings page's own markup. The pure
 * cases pass values in and compare results, with rounding to whole colour bytes deciding how tight
 * each comparison can be. The card cases share a small harness that records every request and
 * holds its answer back until the test releases it, so a test can look at the card while a load or
 * a save is still open. Time is faked there, so a save leaves only when the test advances the
 * clock by the save wait. The order is therefore start, answer the load, act, advance the clock,
 * answer the save.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallScreenChoice } from '../../shared/types';
import { createCallScreenCard, DARK_HINT, LIGHT_HINT, SAVE_FAILED_TEXT, SAVE_WAIT_MS, SAVED_TEXT } from './call-screen';
import { barPick, bgOf, fitOf, hexToHsv, hsvToHex, INITIAL_CHOICE, IPHONE_STOPS, knobs, lum, miniPhone, previewPhone, readChoice, wheelPick, wheelPixels } from './call-screen-view';

/**
 * Read once when the module loads, so a page without a body element fails the whole run at this
 * line. Using the real markup ties the tests to the ids and data attributes the card looks up; the
 * scripts are cut out because only the elements are wanted.
 */
const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(fs.readFileSync(path.join(import.meta.dirname, 'page.html'), 'utf8'))![1]!.replace(/<script[\s\S]*?<\/script>/g, '');
/**
 * The non-null assertion is for the compiler only: a selector that matches nothing returns null
 * and shows up as a TypeError where the result is used.
 */
const q = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const custom = (top: string, bottom: string, mode: CallScreenChoice['mode'] = 'gradient'): CallScreenChoice => ({ kind: 'custom', mode, top, bottom });

describe('the colour maths', () => {
  // The trip back is exact because hue, saturation and value stay unrounded until the bytes are
  // made. For #2a7f8f the largest byte is 143 and the smallest 42, so v is 143/255 and s is
  // 101/143; v - v * s is then 42/255, which gives 42 again.
  it.each(['#000000', '#ffffff', '#ff0000', '#00ff00', '#0000ff', '#2a7f8f', '#1d2b3a', '#bcbcbc', '#e5141b', '#7f00ff'])('reads %s to hue, saturation and value and back', (hex) => {
    const { h, s, v } = hexToHsv(hex);
    expect(hsvToHex(h, s, v)).toBe(hex);
  });

  // The rows cover the rounding as well as the sectors. At hue 359.9 blue comes to about 0.4 and
  // rounds to 0, so the result is plain red; at (60, 0.5, 0.5) red and green are 127.5 and round
  // up to 128, while blue is 63.75 and becomes 64, giving #808040.
  it.each([
    [0, 1, 1, '#ff0000'],
    [120, 1, 1, '#00ff00'],
    [240, 1, 1, '#0000ff'],
    [359.9, 1, 1, '#ff0000'],
    [60, 0.5, 0.5, '#808040'],
    [200, 0, 0.25, '#404040'],
  ])('hsv(%s, %s, %s) is %s', (h, s, v, hex) => {
    expect(hsvToHex(h, s, v)).toBe(hex);
  });

  // A grey has no difference between its channels, so the hue stays at its starting 0, and black
  // also needs the guard against dividing by a maximum of 0. The pick at 180 of 240 gives value
  // 0.75, and 191.25 rounds to 191, which is bf.
  it('keeps hue 0 for a grey whatever its brightness, so a bar pick stays grey', () => {
    for (const grey of ['#000000', '#555555', '#bbbbbb', '#ffffff']) expect(hexToHsv(grey)).toMatchObject({ h: 0, s: 0 });
    expect(barPick(180, 0, 240, '#555555')).toBe('#bfbfbf');
  });

  // The two greys are neighbours on either side of one half, the limit that decides between dark
  // and light ink. The row without "#" shows that the sign is optional when a colour is measured,
  // unlike when a reply is read.
  it.each([
    ['#ffffff', 1],
    ['#000000', 0],
    ['#bcbcbc', 0.503],
    ['#bbbbbb', 0.497],
    ['ff0000', 0.2126],
    ['#zzzzzz', 0],
    ['', 0],
  ])('lum(%j) is about %s; unreadable text counts as black', (hex, value) => {
    expect(lum(hex)).toBeCloseTo(value, 3);
  });

  // The comparison with one half is strict, so the white-to-black mean stays on the dark side. The
  // solid rows carry a bottom colour that would flip the result if it were counted: #bbbbbb
  // averaged with white is about 0.75, which would be light.
  it.each([
    ['a gradient from white to black, exactly one half', custom('#ffffff', '#000000'), false],
    ['solid #bcbcbc', custom('#bcbcbc', '#000000', 'solid'), true],
    ['solid #bbbbbb', custom('#bbbbbb', '#ffffff', 'solid'), false],
    ['the first custom colours', custom('#2a7f8f', '#1d2b3a'), false],
    ['the built-in gradient, whatever the custom colours', { ...custom('#ffffff', '#ffffff'), kind: 'iphone' as const }, false],
  ])('%s: light %s', (_what, choice, light) => {
    expect(bgOf(choice).light).toBe(light);
  });

  // Identity is checked for the built-in stops, since the shared constant itself is handed out; a
  // custom choice builds a new array, so only its contents can be compared.
  it('pictures the built-in stops for the built-in kind and two stops for a custom one', () => {
    expect(bgOf(INITIAL_CHOICE).stops).toBe(IPHONE_STOPS);
    expect(bgOf(custom('#111111', '#222222', 'solid')).stops).toEqual([[0, '#111111'], [1, '#111111']]);
  });
});

describe('the knobs and the picks', () => {
  // 0.0625 and 0.9375 are where the knob meets its limits, 15 and 225 of 240 px. The value passes
  // through a colour byte first: 0.5 becomes 128/255 and stands at about 120.5 px, so the
  // comparison allows just under half a pixel.
  it.each([
    [0, 15],
    [0.0625, 15],
    [0.5, 120],
    [0.9375, 225],
    [1, 225],
  ])('stands the bar knob of value %s at %s px', (v, x) => {
    expect(knobs(hsvToHex(30, 0.5, v)).barX).toBeCloseTo(x, 0);
  });

  // Screen y grows downwards, so hue 90 lies below the centre: half saturation of a 120 px radius
  // puts it at about (120, 180). The positions are rounded because the colour's bytes shift hue
  // and saturation slightly. A grey has saturation 0 and sits in the centre.
  it('stands the wheel knob at its hue’s angle and its saturation’s distance from the centre', () => {
    expect(knobs('#ff0000')).toMatchObject({ wheelX: 240, wheelY: 120 });
    const { wheelX, wheelY } = knobs(hsvToHex(90, 0.5, 1));
    expect([wheelX, wheelY].map((n) => Math.round(n))).toEqual([120, 180]);
    expect(knobs('#808080')).toMatchObject({ wheelX: 120, wheelY: 120 });
  });

  // The floor of 0.05 turns red into #0d0000, which still holds its hue and saturation. At value 0
  // both would be gone, and a later pick further right could only give a grey.
  it.each([
    ['left of the bar', -40, 0.05],
    ['at its left end', 0, 0.05],
    ['in its middle', 120, 0.5],
    ['right of it', 400, 1],
  ])('a brightness pick %s gives value %s, never black', (_what, x, v) => {
    const hex = barPick(x, 0, 240, '#ff0000');
    expect(hex).toBe(hsvToHex(0, 1, v));
    expect(hex).not.toBe('#000000');
  });

  // Beyond the circle the distance is cut to saturation 1 but the angle still counts, so 500 px
  // straight down is full hue 90. One decimal is enough for the saturation read back: 0.5 is
  // stored as byte 128 and returns as about 0.498.
  it.each([
    ['inside the circle', 60, 0, 0.5, '#ff8080'],
    ['outside it', 0, 500, 1, hsvToHex(90, 1, 1)],
    ['at its centre', 0, 0, 0, '#ffffff'],
  ])('a wheel pick %s takes the angle and saturation %s', (_what, dx, dy, s, hex) => {
    expect(wheelPick(dx, dy, 120, 1)).toBe(hex);
    expect(hexToHsv(wheelPick(dx, dy, 120, 1)).s).toBeCloseTo(s, 1);
  });

  // With size 8 the radius is 4 and pixel (x, y) is measured from its middle. The corner (0, 0) is
  // 4.95 away and keeps the array's zero alpha; (7, 4) is 3.54 away and is painted; (4, 4) is only
  // 0.71 away, so its saturation is about 0.18 and its lowest byte about 210.
  it('draws the wheel see-through outside its circle and opaque at each pixel’s centre inside', () => {
    const size = 8;
    const px = wheelPixels(1, size);
    const alpha = (x: number, y: number) => px[(y * size + x) * 4 + 3];
    expect([alpha(0, 0), alpha(7, 7), alpha(4, 4), alpha(7, 4)]).toEqual([0, 0, 255, 255]);
    // Right of the centre is a strong red; next to the centre, nearly white.
    const rgb = (x: number, y: number) => [...px.slice((y * size + x) * 4, (y * size + x) * 4 + 3)];
    expect(rgb(7, 4)[0]).toBe(255);
    expect(rgb(7, 4)[2]).toBeLessThan(60);
    expect(Math.min(...rgb(4, 4))).toBeGreaterThan(200);
  });

  // The rows let each limit win in turn: the cap at 1, the height and the width. At 600 high the
  // scale is 560/844, and the phone gives back 142 px at both top and bottom. At scale 1 the
  // margins come out as negative zero, which a closeness check accepts and an Object.is comparison
  // with 0 would not.
  it.each([
    [1440, 920, 1, 0, 0],
    [1440, 600, 560 / 844, (-844 * (1 - 560 / 844)) / 2, (-390 * (1 - 560 / 844)) / 2],
    [300, 2000, 268 / 390, (-844 * (1 - 268 / 390)) / 2, (-390 * (1 - 268 / 390)) / 2],
  ])('fits the preview in a window of %s by %s', (w, h, scale, my, mx) => {
    const fit = fitOf(w, h);
    expect(fit.scale).toBeCloseTo(scale, 6);
    expect(fit.marginY).toBeCloseTo(my, 6);
    expect(fit.marginX).toBeCloseTo(mx, 6);
  });
});

describe('reading a reply', () => {
  const current = custom('#123456', '#abcdef');
  // Each field falls back on its own: a bad colour keeps the current one without spoiling the
  // rest, while an unknown kind rejects the whole reply with null.
  it.each<[string, unknown, CallScreenChoice | null]>([
    ['a full custom gradient', { kind: 'custom', mode: 'gradient', top: '#FF8800', bottom: '#000000' }, custom('#ff8800', '#000000')],
    ['"Solid" in capitals and no colours: a custom gradient in the current colours', { kind: 'custom', mode: 'Solid' }, custom('#123456', '#abcdef')],
    ['solid', { kind: 'custom', mode: 'solid', top: '#010203', bottom: '#010203' }, custom('#010203', '#010203', 'solid')],
    ['empty colours', { kind: 'iphone', mode: 'gradient', top: '', bottom: null }, { kind: 'iphone', mode: 'gradient', top: '#123456', bottom: '#abcdef' }],
    ['colours that are not "#" and six hex digits', { kind: 'custom', top: '#fff', bottom: 'red"/><script>' }, custom('#123456', '#abcdef')],
    ['an unknown kind', { kind: 'android', top: '#000000' }, null],
    ['no record', [], null],
  ])('%s', (_what, reply, want) => {
    expect(readChoice(current, reply)).toEqual(want);
  });
});

describe('the pictures', () => {
  // Ids are shared by the whole document, so two pictures with the same gradient id would both be
  // filled from the first one.
  it('gives each picture its own gradient and puts colours in as text', () => {
    const bg = bgOf(custom('#ffffff', '#ffffff'));
    const a = miniPhone(bg, 'g1');
    const b = miniPhone(bg, 'g2');
    expect(a).toContain('id="g1"');
    expect(a).toContain('url(#g1)');
    expect(b).not.toContain('g1');
    // Dark ink on a light background; the lower row's middle circle is the red end button.
    expect(a).toContain('fill="#1c1c1e"');
    expect(a).toContain('#e5141b');
    // Built by hand, this background skips the colour check in readChoice, so the result depends
    // on the picture builder's own escaping.
    const hostile = miniPhone({ stops: [[0, '"/><script>x</script>']], light: false }, 'g3');
    expect(hostile).not.toContain('<script>');
  });

  it('shows the keypad with its twelve keys, the end key and "Hide", and the call view with its buttons', () => {
    // oxlint-disable-next-line no-unsanitized/property -- the builder under test escapes what it writes
    document.body.innerHTML = previewPhone(bgOf(INITIAL_CHOICE), 'p1', true);
    expect([...document.querySelectorAll('.cs-pv-digit')].map((d) => d.textContent)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '*', '0', '#']);
    expect(q('[data-cs-end]').getAttribute('aria-label')).toBe('End preview');
    expect(q('[data-cs-hide]').textContent).toBe('Hide');
    // oxlint-disable-next-line no-unsanitized/property -- as above
    document.body.innerHTML = previewPhone(bgOf(INITIAL_CHOICE), 'p2', false);
    expect([...document.querySelectorAll('.cs-pv-label')].map((l) => l.textContent)).toEqual(['Speaker', 'Add call', 'Mute', 'More', 'End', 'Keypad']);
    // Only End, Keypad and the close button take the focus.
    expect([...document.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(['Close preview', 'End', 'Keypad']);
    // The phone's plain background is the last stop's colour, here the bottom of the built-in
    // gradient.
    expect(q('.cs-pv-phone').style.backgroundColor).toBe('#5b4a37');
  });
});

describe('the card', () => {
  type Answer = { status: number; body?: unknown } | 'no-answer';

  /** The card over the page's markup; the service answers from `answers` in turn, each when released. */
  function card(answers: { get?: Answer; put?: Answer } = {}, token = 'tok') {
    const sent: Array<{ method: string; body: unknown }> = [];
    // Holds one release function per unanswered request, which is what lets a test inspect the
    // card between sending and answering.
    const pending: Array<() => void> = [];
    const send = vi.fn((p: string, o: { method?: string; body?: unknown } = {}) => {
      const method = o.method ?? 'GET';
      sent.push({ method, body: o.body });
      const answer = (method === 'PUT' ? answers.put : answers.get) ?? { status: method === 'PUT' ? 204 : 200, body: INITIAL_CHOICE };
      return new Promise<Response>((resolve, reject) => {
        // The rejection stands for fetch failing without a response. A 204 has to be built with a
        // null body, because the Response constructor throws when that status is given one.
        pending.push(() =>
          answer === 'no-answer' ? reject(new TypeError('Failed to fetch')) : resolve(new Response(answer.status === 204 ? null : JSON.stringify(answer.body ?? null), { status: answer.status })),
        );
      });
    });
    const c = createCallScreenCard({ doc: document, win: window, send, token: () => token });
    /** Answers every request sent so far, in order. */
    const answer = async () => {
      // Emptying the list before releasing means no request is answered twice, and one sent as a
      // result waits for the next call.
      for (const release of pending.splice(0)) release();
      // Settling a promise only queues its followers, so several microtask turns are needed for a
      // chain of awaits to finish. A timeout would not do here, since the faked clock stands still
      // until a test moves it.
      for (let i = 0; i < 6; i++) await Promise.resolve();
    };
    return { c, sent, answer };
  }
  const line = () => [q('#csSaveLine').textContent, q('#csSaveLine').dataset.tone];

  beforeEach(() => {
    // oxlint-disable-next-line no-unsanitized/property -- the page's own fixed markup
    document.body.innerHTML = BODY;
    // Has to come before a card is made, so that the timers it sets are the faked ones.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('paints the initial choice, then takes the account’s', async () => {
    const { c, sent, answer } = card({ get: { status: 200, body: { kind: 'custom', mode: 'solid', top: '#BCBCBC', bottom: '#BCBCBC' } } });
    c.start();
    // Looked at before any answer is released, so this is what the card paints on its own while
    // the load is open.
    expect([q('[data-cs-kind="iphone"]').getAttribute('aria-pressed'), q('#csEditor').hidden]).toEqual(['true', true]);
    await answer();
    expect(sent).toEqual([{ method: 'GET', body: undefined }]);
    expect([q('[data-cs-kind="custom"]').getAttribute('aria-pressed'), q('#csEditor').hidden, q('#csStops').hidden]).toEqual(['true', false, true]);
    expect(q('#csHint').textContent).toBe(LIGHT_HINT);
    expect(c.state.choice).toEqual(custom('#bcbcbc', '#bcbcbc', 'solid'));
  });

  it.each([
    ['a refusal', { status: 500, body: { error: 'x' } } as Answer],
    ['no answer', 'no-answer' as Answer],
    ['an unknown kind', { status: 200, body: { kind: 'android' } } as Answer],
  ])('keeps the initial choice after %s, with no message', async (_what, get) => {
    const { c, answer } = card({ get });
    c.start();
    await answer();
    expect(c.state.choice).toEqual(INITIAL_CHOICE);
    expect(line()).toEqual(['Changes save as soon as you tap.', '']);
  });

  it('sends nothing without a token', async () => {
    const { c, sent } = card({}, '');
    c.start();
    c.setHex('#ff0000');
    await vi.advanceTimersByTimeAsync(SAVE_WAIT_MS);
    expect(sent).toEqual([]);
  });

  it('drops a load answer while a save waits, while one is in flight and during a drag', async () => {
    const reply = { status: 200, body: custom('#000000', '#000000') } as Answer;
    const { c, answer } = card({ get: reply });
    c.start();
    await answer();
    const ours = c.state.choice;
    // A change waits for its save.
    c.setHex('#ff0000');
    // The return value tells whether the offered choice was taken; false must also leave the
    // current choice in place.
    expect(c.adopt(custom('#000000', '#000000'))).toBe(false);
    // The save is in flight.
    await vi.advanceTimersByTimeAsync(SAVE_WAIT_MS);
    expect(c.state.inFlight).toBe(1);
    expect(c.adopt(custom('#000000', '#000000'))).toBe(false);
    await answer();
    // A drag is under way.
    c.state.dragging = true;
    window.dispatchEvent(new Event('vexilo:settings-changed'));
    await answer();
    // Any load set off by the event is answered with black, so a top that is still red shows
    // nothing was adopted during the drag.
    expect(c.state.choice.top).toBe('#ff0000');
    c.state.dragging = false;
    expect(c.adopt(custom('#000000', '#000000'))).toBe(true);
    expect(ours).not.toBe(c.state.choice);
  });

  it('sends two quick saves both, the second while the first is in flight, and the line shows the last answer', async () => {
    const { c, sent, answer } = card({ put: { status: 204 } });
    c.start();
    await answer();
    c.setHex('#ff0000');
    await vi.advanceTimersByTimeAsync(SAVE_WAIT_MS);
    c.setHex('#00ff00');
    // Stops one millisecond short of the wait, to pin that the second save is neither sent early
    // nor held until the first is answered.
    await vi.advanceTimersByTimeAsync(SAVE_WAIT_MS - 1);
    expect(sent.filter((s) => s.method === 'PUT')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.filter((s) => s.method === 'PUT').map((s) => s.body)).toEqual([custom('#ff0000', '#1d2b3a'), custom('#00ff00', '#1d2b3a')]);
    expect(c.state.inFlight).toBe(2);
    await answer();
    expect(line()).toEqual([SAVED_TEXT, 'ok']);
  });

  it.each([
    ['a refusal', { status: 500 } as Answer],
    ['no answer', 'no-answer' as Answer],
  ])('says a save failed after %s and keeps the choice on screen', async (_what, put) => {
    const { c, answer } = card({ put });
    c.start();
    await answer();
    c.setHex('#ff0000');
    await vi.advanceTimersByTimeAsync(SAVE_WAIT_MS);
    await answer();
    expect(line()).toEqual([SAVE_FAILED_TEXT, 'error']);
    expect(c.state.choice.top).toBe('#ff0000');
  });

  it('sends all four fields, the bottom equal to the top in solid mode, and the custom colours with the built-in kind', async () => {
    const { c, sent, answer } = card();
    c.start();
    await answer();
    q('[data-cs-kind="custom"]').click();
    q('[data-cs-mode="solid"]').click();
    await vi.advanceTimersByTimeAsync(SAVE_WAIT_MS);
    q('[data-cs-kind="iphone"]').click();
    await vi.advanceTimersByTimeAsync(SAVE_WAIT_MS);
    // The two quick clicks on Custom and Solid make a single save, so only two bodies are expected
    // in all.
    expect(sent.filter((s) => s.method === 'PUT').map((s) => s.body)).toEqual([custom('#2a7f8f', '#2a7f8f', 'solid'), { kind: 'iphone', mode: 'solid', top: '#2a7f8f', bottom: '#2a7f8f' }]);
  });

  it('starts Gradient again from two equal stops after Solid, edits the top, and a stop button only repaints', async () => {
    const { c, sent, answer } = card();
    c.start();
    await answer();
    q('[data-cs-kind="custom"]').click();
    q('[data-cs-stop="bottom"]').click();
    expect(c.state.editing).toBe('bottom');
    q('[data-cs-mode="solid"]').click();
    q('[data-cs-mode="gradient"]').click();
    expect([c.state.choice, c.state.editing]).toEqual([custom('#2a7f8f', '#2a7f8f'), 'top']);
    const puts = () => sent.filter((s) => s.method === 'PUT').length;
    await vi.advanceTimersByTimeAsync(SAVE_WAIT_MS);
    // Counted after the earlier mode changes have been saved, so a rise could come only from the
    // stop button.
    const before = puts();
    q('[data-cs-stop="bottom"]').click();
    await vi.advanceTimersByTimeAsync(SAVE_WAIT_MS);
    expect(puts()).toBe(before);
    expect(q('#csHint').textContent).toBe(DARK_HINT);
  });

  it('opens the preview on the call view, shows the keypad, hides it, and closes on End, the backdrop and Escape', async () => {
    const { c, answer } = card();
    c.start();
    await answer();
    const overlay = q('#csPreview');
    const open = () => q('#csPreviewBtn').click();
    open();
    expect([overlay.hidden, !!overlay.querySelector('[data-cs-keypad]')]).toEqual([false, true]);
    q('[data-cs-keypad]').click();
    expect(overlay.querySelectorAll('.cs-pv-key')).toHaveLength(12);
    q('[data-cs-hide]').click();
    expect(overlay.querySelectorAll('.cs-pv-key')).toHaveLength(0);
    q('[data-cs-keypad]').click();
    q('[data-cs-end]').click();
    expect([overlay.hidden, overlay.childElementCount]).toEqual([true, 0]);
    // The next opening is on the call view again.
    open();
    expect(overlay.querySelectorAll('.cs-pv-key')).toHaveLength(0);
    // This click bubbles up to the overlay as well, so closing must depend on the overlay itself
    // being the target.
    overlay.querySelector<HTMLElement>('.cs-pv-phone')!.click();
    expect(overlay.hidden).toBe(false);
    overlay.click();
    expect(overlay.hidden).toBe(true);
    open();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(overlay.hidden).toBe(true);
  });

  it('repaints an open preview on a live change of the choice', async () => {
    const { c, answer } = card({ get: { status: 200, body: custom('#ffffff', '#ffffff') } });
    c.start();
    await answer();
    q('#csPreviewBtn').click();
    // Accepts the colour either as written or in the rgb() form into which browsers turn it.
    const ink = () => q('.cs-pv-name').style.color.replace('rgb(28, 28, 30)', '#1c1c1e').replace('rgb(255, 255, 255)', '#ffffff');
    expect(ink()).toBe('#1c1c1e');
    expect(c.adopt(custom('#000000', '#000000'))).toBe(true);
    expect(ink()).toBe('#ffffff');
  });

  it('draws the wheel again only when the rounded brightness changes', () => {
    const { c } = card();
    const puts: number[] = [];
    const ctx = { createImageData: (w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4) }), putImageData: () => puts.push(1) };
    // Installed after the card is made, so the card has to ask for its drawing context when it
    // draws and not keep one from its creation.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
    // In hundredths the five values are 0.50 three times and 0.51 twice, hence two draws.
    for (const v of [0.5, 0.501, 0.504, 0.51, 0.51]) c.drawWheel(v);
    expect(puts).toHaveLength(2);
  });
});
