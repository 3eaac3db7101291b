// The New contact modal: a number with a name or a company and an optional type, saved by the
// upsert of that number's row; its type picker can create a type on the spot.
import { readReply, anyReply } from '../../shared/api';
import { phoneDigits } from '../../shared/phone';
import { isContactTypeList } from '../../shared/types';
import { byId, jsonOf, messageOf, refusalOf, type ContactsPageContext } from './context';
import { createDialog } from './dialog';

export const NONE = '\u2014 None \u2014';
export const TYPE_MAX = 30;
const NONE_CLASS = 'italic text-[var(--muted)]';

type Ctx = ContactsPageContext;

const field = (ctx: Ctx, id: string) => byId<HTMLInputElement>(ctx, id);

/** The types of the contacts on the page: distinct, trimmed, in character-code order. */
function typesOnPage(ctx: Ctx): string[] {
  const types = new Set<string>();
  for (const c of ctx.state.all) {
    const type = String(c.contact_type ?? '').trim();
    if (type) types.add(type);
  }
  return [...types].sort();
}

/**
 * The type list, loaded each time the modal opens: the service's names; none for a refusal or a
 * reply that is no list; the page's own types when the service cannot be reached or answers
 * something that does not read.
 */
export async function ncLoadTypes(ctx: Ctx): Promise<void> {
  let res: Response;
  try {
    res = await ctx.send('/api/contacts/types');
  } catch {
    ctx.state.ncTypes = typesOnPage(ctx);
    return;
  }
  const reply = await readReply(res, anyReply);
  if (reply.kind === 'ok') ctx.state.ncTypes = isContactTypeList(reply.value) ? reply.value.filter((t): t is string => typeof t === 'string') : [];
  else if (reply.kind === 'refused') ctx.state.ncTypes = [];
  else ctx.state.ncTypes = typesOnPage(ctx);
}

function showType(ctx: Ctx): void {
  const label = byId(ctx, 'ncTypeLabel');
  if (!label) return;
  label.textContent = ctx.state.ncType || NONE;
  label.className = ctx.state.ncType ? 'truncate text-[var(--ink)]' : `truncate ${NONE_CLASS}`;
}

function setMenuOpen(ctx: Ctx, open: boolean): void {
  const menu = byId(ctx, 'ncTypeMenu');
  if (open) ncRenderTypeMenu(ctx);
  if (menu) menu.hidden = !open;
  byId(ctx, 'ncTypeBtn')?.setAttribute('aria-expanded', String(open));
}

const menuOpen = (ctx: Ctx) => byId(ctx, 'ncTypeMenu')?.hidden === false;

function choose(ctx: Ctx, type: string): void {
  ctx.state.ncType = type;
  showType(ctx);
  setMenuOpen(ctx, false);
  byId(ctx, 'ncTypeBtn')?.focus();
}

/** The menu from the list held now: each name, "— None —", and the form that adds a type. */
export function ncRenderTypeMenu(ctx: Ctx): void {
  const menu = byId(ctx, 'ncTypeMenu');
  if (!menu) return;
  const { doc, state } = ctx;
  const entry = (text: string, value: string, chosen: boolean, extra = '') => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = `flex w-full items-center justify-between gap-2 rounded-md px-2 py-1.5 text-left text-sm hover:bg-gray-50 ${chosen ? 'bg-purple-50 text-[var(--purple)]' : 'text-[var(--ink)]'} ${extra}`;
    const name = doc.createElement('span');
    name.className = 'truncate';
    name.textContent = text;
    b.append(name);
    if (chosen) {
      const tick = doc.createElement('span');
      tick.setAttribute('aria-hidden', 'true');
      tick.textContent = '\u2713';
      b.append(tick);
    }
    b.setAttribute('aria-pressed', String(chosen));
    b.addEventListener('click', () => choose(ctx, value));
    return b;
  };
  const items: HTMLElement[] = state.ncTypes.map((name) => entry(name, name, name === state.ncType));
  items.push(entry(NONE, '', false, NONE_CLASS));
  const divider = doc.createElement('div');
  divider.className = 'my-1 border-t border-[var(--border)]';
  const form = doc.createElement('form');
  form.className = 'flex gap-2 p-1';
  const input = doc.createElement('input');
  input.type = 'text';
  input.maxLength = TYPE_MAX;
  input.placeholder = 'New type name...';
  input.setAttribute('aria-label', 'New type name');
  input.className = 'min-w-0 flex-1 rounded-md border border-[var(--border)] bg-[var(--white)] px-2 py-1 text-sm text-[var(--ink)]';
  const add = doc.createElement('button');
  add.type = 'submit';
  add.className = 'rounded-md bg-[var(--purple)] px-2.5 py-1 text-xs font-medium text-white';
  add.textContent = 'Add';
  form.append(input, add);
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    const name = input.value.trim();
    if (!name) return;
    if (!state.ncTypes.includes(name)) state.ncTypes.push(name);
    // The type may exist already: a failure is no reason to stop, and the name is sent with the contact.
    ctx.send('/api/contacts/types', { method: 'POST', body: { label: name } }).catch(() => undefined);
    choose(ctx, name);
  });
  // The names scroll; the form that adds one stays in view below them.
  const list = doc.createElement('div');
  list.className = 'max-h-48 overflow-y-auto';
  list.append(...items);
  menu.replaceChildren(list, divider, form);
}

