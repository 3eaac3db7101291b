// The CRM cards' one dialog overlay: a title, a body and a row of buttons rebuilt with each body.
// It shows and hides itself alone: neither its backdrop nor Escape closes it, only its buttons,
// so an import under way cannot be dismissed by a stray key. The focus stays inside while it is
// open and goes back to its opener when it closes.
import { giveFocusBack, holdFocus, noDialogFocus } from '../../shared/dialog-focus';
import { makeElement } from './helpers';

export interface ModalButton {
  label: string;
  primary?: boolean;
  onClick(): void;
  id?: string;
}

export const IMPORT_TITLE = 'Import contacts from HubSpot';

export type CrmModal = ReturnType<typeof createCrmModal>;

export function createCrmModal(doc: Document) {
  const byId = (id: string) => doc.getElementById(id);
  const focus = noDialogFocus();
  /** Changes with every opening and closing: an answer for an earlier showing finds it changed. */
  let showing = 0;

  const overlay = () => byId('crmImportModal');
  const isOpen = () => overlay()?.hidden === false;

  function setTitle(text: string): void {
    const title = byId('crmImportTitle');
    if (title) title.textContent = text;
  }

  function open(): void {
    const box = overlay();
    if (!box || isOpen()) return;
    showing++;
    box.hidden = false;
    holdFocus(focus, box, box.querySelector<HTMLElement>('.crm-card'));
  }

  /** A new body (markup whose service text the caller escaped) with its buttons; the focus to the last of them, the card without. */
  function setModal(html: string, buttons: readonly ModalButton[]): void {
    const body = byId('crmImportBody');
    const row = byId('crmImportActions');
    if (!body || !row) return;
    const hadFocus = !!overlay()?.contains(doc.activeElement);
    // oxlint-disable-next-line no-unsanitized/property -- every caller escapes the service's text with esc
    body.innerHTML = html;
    row.replaceChildren(
      ...buttons.map((b) => {
        const button = makeElement(doc, 'button', b.primary ? 'fm-go' : 'btn', b.label);
        button.type = 'button';
        if (b.id) button.id = b.id;
        button.addEventListener('click', () => b.onClick());
        return button;
      }),
    );
    const card = overlay()?.querySelector<HTMLElement>('.crm-card');
    if (hadFocus && !overlay()?.contains(doc.activeElement)) (row.lastElementChild as HTMLElement | null ?? card)?.focus();
  }

  function hide(): void {
    const box = overlay();
    if (!box || box.hidden) return;
    showing++;
    box.hidden = true;
    giveFocusBack(focus);
  }

  return { setTitle, open, setModal, hide, isOpen, showing: () => showing, body: () => byId('crmImportBody') };
}
