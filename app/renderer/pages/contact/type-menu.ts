// The contact type: the pill, its menu (pick, clear, create, delete a type from the account) and
// the dialog that asks before a type is deleted, with the number of people it would reset.
import { contactMergeKey } from '../../shared/contacts';
import { byId, encPath, messageOf, type ContactPage } from './context';
import { el, icon } from './dom';

export const TYPE_MAX = 30;
const NONE = '\u2014 None \u2014';

/**
 * Reads the type from the state, so it has to be called after each change to contact_type. An
 * empty type and a person not yet loaded both show the none label in grey.
 */
export function updateTypeLabel(page: ContactPage): void {
  const pill = byId(page, 'cdTypePill');
  const type = page.state.merged?.contact_type ?? '';
  if (!pill) return;
  pill.textContent = type || NONE;
  pill.className = `rounded-full px-3 py-1 text-xs font-medium ${type ? 'bg-blue-100 text-blue-800' : 'bg-gray-100 text-gray-600'}`;
}

const menu = (page: ContactPage) => byId(page, 'cdTypeMenu');

export function closeTypeMenu(page: ContactPage): void {
  const m = menu(page);
  if (m) m.hidden = true;
  byId(page, 'cdTypePill')?.setAttribute('aria-expanded', 'false');
}

/**
 * The menu is rebuilt before it is shown, so its rows and tick follow the current list and the
 * person's current type.
 */
export function openTypeMenu(page: ContactPage): void {
  renderTypeMenu(page);
  const m = menu(page);
  if (m) m.hidden = false;
  byId(page, 'cdTypePill')?.setAttribute('aria-expanded', 'true');
}

/**
 * Replaces the whole content with new nodes and new listeners, whether the menu is visible or not.
 * A name half typed in the field is lost on a redraw.
 */
export function renderTypeMenu(page: ContactPage): void {
  const m = menu(page);
  if (!m) return;
  const { doc } = page;
  const current = page.state.merged?.contact_type ?? '';
  const rows: HTMLElement[] = page.state.typesList.map((name) => {
    const active = name === current;
    const pick = el(doc, 'button', { class: 'min-w-0 flex-1 truncate text-left', text: name, attrs: { type: 'button', 'data-type-pick': '' } });
    if (active) pick.append(el(doc, 'span', { class: 'ml-1.5', text: '\u2713', attrs: { 'aria-hidden': 'true' } }));
    pick.addEventListener('click', () => {
      closeTypeMenu(page);
      void saveType(page, name);
    });
    const trash = el(doc, 'button', {
      class: 'cd-type-trash invisible shrink-0 rounded p-0.5 text-gray-500 hover:text-rose-600 group-hover:visible focus:visible',
      title: 'Delete this label',
      attrs: { type: 'button', 'aria-label': `Delete the label ${name}` },
    }, icon(doc, 'bin', ''));
    trash.addEventListener('click', (e) => {
      // Keeps the click from reaching the document's outside-click listener. The menu is closed by
      // deleteType itself.
      e.stopPropagation();
      deleteType(page, name);
    });
    return el(doc, 'div', { class: `group flex items-center gap-2 rounded-md px-2 py-1.5 text-sm ${active ? 'bg-purple-50 text-[var(--purple)]' : 'text-[var(--ink)] hover:bg-gray-50'}` }, pick, trash);
  });
  const none = el(doc, 'button', { class: 'w-full rounded-md px-2 py-1.5 text-left text-sm italic text-gray-500 hover:bg-gray-50', text: NONE, attrs: { type: 'button' } });
  none.addEventListener('click', () => {
    closeTypeMenu(page);
    // The empty string is how a cleared type is stored and sent.
    void saveType(page, '');
  });
  const field = el(doc, 'input', {
    class: 'min-w-0 flex-1 rounded-md border border-[var(--border)] bg-[var(--white)] px-2 py-1 text-sm text-[var(--ink)]',
    attrs: { type: 'text', maxlength: String(TYPE_MAX), placeholder: 'New type name...', 'aria-label': 'New type name' },
  });
  const add = el(doc, 'button', { class: 'rounded-md bg-[var(--purple)] px-2.5 py-1 text-xs font-medium text-white', text: 'Add', attrs: { type: 'button' } });
  // Shared by the Add button and the Enter key. A name of spaces alone trims to nothing and leaves
  // the menu open.
  const submit = () => {
    const name = field.value.trim();
    if (!name) return;
    closeTypeMenu(page);
    void addNewType(page, name);
  };
  add.addEventListener('click', submit);
  field.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      submit();
    }
  });
  m.replaceChildren(...rows, none, el(doc, 'div', { class: 'my-1 border-t border-[var(--border)]' }), el(doc, 'div', { class: 'flex gap-2 p-1' }, field, add));
}

/**
 * Shows the new type at once and saves it afterwards. If the request fails, the old type is put
 * back, the pill is redrawn and an alert gives the reason. The person object is held across the
 * wait, so the undo lands on the one that was changed.
 */
export async function saveType(page: ContactPage, newType: string): Promise<void> {
  const person = page.state.merged;
  if (!person) return;
  const previous = person.contact_type;
  person.contact_type = newType;
  updateTypeLabel(page);
  try {
    await page.fetchJSON(`/api/contacts/${encPath(person.primary_phone)}`, { method: 'PUT', body: { contact_type: newType, old_name: person.name } });
  } catch (err) {
    person.contact_type = previous;
    updateTypeLabel(page);
    page.alert(`Failed to save contact type: ${messageOf(err)}`);
  }
}

/**
 * The name joins the local list before the request and stays there even if that request fails. The
 * type is saved on the person only after the account's list has answered, in success or failure.
 */