function showError(ctx: Ctx, text: string): void {
  const line = byId(ctx, 'ncError');
  if (!line) return;
  line.textContent = text;
  line.hidden = false;
}

/** Saves the contact under the number's ten digits; the modal closes and the list reloads. */
export async function ncSave(ctx: Ctx, close: () => void): Promise<void> {
  const digits = phoneDigits(field(ctx, 'ncPhone')?.value ?? '');
  const first = (field(ctx, 'ncFirst')?.value ?? '').trim();
  const last = (field(ctx, 'ncLast')?.value ?? '').trim();
  const company = (field(ctx, 'ncCompany')?.value ?? '').trim();
  if (digits.length !== 10) return showError(ctx, 'Enter a valid 10-digit US phone number.');
  if (!first && !last && !company) return showError(ctx, 'Enter a name or a company.');
  const button = byId<HTMLButtonElement>(ctx, 'ncSave');
  if (button) {
    button.disabled = true;
    button.textContent = 'Saving…';
  }
  try {
    const res = await ctx.send(`/api/contacts/${digits}`, { method: 'PUT', body: { first_name: first, last_name: last, company, contact_type: ctx.state.ncType } });
    if (!res.ok) {
      let body: unknown = null;
      try {
        body = await jsonOf(res);
      } catch {
        // a refusal without a readable body tells its status
      }
      throw refusalOf(body, res.status);
    }
    await jsonOf(res);
    close();
    void ctx.loadContacts();
  } catch (err) {
    showError(ctx, messageOf(err) || 'Failed to save contact.');
  } finally {
    if (button) {
      button.disabled = false;
      button.textContent = 'Save contact';
    }
  }
}

/** Opens the modal afresh: empty fields, no type, the list asked for again. */
export function ncOpen(ctx: Ctx, show: (focus: HTMLElement | null) => void): void {
  for (const id of ['ncPhone', 'ncFirst', 'ncLast', 'ncCompany']) {
    const input = field(ctx, id);
    if (input) input.value = '';
  }
  ctx.state.ncType = '';
  showType(ctx);
  setMenuOpen(ctx, false);
  const error = byId(ctx, 'ncError');
  if (error) error.hidden = true;
  void ncLoadTypes(ctx);
  show(field(ctx, 'ncPhone'));
}

export function _wireNewContact(ctx: Ctx): void {
  const button = byId(ctx, 'newContactBtn');
  const modal = byId(ctx, 'newContactModal');
  if (!button || !modal) return;
  const dialog = createDialog(ctx, 'newContactModal', 'newContactBox');
  const close = () => {
    setMenuOpen(ctx, false);
    dialog.close();
  };
  button.addEventListener('click', () => ncOpen(ctx, (focus) => dialog.show(focus)));
  byId(ctx, 'ncCancel')?.addEventListener('click', close);
  byId(ctx, 'ncSave')?.addEventListener('click', () => void ncSave(ctx, close));
  modal.addEventListener('click', (e) => {
    if (e.target === modal) close();
  });
  for (const id of ['ncPhone', 'ncFirst', 'ncLast', 'ncCompany']) {
    field(ctx, id)?.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter') return;
      e.preventDefault();
      void ncSave(ctx, close);
    });
  }
  const picker = byId(ctx, 'ncTypeBtn');
  const menu = byId(ctx, 'ncTypeMenu');
  picker?.addEventListener('click', () => setMenuOpen(ctx, !menuOpen(ctx)));
  ctx.doc.addEventListener('click', (e) => {
    const target = e.target as Node;
    // A choice redraws nothing before this runs; a click that rebuilt the menu started inside it.
    if (menu?.isConnected && !menu.hidden && target.isConnected && !menu.contains(target) && !picker?.contains(target)) setMenuOpen(ctx, false);
  });
  ctx.doc.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || !dialog.isOpen) return;
    // Escape with the type menu open closes only the menu.
    if (menuOpen(ctx)) {
      setMenuOpen(ctx, false);
      picker?.focus();
    } else close();
  });
}
