// Select mode: the cards become toggles, with Shift ranges from the last clicked card and a
// select-all of the shown contacts, and the selected people's numbers are deleted in one request
// after a confirmation. Their calls stay, so a number with calls comes back as a nameless card.
import type { MergedContact } from '../../shared/types';
import { byId, jsonOf, messageOf, refusalOf, type ContactsPageContext } from './context';
import { createDialog } from './dialog';
import { phonesOf } from './list';

type Ctx = ContactsPageContext;

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The bar's texts from the selection and the shown contacts. */
export function bulkRefresh(ctx: Ctx): void {
  const n = ctx.state.selected.size;
  const count = byId(ctx, 'bulkCount');
  if (count) count.textContent = `${n} selected`;
  const del = byId<HTMLButtonElement>(ctx, 'bulkDelete');
  if (del) {
    del.textContent = n > 0 ? `Delete (${n})` : 'Delete';
    del.disabled = n === 0;
  }
  const all = byId(ctx, 'bulkSelectAll');
  if (all) all.textContent = `Select all (${ctx.getActiveContacts().length})`;
}

export function setSelectMode(ctx: Ctx, on: boolean): void {
  const { state } = ctx;
  state.selectMode = on;
  state.selected.clear();
  state.anchor = null;
  state.anchorSelects = true;
  byId(ctx, 'contactsGrid')?.classList.toggle('select-none', on);
  const bar = byId(ctx, 'bulkBar');
  if (bar) bar.hidden = !on;
  const label = byId(ctx, 'contactsSelectLabel');
  if (label) label.textContent = on ? 'Done' : 'Select';
  byId(ctx, 'contactsSelectBtn')?.setAttribute('aria-pressed', String(on));
  ctx.render();
}

/** Adds a card to the selection with all its phones, or takes it off; a card without a phone is no choice. */
function mark(ctx: Ctx, c: MergedContact, on: boolean): void {
  const phones = phonesOf(c);
  const primary = phones[0];
  if (!primary) return;
  if (on) ctx.state.selected.set(primary, [...phones]);
  else ctx.state.selected.delete(primary);
}

/** A click on the card at this grid position: a toggle, or with Shift a range from the anchor. */
export function clickCard(ctx: Ctx, position: number, shift: boolean): void {
  const { state } = ctx;
  const shown = ctx.getActiveContacts();
  const card = shown[position];
  if (!card) return;
  if (shift && state.anchor !== null && state.anchor < shown.length) {
    const [from, to] = state.anchor <= position ? [state.anchor, position] : [position, state.anchor];
    for (let i = from; i <= to; i++) mark(ctx, shown[i]!, state.anchorSelects);
  } else {
    const on = !state.selected.has(phonesOf(card)[0] ?? '');
    mark(ctx, card, on);
    state.anchorSelects = on;
  }
  state.anchor = position;
  ctx.render();
}

/** Every shown contact with a phone joins the selection; those selected before stay. */
export function selectAll(ctx: Ctx): void {
  for (const c of ctx.getActiveContacts()) mark(ctx, c, true);
  ctx.render();
}

/** Every phone of the selected cards, each once. */
export function selectedPhones(ctx: Pick<Ctx, 'state'>): string[] {
  const phones = new Set<string>();
  for (const list of ctx.state.selected.values()) for (const p of list) phones.add(p);
  return [...phones];
}

/** The confirmation's title and text for n selected cards. */
function fillConfirm(ctx: Ctx, n: number): void {
  const title = byId(ctx, 'bulkDeleteTitle');
  if (title) title.textContent = `Delete ${plural(n, 'contact')}?`;
  const text = byId(ctx, 'bulkDeleteText');
  if (!text) return;
  const { doc } = ctx;
  const strong = doc.createElement('strong');
  strong.textContent = plural(n, 'contact');
  text.replaceChildren(
    strong,
    ' will be removed from your contacts. Past calls will still appear under their phone numbers.',
    doc.createElement('br'),
    doc.createElement('br'),
    'Are you sure?',
  );
}

export async function deleteSelected(ctx: Ctx, close: () => void): Promise<void> {
  const button = byId<HTMLButtonElement>(ctx, 'bulkDeleteConfirm');
  if (button) {
    button.disabled = true;
    button.textContent = 'Deleting…';
  }
  try {
    const res = await ctx.send('/api/contacts/bulk-delete', { method: 'POST', body: { phones: selectedPhones(ctx) } });
    let body: unknown = null;
    try {
      body = await jsonOf(res);
    } catch (err) {
      if (res.ok) throw err;
    }
    if (!res.ok) throw refusalOf(body, res.status);
    close();
    setSelectMode(ctx, false);
    void ctx.loadContacts();
  } catch (err) {
    ctx.alert(`Delete failed: ${messageOf(err)}`);
  } finally {
    if (button) {
      button.disabled = false;
      button.textContent = 'Delete contacts';
    }
  }
}

const cardPosition = (grid: HTMLElement, card: Element) => Array.prototype.indexOf.call(grid.getElementsByClassName('contact-card'), card) as number;

export function wireSelection(ctx: Ctx): void {
  const grid = byId(ctx, 'contactsGrid');
  const dialog = createDialog(ctx, 'bulkDeleteModal', 'bulkDeleteBox');
  byId(ctx, 'contactsSelectBtn')?.addEventListener('click', () => setSelectMode(ctx, !ctx.state.selectMode));
  byId(ctx, 'bulkCancel')?.addEventListener('click', () => setSelectMode(ctx, false));
  byId(ctx, 'bulkSelectAll')?.addEventListener('click', () => selectAll(ctx));
  byId(ctx, 'bulkDelete')?.addEventListener('click', () => {
    const n = ctx.state.selected.size;
    if (!n) return;
    fillConfirm(ctx, n);
    dialog.show(byId(ctx, 'bulkDeleteCancel'));
  });
  byId(ctx, 'bulkDeleteCancel')?.addEventListener('click', () => dialog.close());
  byId(ctx, 'bulkDeleteConfirm')?.addEventListener('click', () => void deleteSelected(ctx, () => dialog.close()));
  const modal = byId(ctx, 'bulkDeleteModal');
  modal?.addEventListener('click', (e) => {
    if (e.target === modal) dialog.close();
  });
  ctx.doc.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && dialog.isOpen) dialog.close();
  });

  if (!grid) return;
  // A card that changes look is drawn anew: the focus moves to its new drawing.
  const toggle = (card: Element, shift: boolean) => {
    const position = cardPosition(grid, card);
    clickCard(ctx, position, shift);
    (grid.getElementsByClassName('contact-card')[position] as HTMLElement | undefined)?.focus();
  };
  // In select mode a card is a toggle and opens nothing; a click beside the cards does nothing.
  grid.addEventListener('click', (e) => {
    if (!ctx.state.selectMode) return;
    const card = (e.target as Element).closest('.contact-card');
    if (!card || !grid.contains(card)) return;
    e.preventDefault();
    toggle(card, e.shiftKey);
  });
  // A card in select mode is a check box: the space bar ticks it as Enter does.
  grid.addEventListener('keydown', (e) => {
    if (!ctx.state.selectMode || e.key !== ' ') return;
    const card = (e.target as Element).closest('.contact-card');
    if (!card) return;
    e.preventDefault();
    toggle(card, e.shiftKey);
  });
}
