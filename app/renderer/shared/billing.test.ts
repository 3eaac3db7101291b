/*
 * Fixes the billing arithmetic and wording (proration, prices, plan minutes, cards, dates) and
 * then how `WebHandoff` takes the user to a site page. The display rules are mostly tables of
 * input and expected text. The scheduled-date cases first switch the time zone, because the result
 * must not depend on it. The `WebHandoff` cases hand in a window, a sender and a token source of
 * their own, and read what happened from `opened` and `asked`, which are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SITE_ORIGIN } from '../../build-settings';
import { setPageUrl } from '../testing/dom';
import { useZone } from '../testing/zone';
import {
  ALL_PLANS,
  ALL_PLANS_DEF,
  _calcPlanProrationAcct,
  calcProration,
  cardExpiry,
  cardLabel,
  formatMoney,
  planById,
  planCents,
  planHours,
  planMinutesText,
  planPriceParts,
  scheduledDate,
  tierColor,
  WebHandoff,
} from './billing';

describe('proration', () => {
  // The result is the price difference times days left over days in the cycle, in whole cents:
  // 5500 × 10 / 31 = 1774.19 gives 1774. Exact halves go towards positive infinity, so 12.5
  // becomes 13 but -12.5 becomes -12. In the 123 cent case, dividing by 30 first and then
  // multiplying by 15 lands just under 61.5 in floating point and would round to 61 instead of 62.
  // A missing or zero cycle length gives 0 rather than a division by zero.
  it.each([
    ['Starter to Pro, 15 of 30 days left', 2499, 4999, 15, 30, 1250],
    ['Pro to Starter, 15 of 30 days left', 4999, 2499, 15, 30, -1250],
    ['Starter to Power, 10 of 31 days left', 2499, 7999, 10, 31, 1774],
    ['a cycle of 0 days', 2499, 7999, 10, 0, 0],
    ['a cycle of unknown length', 2499, 7999, 10, undefined, 0],
    ['half a cent up', 0, 25, 1, 2, 13],
    ['half a cent down', 25, 0, 1, 2, -12],
    ['an exact half the division would blur', 0, 123, 15, 30, 62],
    ['the same half downward', 123, 0, 15, 30, -61],
    ['a third of a cent', 0, 100, 1, 3, 33],
    ['two thirds of a cent', 0, 200, 1, 3, 67],
  ])('%s gives %s cents', (_what, from, to, left, total, cents) => {
    // Both functions run through the same table, so they cannot drift apart on these cases.
    expect(_calcPlanProrationAcct(from, to, left, total)).toBe(cents);
    expect(calcProration(from, to, left, total)).toBe(cents);
  });
});

describe('the display rules', () => {
  it.each([
    [2499, '$24.99'],
    [0, '$0.00'],
    [undefined, '$0.00'],
    [100000, '$1000.00'],
  ])('money %s reads %s', (cents, text) => expect(formatMoney(cents)).toBe(text));

  // Hours are kept to one decimal, with no trailing ".0": 1000 / 60 = 16.67 reads 16.7, while 600
  // reads 10.
  it.each([
    [600, '10'],
    [1000, '16.7'],
    [90, '1.5'],
  ])('%s minutes are %s hours', (minutes, hours) => expect(planHours(minutes)).toBe(hours));

  // 999999 is the first value shown as unlimited; one less is still written out. Only the minutes
  // get thousands separators, not the hours.
  it.each([
    [999999, '∞ min · ∞ hrs'],
    [1000000, '∞ min · ∞ hrs'],
    [999998, '999,998 min · 16666.6 hrs'],
    [1500, '1,500 min · 25 hrs'],
  ])('plan minutes %s read %s', (minutes, text) => expect(planMinutesText(minutes)).toBe(text));

  it('holds the four plans once, in both copies, with their prices, cents and colours', () => {
    expect(ALL_PLANS_DEF.map((p) => [p.id, planPriceParts(p).join(''), planCents(p), planMinutesText(p.minutes), tierColor(p.id)])).toEqual([
      ['beta', 'FREE during beta', 0, '∞ min · ∞ hrs', '#94a3b8'],
      ['starter', '$24.99/mo', 2499, '600 min · 10 hrs', '#6366f1'],
      ['pro', '$49.99/mo', 4999, '1,500 min · 25 hrs', '#7c3aed'],
      ['power', '$79.99/mo', 7999, '3,000 min · 50 hrs', '#db2777'],
    ]);
    // With its colour taken off, each entry must equal its counterpart in the other list, in the
    // same order.
    expect(ALL_PLANS.map(({ color, ...plan }) => [plan, color])).toEqual(ALL_PLANS_DEF.map((p) => [p, tierColor(p.id)]));
    // An unknown plan gets the same colour as `pro`, and the beta plan reads FREE even when it
    // carries a price.
    expect(tierColor('enterprise')).toBe('#7c3aed');
    expect(planPriceParts({ ...planById('beta')!, price: 12 })).toEqual(['FREE', ' during beta']);
  });

  // A label wins over brand and digits. Only the brand's first letter is raised, and without a
  // brand the text falls back to "Card".
  it.each([
    [{ label: 'Apple Pay card', brand: 'visa', last4: '4242' }, 'Apple Pay card'],
    [{ brand: 'visa', last4: '4242' }, 'Visa ending in 4242'],
    [{ brand: 'american express', last4: '0005' }, 'American express ending in 0005'],
    [{ last4: '1111' }, 'Card ending in 1111'],
  ])('card %j reads %s', (card, text) => expect(cardLabel(card)).toBe(text));

  it('writes the expiry with a two-digit month', () => {
    expect(cardExpiry({ exp_month: 3, exp_year: 2028 })).toBe('Expires 03/2028');
    expect(cardExpiry({ exp_month: 11, exp_year: 2030 })).toBe('Expires 11/2030');
  });

  // The service schedules a change for a 1st at midnight UTC: the date is read in UTC, so it is
  // that 1st whichever side of UTC the viewer sits (the local day would be the 31st in the west,
  // and the 1st of the next month east of UTC for a time late on the 31st).
  describe('the scheduled date', () => {
    const inZone = useZone();
    /** The long date of a calendar day in the user's locale, from the day alone. */
    const longDate = (y: number, m: number, d: number) =>
      new Intl.DateTimeFormat(undefined, { year: 'numeric', month: 'long', day: 'numeric' }).format(new Date(y, m - 1, d, 12));
    // Midnight UTC on April 1 is still 17:00 on March 31 in Los Angeles, and 23:30 UTC on March 31
    // is already 13:30 on April 1 in Kiritimati; both must show the UTC day.
    it.each<[string, string, [number, number, number]]>([
      ['2027-04-01T00:00:00Z', 'America/Los_Angeles', [2027, 4, 1]],
      ['2027-01-01T00:00:00Z', 'Pacific/Pago_Pago', [2027, 1, 1]],
      ['2027-03-31T23:30:00Z', 'Pacific/Kiritimati', [2027, 3, 31]],
      ['2026-11-01T00:00:00Z', 'America/Denver', [2026, 11, 1]],
      ['2026-03-01T00:00:00.000+00:00', 'UTC', [2026, 3, 1]],
    ])('shows %s as its UTC day in %s', (at, tz, [y, m, d]) => {
      // The zone has to be set before either date is formatted, as `longDate` builds and formats
      // its noon in the current zone.
      inZone(tz);
      expect(scheduledDate(at)).toBe(longDate(y, m, d));
    });
    it('writes the full month name, the day and the four-digit year', () => {
      inZone('America/Los_Angeles');
      // Two word orders are accepted because the text follows the locale of the machine running
      // the test.
      expect(scheduledDate('2027-04-01T00:00:00Z')).toMatch(/^(April 1, 2027|1 April 2027)$/);
    });
    // The number is turned down although `Date` would take it as milliseconds.
    it.each([['not a time'], [undefined], [null], [20270401]])('gives nothing for %j', (at) => {
      expect(scheduledDate(at)).toBeNull();
    });
  });
});

