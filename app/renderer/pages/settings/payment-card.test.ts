/*
 * Checks the Payment row and its way to the card page against canned replies. The started helper
 * queues a reply for the card read, builds the card on a fake window and runs start; a test then
 * reads the row through row() or opens the card page. An opening can end in two places: opened
 * collects addresses given to the window's open, went those given to navigation.top. Both lists
 * and the fixture are made anew before each test, so f.sent holds the requests of one test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SITE_ORIGIN } from '../../../build-settings';
import { navigation } from '../../shared/session';
import { setPageUrl } from '../../testing/dom';
import { byId, flowFixture, json, textOf, type FlowFixture, type Reply } from '../../testing/settings-flows';
import { createPaymentCard } from './payment-card';

let f: FlowFixture;
let opened: string[];
let went: string[];

beforeEach(() => {
  f = flowFixture();
  opened = [];
  went = [];
  vi.spyOn(navigation, 'top').mockImplementation((href) => void went.push(href));
});
afterEach(() => vi.restoreAllMocks());

/** A window at this address whose new windows are only written down. */
const windowAt = (href: string) => ({ location: { href }, open: (url: string) => void opened.push(url) }) as unknown as Window;
const DESKTOP = 'app://vexilo/option-a-settings.html';

/**
 * A null reply queues no answer, for the case without a token, where start returns before it
 * reads. The click listener is attached by start, so a test that presses the button has to come
 * through here.
 */
async function started(reply: Reply | null, { token = 'tok', href = DESKTOP } = {}) {
  if (reply) f.answer('/api/payments/method', reply);
  const card = createPaymentCard({ doc: document, win: windowAt(href), send: f.send, token });
  await card.start();
  await f.flush();
  return card;
}

const button = () => byId<HTMLButtonElement>('payCardBtn');
/** The row as the user sees it. */
const row = () => ({
  badge: textOf('payBrand'),
  muted: byId('payBrand').dataset.muted === '1',
  line: textOf('payCardLine'),
  below: textOf('payCardSub'),
  button: textOf('payCardBtn'),
  enabled: !button().disabled,
});

/**
 * The row as FIRST_VIEW describes it, with the null badge drawn as a muted dash. After a failed
 * read paint has not run, so there these texts come from the page's markup, which therefore has to
 * agree with FIRST_VIEW.
 */
const FIRST = { badge: '—', muted: true, line: 'No card on file', below: 'Add a card to enable automatic billing.', button: 'Add payment method →', enabled: true };
const CHARGED = 'Charged only when you upgrade or renew a paid plan.';

