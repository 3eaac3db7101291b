/*
 * Opens the call page in a browser and checks the order in which it sends its requests and paints
 * its parts. The first tests hold the detail reply behind a promise until the test releases it, so
 * what the page does before that reply can be seen on its own. Another plants an observer ahead of
 * the page's scripts and reads the hidden summary in the frame that first shows turns. The second
 * block adds a longer meeting to the store and checks that its whole transcript ends up on the
 * page. Tests in a block share one harness.
 */
import { beforeAll, expect, it } from 'vitest';
import { FIRST_SCREEN_ROWS } from '../app/renderer/pages/call/transcript-view';
import { DEMO_TENANT_ID, type SeedCall } from '../service/seed/generate';
import { describeBrowser, useHarness } from './harness';
import { longMeeting } from './long-meeting';
import { openSignedIn } from './signed-in';

describeBrowser('what the call page asks for and draws first', () => {
  const h = useHarness();

  // Takes the first demo-tenant call that is neither deleted nor private, has transcript text and
  // meets the test's own condition. The assertion at the end hides a miss from the type checker
  // only: with no such call in the seed, reading call.detail below throws.
  const find = (pred: (c: SeedCall) => boolean) => {
    const call = h.service.store.callsOf(DEMO_TENANT_ID).find((c) => !c.is_deleted && !c.is_private && c.transcript_text && pred(c))!;
    // Opening the page asks for the recording, which counts down its preparation.
    if (call.detail) h.keep(call.detail);
    return call;
  };

  // Each row gives a label for the test's title, the call_type to look for and the template scope
  // expected for it: a call of type note must ask for scope meeting.
  it.each([
    ['a call', 'answered', 'call'],
    ['a meeting', 'note', 'meeting'],
  ])('opening %s asks for the contacts, the calendar choice and its kind of templates while its detail is on the way', async (_what, type, scope) => {
    const call = find((c) => c.call_type === type);
    // A promise's executor runs at once, so release already holds the real resolver when the page
    // opens. The function given here only gives the variable a type and a first value.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const w = await openSignedIn(h, `${h.app}/option-a-clean.html?id=${call.call_id}`, {
      prepare: ({ context }) =>
        context.route(`${h.api}/api/calls/${call.call_id}/detail`, async (route) => {
          // The request stays without a reply until release runs; continue then sends it on to the
          // service unchanged.
          await held;
          await route.continue();
        }),
    });
    // Both helpers read w.requests afresh, so a poll also sees requests sent since its last try.
    // Only path and query are kept, so the origin plays no part in the comparisons.
    const asked = () => w.requests.map((r) => new URL(r.url())).map((u) => u.pathname + u.search);
    const lists = () => asked().filter((p) => p.startsWith('/api/tenant/summary-templates?'));
    await expect.poll(() => asked()).toContain(`/api/calls/${call.call_id}/detail`);
    // This poll and the next must pass before release runs. A page that waited for the detail
    // before asking for its lists would time out here.
    await expect.poll(() => asked()).toEqual(expect.arrayContaining(['/api/contacts', '/api/integrations/calendar']));
    // Comparing the whole list, where the line above only asks for members, also fails when
    // templates of the other scope were asked for.
    await expect.poll(() => lists()).toEqual([`/api/tenant/summary-templates?scope=${scope}&include_system=1`]);
    release();
    await expect.poll(() => w.page.textContent('#clSummaryText')).not.toMatch(/Loading/);
    // Lets requests caused by the detail's arrival go out first, so a repeat would already be in
    // the lists counted below.
    await w.settled();
    // The templates were asked for once, for the right kind, and the contacts once.
    expect(lists()).toEqual([`/api/tenant/summary-templates?scope=${scope}&include_system=1`]);
    expect(asked().filter((p) => p === '/api/contacts')).toHaveLength(1);
  });

  it('draws its header without waiting long for a slow detail, and lets no hold on its frames stay', async () => {
    const call = find((c) => c.call_type === 'answered');
    const warnings: string[] = [];
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const w = await openSignedIn(h, `${h.app}/option-a-clean.html?id=${call.call_id}&tab=transcript`, {
      prepare: async ({ page, context }) => {
        page.on('console', (msg) => void (msg.type() === 'warning' && warnings.push(msg.text())));
        await context.route(`${h.api}/api/calls/${call.call_id}/detail`, async (route) => {
          await held;
          await route.continue();
        });
      },
    });
    const { page } = w;
    // The detail must be known to be out, and held, before the header is read. Otherwise the
    // header's paint would say nothing about a slow detail.
    await expect.poll(() => w.requests.some((r) => r.url().endsWith(`/api/calls/${call.call_id}/detail`))).toBe(true);
    // The header shows in a frame while the detail is still out: the frame was not held for it.
    await page.waitForFunction(() => document.readyState !== 'loading');
    // An animation frame callback runs only once the browser renders the page, so this would stay
    // pending while rendering is still blocked. The name is read inside that frame.
    const framed = await page.evaluate(() => new Promise<string>((resolve) => requestAnimationFrame(() => resolve(document.getElementById('clName')!.textContent!))));
    expect(framed).not.toBe('…');
    expect(await page.locator('#clTranscript .transcript-turn').count()).toBe(0);
    release();
    await page.waitForSelector('#clTranscript .transcript-turn');
    // A link with rel="expect" can block rendering until its target is parsed. None may be left
    // once the turns are in, and the console must hold no warning that mentions one.
    expect(await page.locator('link[rel="expect"]').count()).toBe(0);
    expect(warnings.filter((text) => /expect/i.test(text))).toEqual([]);
    await w.settled();
  });

  it('on the Transcript tab paints the turns before it draws the hidden summary, then draws it', async () => {
    const call = find((c) => c.call_type === 'answered' && !!c.filename);
    const w = await openSignedIn(h, `${h.app}/option-a-clean.html?id=${call.call_id}&tab=transcript`, {
      prepare: ({ context }) =>
        context.addInitScript(() => {
          // In the first frame that holds turns: what the hidden Summary tab shows by then.
          new MutationObserver((_m, observer) => {
            // Mutation callbacks run before the next frame is drawn, so the frame requested below
            // is the first to show turns. Disconnecting first makes sure the reading is taken
            // once.
            if (!document.querySelector('#clTranscript .transcript-turn')) return;
            observer.disconnect();
            requestAnimationFrame(() => {
              (window as unknown as { __summaryAtTurns: string }).__summaryAtTurns = document.getElementById('clSummaryText')!.textContent ?? '';
            });
          }).observe(document, { childList: true, subtree: true });
        }),
    });
    const { page } = w;
    // Waits for the value to be defined, not truthy, so an empty summary text would reach the
    // assertion and fail there with a clear message.
    await page.waitForFunction(() => (window as unknown as { __summaryAtTurns?: string }).__summaryAtTurns !== undefined);
    expect(await page.evaluate(() => (window as unknown as { __summaryAtTurns: string }).__summaryAtTurns)).toBe('Loading call…');
    expect(await page.isVisible('#clTabSummary')).toBe(false);
    await expect.poll(() => page.textContent('#clSummaryText')).not.toMatch(/Loading/);
    await page.click('[data-tab="summary"]');
    expect((await page.textContent('#clSummaryText'))!.length).toBeGreaterThan(40);
    // A line that opens with a bracket and a digit starts a turn, so the number of such lines is
    // the number of turns expected.
    expect(await page.locator('#clTranscript .transcript-turn').count()).toBe(call.transcript_text.split('\n').filter((l) => /^\[\d/.test(l)).length);
  });
});