export async function addNewType(page: ContactPage, newName: string): Promise<void> {
  if (!page.state.typesList.includes(newName)) page.state.typesList.push(newName);
  try {
    await page.fetchJSON('/api/contacts/types', { method: 'POST', body: { label: newName } });
  } catch {
    // the type may exist already: it is set all the same
  }
  await saveType(page, newName);
}

/** How many people carry the type: a person with several numbers counts once. */
export function affectedContactCount(page: ContactPage, typeName: string): number {
  // Rows are reduced to their merge keys, and the set drops repeats: three rows, two of them with
  // the same key, give 2.
  const keys = new Set(page.state.allContactRows.filter((r) => (r.contact_type ?? '') === typeName).map(contactMergeKey));
  return keys.size;
}

/**
 * Only prepares and opens the dialog; the request is sent by confirmDeleteType. The name is kept
 * in pendingDeleteType to link the two steps.
 */
export function deleteType(page: ContactPage, typeName: string): void {
  page.state.pendingDeleteType = typeName;
  const count = affectedContactCount(page, typeName);
  closeTypeMenu(page);
  const { doc } = page;
  // A function, because a node can stand in only one place and the dialog shows this label in two.
  const none = () => el(doc, 'em', { text: NONE });
  const label = byId(page, 'cdDeleteTypeLabel');
  if (label) label.textContent = typeName;
  const body = byId(page, 'cdDeleteTypeBody');
  const countLine = byId(page, 'cdDeleteTypeCount');
  if (count > 0) {
    body?.replaceChildren('Contacts currently using it will be reset to ', none(), '. You can re-create the label later and reassign them.');
    countLine?.replaceChildren(el(doc, 'strong', { class: 'text-rose-600', text: `${count} ${count === 1 ? 'contact' : 'contacts'}` }), ' will be reset to ', none());
    if (countLine) countLine.hidden = false;
  } else {
    body?.replaceChildren('No contacts use this label \u2014 it will be removed from your contact types.');
    if (countLine) {
      countLine.replaceChildren();
      countLine.hidden = true;
    }
  }
  const dialog = byId(page, 'cdDeleteTypeModal');
  if (dialog) dialog.hidden = false;
  // Focus starts on Cancel, so pressing Enter straight away does not delete.
  byId(page, 'cdDeleteTypeCancel')?.focus();
}

/**
 * Clearing the pending name means a later confirm has nothing to delete. A request already sent is
 * not stopped.
 */
export function closeDeleteTypeModal(page: ContactPage): void {
  const dialog = byId(page, 'cdDeleteTypeModal');
  if (dialog) dialog.hidden = true;
  page.state.pendingDeleteType = null;
}

async function confirmDeleteType(page: ContactPage): Promise<void> {
  // Read before the wait, since Escape or Cancel can clear the pending name while the request
  // runs.
  const name = page.state.pendingDeleteType;
  if (name === null) return closeDeleteTypeModal(page);
  const button = byId<HTMLButtonElement>(page, 'cdDeleteTypeConfirm');
  if (button) {
    // A disabled button takes no second click, so one confirmation sends one request.
    button.disabled = true;
    button.textContent = 'Deleting\u2026';
  }
  try {
    // Encoding keeps the name within one path segment: "A/B" is sent as "A%2FB".
    await page.fetchJSON(`/api/contacts/types/${encodeURIComponent(name)}`, { method: 'DELETE' });
    const { state } = page;
    // Local data changes only after the service has accepted the deletion. The rows are cleared as
    // well, so that later counts no longer include the deleted type.
    state.typesList = state.typesList.filter((t) => t !== name);
    for (const row of state.allContactRows) if (row.contact_type === name) row.contact_type = '';
    if (state.merged?.contact_type === name) {
      state.merged.contact_type = '';
      updateTypeLabel(page);
    }
    // The menu was closed when the dialog opened, and redrawing it does not show it again.
    renderTypeMenu(page);
    closeDeleteTypeModal(page);
  } catch (err) {
    // The dialog stays open with its pending name after a failure, so the same deletion can be
    // tried again.
    page.alert(`Failed to delete label: ${messageOf(err)}`);
  } finally {
    if (button) {
      button.disabled = false;
      button.textContent = 'Delete label';
    }
  }
}

/** The pill, the clicks outside, and the dialog's buttons, backdrop and Escape; wired once. */
export function wireTypeMenu(page: ContactPage): void {
  const pill = byId(page, 'cdTypePill');
  pill?.addEventListener('click', (e) => {
    e.stopPropagation();
    // A menu missing from the page compares as undefined, not false, and so goes to the opening
    // branch, which tolerates its absence.
    if (menu(page)?.hidden === false) closeTypeMenu(page);
    else openTypeMenu(page);
  });
  page.doc.addEventListener('click', (e) => {
    const m = menu(page);
    if (!m || m.hidden) return;
    const target = e.target as Node | null;
    // A row's own click may have replaced the menu's contents: a node no longer on the page was inside it.
    if (target && (m.contains(target) || pill?.contains(target) || !target.isConnected)) return;
    closeTypeMenu(page);
  });
  byId(page, 'cdDeleteTypeCancel')?.addEventListener('click', () => closeDeleteTypeModal(page));
  byId(page, 'cdDeleteTypeConfirm')?.addEventListener('click', () => void confirmDeleteType(page));
  const dialog = byId(page, 'cdDeleteTypeModal');
  dialog?.addEventListener('click', (e) => {
    // The target is the dialog element itself only when the click falls outside its inner content;
    // clicks on the text or buttons have another target.
    if (e.target === dialog) closeDeleteTypeModal(page);
  });
  // Listens on the document, so Escape works wherever the focus is, and does nothing while the
  // dialog is hidden.
  page.doc.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && dialog && !dialog.hidden) closeDeleteTypeModal(page);
  });
}
