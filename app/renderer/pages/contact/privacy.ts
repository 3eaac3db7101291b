// The tab bar's actions: the privacy slot ("Mark as private", or the "Private" pill whose × makes
// the person visible again) and "Delete". Each asks first, then sends one request per number of
// the person, all at once; the action fails as soon as one of them does.
import { esc } from '../../shared/esc';
import { PAGE_FILES } from '../../shared/page-files';
import { isPrivateContact } from '../../shared/types';
import { _openActionModal, wireActionModal } from './action-modal';
import { byId, encPath, messageOf, type ContactPage } from './context';
import { hasName } from './header';

/** The person's numbers in order, empty ones left out; none before the person has loaded. */
export function _phonesForContact(page: ContactPage): string[] {
  return (page.state.merged?.phones ?? []).map((p) => p.phone).filter(Boolean);
}

/** The person as the dialogs name them: the name, else the company, else the primary number. */
export function _contactDisplayName(page: ContactPage): string {
  const person = page.state.merged;
  if (person && hasName(person.name)) return person.name;
  return person?.company || person?.primary_phone || 'this contact';
}

/** The pill (true) or the button (false), never both; the focus follows to the one shown. */
export function _setPrivateUI(page: ContactPage, isPrivate: boolean): void {
  const button = byId(page, 'cdMarkPrivateBtn');
  const pill = byId(page, 'cdPrivatePill');
  if (!button || !pill) return;
  const hiding = isPrivate ? button : pill;
  const hadFocus = hiding.contains(page.doc.activeElement);
  button.hidden = isPrivate;
  pill.hidden = !isPrivate;
  if (hadFocus) (isPrivate ? byId(page, 'cdMakeVisibleBtn') : button)?.focus();
}

/** The privacy check of the loader: private when the account's list names one of the numbers exactly. */
export async function _initPrivateState(page: ContactPage): Promise<void> {
  const phones = _phonesForContact(page);
  if (!phones.length) return;
  try {
    const reply = await page.fetchJSON('/api/privacy/contacts');
    if (!Array.isArray(reply)) return;
    _setPrivateUI(page, reply.some((entry) => isPrivateContact(entry) && phones.includes(entry.phone)));
  } catch {
    // The button stays, as the page shows it from the start.
  }
}

/** NAME in bold and its numbers, as the dialogs' bodies begin. */
function who(page: ContactPage, phones: readonly string[]): string {
  return `<b>${esc(_contactDisplayName(page))}</b> (${phones.map(esc).join(', ')})`;
}
const ASK = '<br><br>Are you sure?';

function askMarkPrivate(page: ContactPage): void {
  const phones = _phonesForContact(page);
  if (!phones.length) return;
  _openActionModal(page, {
    mode: 'private',
    title: 'Mark contact as private?',
    bodyHtml: `All calls from ${who(page, phones)} will be permanently removed from your dashboard and AI assistant and will no longer count against your monthly minutes.${ASK}`,
    cta: 'Mark as private',
    onConfirm: () =>
      void Promise.all(phones.map((phone) => page.fetchJSON('/api/privacy/contacts', { method: 'POST', body: { phone } }))).then(
        () => _setPrivateUI(page, true),
        (err: unknown) => page.alert(`Failed to mark private: ${messageOf(err)}`),
      ),
  });
}

function askMakeVisible(page: ContactPage): void {
  const phones = _phonesForContact(page);
  if (!phones.length) return;
  _openActionModal(page, {
    mode: 'public',
    title: 'Make this contact visible?',
    bodyHtml: `From now on, calls from ${who(page, phones)} will appear in your dashboard, AI assistant, and call list.${ASK}`,
    cta: 'Make visible',
    onConfirm: () => {
      _setPrivateUI(page, false);
      void Promise.all(phones.map((phone) => page.fetchJSON(`/api/privacy/contacts/${encPath(phone)}`, { method: 'DELETE' }))).catch((err: unknown) => {
        _setPrivateUI(page, true);
        page.alert(`Failed to make public: ${messageOf(err)}`);
      });
    },
  });
}

function askDelete(page: ContactPage): void {
  const phones = _phonesForContact(page);
  if (!phones.length) return;
  const under = phones.length === 1 ? 'this phone number' : 'each phone number';
  _openActionModal(page, {
    mode: 'delete',
    title: 'Delete this contact?',
    bodyHtml: `${who(page, phones)} will be removed from your contacts. Past calls will still appear under ${under}.${ASK}`,
    cta: 'Delete contact',
    onConfirm: () =>
      void Promise.all(phones.map((phone) => page.fetchJSON(`/api/contacts/${encPath(phone)}`, { method: 'DELETE' }))).then(
        () => page.go(PAGE_FILES.contacts),
        (err: unknown) => page.alert(`Failed to delete contact: ${messageOf(err)}`),
      ),
  });
}

export function wirePrivacy(page: ContactPage): void {
  wireActionModal(page);
  byId(page, 'cdMarkPrivateBtn')?.addEventListener('click', () => askMarkPrivate(page));
  byId(page, 'cdMakeVisibleBtn')?.addEventListener('click', () => askMakeVisible(page));
  byId(page, 'cdDeleteBtn')?.addEventListener('click', () => askDelete(page));
}