describe('WebHandoff', () => {
  let opened: string[];
  let asked: { path: string; token?: string; method?: string }[];
  // The `app:` address is what makes these cases the desktop app; `open` only notes the address it
  // was given.
  const win = () => ({ location: { href: 'app://vexilo/option-a-settings.html' }, open: (url: string) => void opened.push(url) }) as unknown as Window;
  beforeEach(() => {
    opened = [];
    asked = [];
  });
  afterEach(() => vi.restoreAllMocks());

  // `reply` is a function so that a rejected promise comes into being only when the request is
  // made, not while the table is built.
  const via = (reply: () => Promise<Response>) => (path: string, options: { token?: string; method?: string } = {}) => {
    asked.push({ path, token: options.token, method: options.method });
    return reply();
  };
  const plain = `${SITE_ORIGIN}/checkout?plan=pro&x=1`;

  // The code and the whole target path are percent-encoded, so the `&x=1` of the target stays
  // inside `next`. Each failure falls back to the plain address, and a refusal does so even when
  // its body holds a code.
  it.each([
    ['a code', () => Promise.resolve(new Response('{"handoff":"c/0+de"}')), `${SITE_ORIGIN}/handoff?handoff=c%2F0%2Bde&next=%2Fcheckout%3Fplan%3Dpro%26x%3D1`],
    ['success without a code', () => Promise.resolve(new Response('{}')), plain],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>')), plain],
    ['a refusal', () => Promise.resolve(new Response('{"handoff":"zzz","error":"no"}', { status: 403 })), plain],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), plain],
  ])('in the desktop app with %s opens the address', async (_what, reply, address) => {
    await WebHandoff('/checkout?plan=pro&x=1', { win: win(), via: via(reply), token: () => 'tok' });
    expect(opened).toEqual([address]);
    // Exactly one request is expected in each case, so a failed one is not repeated.
    expect(asked).toEqual([{ path: '/api/web-handoff', token: 'tok', method: 'POST' }]);
  });

  it('without a token asks for no code', async () => {
    await WebHandoff('/billing/card', { win: win(), via: via(() => Promise.resolve(new Response('{}'))), token: () => '' });
    // With no token the request is skipped altogether, and the page still opens.
    expect([opened, asked]).toEqual([[`${SITE_ORIGIN}/billing/card`], []]);
  });

  it('on the website goes to the page itself without a code', async () => {
    setPageUrl('https://portal.example/account/Settings');
    const site = { location: { href: 'https://portal.example/account/Settings' }, open: vi.fn() } as unknown as Window;
    await WebHandoff('/billing/card', { win: site, via: via(() => Promise.resolve(new Response('{}'))), token: () => 'tok' });
    // The current window is sent there by its `href`, and no code is requested although a token is
    // at hand.
    expect(site.location.href).toBe(`${SITE_ORIGIN}/billing/card`);
    expect(asked).toEqual([]);
  });

  it('neither logs nor stores the code', async () => {
    const logs = [vi.spyOn(console, 'log'), vi.spyOn(console, 'info'), vi.spyOn(console, 'warn')];
    // Storage is emptied first, so whatever the last check finds there was written by this call.
    localStorage.clear();
    sessionStorage.clear();
    await WebHandoff('/x', { win: win(), via: via(() => Promise.resolve(new Response('{"handoff":"secret-code"}'))), token: () => 'tok' });
    expect(logs.every((l) => l.mock.calls.length === 0)).toBe(true);
    expect(JSON.stringify({ ...localStorage, ...sessionStorage })).not.toContain('secret-code');
  });
});
