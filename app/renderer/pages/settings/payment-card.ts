// The Billing group's "Payment" row: the card on file as the service describes it, and the way to
// the website's card page, whose card fields only the website can host. In the desktop app that
// page opens signed in, in the system browser; on the website the window goes there. No card
// data passes through this page.
import { requestJson, type SendFn } from '../../shared/api';
import { cardExpiry, cardLabel, WebHandoff } from '../../shared/billing';
import { isDesktop, navigation, pageAddress } from '../../shared/session';
import { isPaymentMethod, type PaymentMethod } from '../../shared/types';

export const CARD_PAGE = '/billing/card';

/** What the row shows: before a reply, after a failed one, and for each kind of reply. */
export interface PaymentRowView {
  /** The brand's badge, or null for the muted "—". */
  badge: string | null;
  line: string;
  below: string;
  button: string;
  enabled: boolean;
}

const ADD = 'Add payment method →';
const CHARGED = 'Charged only when you upgrade or renew a paid plan.';
const NO_CARD = 'No card on file';

export const FIRST_VIEW: PaymentRowView = { badge: null, line: NO_CARD, below: 'Add a card to enable automatic billing.', button: ADD, enabled: true };

const BADGES: Readonly<Record<string, string>> = { visa: 'VISA', mastercard: 'MC', amex: 'AMEX', 'american express': 'AMEX', discover: 'DISC' };

/** The badge of a brand word, in any case; "CARD" for any other or none. */
export function brandBadge(brand: unknown): string {
  const key = typeof brand === 'string' ? brand.toLowerCase() : '';
  return Object.prototype.hasOwnProperty.call(BADGES, key) ? BADGES[key]! : 'CARD';
}

export function paymentRowView(method: PaymentMethod): PaymentRowView {
  const card = method.card;
  if (card) {
    const below = card.exp_month ? `${cardExpiry(card)}. ${CHARGED}` : CHARGED;
    return { badge: brandBadge(card.brand), line: cardLabel(card), below, button: 'Update card →', enabled: true };
  }
  if (method.applies) return { badge: null, line: NO_CARD, below: 'Add a card to keep your account ready for paid plans.', button: ADD, enabled: true };
  return { badge: null, line: NO_CARD, below: 'Card setup is not available for your account yet.', button: ADD, enabled: false };
}

export interface PaymentCardDeps {
  doc: Document;
  win: Window;
  send: SendFn;
  /** The token in the page's own storage when the page started ("" when there was none). */
  token: string;
}

export function createPaymentCard(deps: PaymentCardDeps) {
  const { doc, win } = deps;
  const state = { token: deps.token, view: FIRST_VIEW };
  const el = (id: string) => doc.getElementById(id);
  const button = () => {
    const node = el('payCardBtn');
    return node instanceof HTMLButtonElement ? node : null;
  };

  function paint(view: PaymentRowView): void {
    state.view = view;
    const badge = el('payBrand');
    if (badge) {
      badge.textContent = view.badge ?? '—';
      badge.dataset.muted = view.badge === null ? '1' : '';
    }
    const line = el('payCardLine');
    if (line) line.textContent = view.line;
    const below = el('payCardSub');
    if (below) below.textContent = view.below;
    const btn = button();
    if (btn) {
      btn.textContent = view.button;
      btn.disabled = !view.enabled;
    }
  }

  /** The website's card page: signed in through a hand-off in the desktop app, the top window on the website. */
  function openCardPage(): Promise<void> {
    if (isDesktop(win.location.href)) return WebHandoff(CARD_PAGE, { win, via: deps.send, token: () => state.token });
    navigation.top(pageAddress(CARD_PAGE));
    return Promise.resolve();
  }

  /** What a press on the row's button does: nothing while it is disabled. */
  function useCardButton(): void {
    if (button()?.disabled) return;
    void openCardPage();
  }

  async function start(): Promise<void> {
    // The button works from the start, whatever the read below brings.
    button()?.addEventListener('click', useCardButton);
    if (!state.token) return;
    const reply = await requestJson('/api/payments/method', isPaymentMethod, { via: deps.send, token: state.token });
    // A failed read leaves the row's first texts.
    if (reply.kind === 'ok') paint(paymentRowView(reply.value));
  }

  return { state, start, openCardPage, useCardButton };
}