describeBrowser('a meeting longer than a screen of turns', () => {
  const h = useHarness();
  let call: SeedCall;
  beforeAll(() => {
    call = longMeeting(0.25);
    h.service.store.addCall(call);
  });

  it('shows every turn after the first screen, and a stamp far below it lights its own turn', async () => {
    const stamps = call.transcript_text.split('\n').filter((l) => /^\[\d/.test(l)).length;
    expect(stamps).toBeGreaterThan(FIRST_SCREEN_ROWS * 2);
    const w = await openSignedIn(h, `${h.app}/option-a-clean.html?id=${call.call_id}&tab=transcript`);
    const { page } = w;
    const turns = page.locator('#clTranscript .transcript-turn');
    await expect.poll(() => turns.count()).toBe(stamps);
    // From readyState 1 on, the audio element has its metadata and knows its duration, which a
    // click on a stamp needs in order to seek.
    await page.waitForFunction(() => document.querySelector<HTMLAudioElement>('#clAudioEl')!.readyState >= 1);
    // As a zero-based index this is the fifth turn from the end: 100 stamps give index 95, with
    // four turns after it.
    const far = stamps - 5;
    await turns.nth(far).locator('.cl-seek').click();
    // findIndex gives -1 while no turn is lit and otherwise the first lit one, so a highlight left
    // on an earlier turn would also fail.
    await expect.poll(() => page.evaluate(() => [...document.querySelectorAll('#clTranscript .transcript-turn')].findIndex((t) => t.classList.contains('cl-speaking')))).toBe(far);
    await page.evaluate(() => document.querySelector<HTMLAudioElement>('#clAudioEl')!.pause());
  });
});