describe('the payment row', () => {
  // A month of 3 is padded to 03, and without exp_month the expiry sentence drops out and CHARGED
  // stands alone. The applies flag counts only when there is no card: the second case omits it and
  // its button is still enabled.
  it.each<[string, unknown, ReturnType<typeof row>]>([
    [
      'a Visa with its expiry',
      { card: { brand: 'visa', last4: '4242', exp_month: 3, exp_year: 2028 }, applies: true },
      { badge: 'VISA', muted: false, line: 'Visa ending in 4242', below: `Expires 03/2028. ${CHARGED}`, button: 'Update card →', enabled: true },
    ],
    [
      'a card the service labels',
      { card: { brand: 'visa', label: 'Apple Pay · Visa 0019', last4: '0019', exp_month: 11, exp_year: 2029 } },
      { badge: 'VISA', muted: false, line: 'Apple Pay · Visa 0019', below: `Expires 11/2029. ${CHARGED}`, button: 'Update card →', enabled: true },
    ],
    [
      '"american express" without a label or expiry',
      { card: { brand: 'american express', last4: '1005' } },
      { badge: 'AMEX', muted: false, line: 'American express ending in 1005', below: CHARGED, button: 'Update card →', enabled: true },
    ],
    [
      'a card without a brand',
      { card: { last4: '7777', exp_month: 12, exp_year: 2030 } },
      { badge: 'CARD', muted: false, line: 'Card ending in 7777', below: `Expires 12/2030. ${CHARGED}`, button: 'Update card →', enabled: true },
    ],
    [
      'no card where setup is offered',
      { card: null, applies: true },
      { ...FIRST, below: 'Add a card to keep your account ready for paid plans.' },
    ],
    [
      'no card where setup is not offered',
      { card: null, applies: false },
      { ...FIRST, below: 'Card setup is not available for your account yet.', enabled: false },
    ],
  ])('shows %s', async (_what, method, want) => {
    await started(json(method));
    expect(row()).toEqual(want);
  });

  // Brands are matched in lower case, so MASTERCARD finds the mastercard key and gives MC. A word
  // outside the table, such as unionpay, falls back to CARD.
  it.each<[string, string]>([
    ['MASTERCARD', 'MC'],
    ['Amex', 'AMEX'],
    ['discover', 'DISC'],
    ['unionpay', 'CARD'],
  ])('draws the brand %s as %s', async (brand, badge) => {
    await started(json({ card: { brand, last4: '1' } }));
    expect(textOf('payBrand')).toBe(badge);
  });

  it.each<[string, Reply]>([
    ['refused', json({ error: 'no' }, 500)],
    ['not answered', 'offline'],
    ['unreadable', { status: 200, raw: '<html>' }],
  ])('keeps its first texts when the read is %s, and its button still opens the card page', async (_what, reply) => {
    // This reply carries no hand-off code, so the plain card page is expected below instead of the
    // /handoff address.
    f.answer('/api/web-handoff', json({}));
    await started(reply);
    expect(row()).toEqual(FIRST);
    button().click();
    // The click handler does not return the promise of openCardPage, so there is nothing to await
    // but the fixture's flush.
    await f.flush();
    expect(opened).toEqual([`${SITE_ORIGIN}/billing/card`]);
  });
});

describe('opening the card page', () => {
  it('hands the desktop user over to the website signed in', async () => {
    f.answer('/api/web-handoff', json({ handoff: 'one/time' }));
    const card = await started(json({ card: null, applies: true }));
    await card.openCardPage();
    // Both values are escaped as query parameters: the slash in one/time becomes %2F, and so do
    // the two in /billing/card.
    expect(opened).toEqual([`${SITE_ORIGIN}/handoff?handoff=one%2Ftime&next=%2Fbilling%2Fcard`]);
    expect(went).toEqual([]);
    // The last request is taken because the read of the payment method in start came before it.
    expect(f.sent.at(-1)).toEqual({ path: '/api/web-handoff', method: 'POST', body: undefined });
  });

  it('opens the plain card page and asks no code without a token', async () => {
    const card = await started(null, { token: '' });
    await card.openCardPage();
    // The empty list of requests covers both halves: start skipped its read, and opening the page
    // asked for no hand-off.
    expect([opened, f.sent.map((s) => s.path)]).toEqual([[`${SITE_ORIGIN}/billing/card`], []]);
  });

  it('sends the top window to the card page on the website', async () => {
    // The address is set twice on purpose. isDesktop judges the window passed in, while
    // pageAddress is given just the path and has to take the origin from the page itself.
    setPageUrl('https://portal.example/account/Settings#payment');
    const card = await started(json({ card: null, applies: true }), { href: 'https://portal.example/account/Settings#payment' });
    await card.openCardPage();
    expect([went, opened]).toEqual([['https://portal.example/billing/card'], []]);
    expect(f.sent.map((s) => s.path)).toEqual(['/api/payments/method']);
  });

  it('does nothing from elsewhere while the row’s button is disabled', async () => {
    // Answered so that a press slipping past the disabled check would open a page and fail the
    // test. useCardButton tests the flag itself; a click on a disabled button does not reach its
    // listener at all.
    f.answer('/api/web-handoff', json({}));
    const card = await started(json({ card: null, applies: false }));
    card.useCardButton();
    button().click();
    await f.flush();
    expect(opened).toEqual([]);
  });
});
