// The connect page's one card: its heading, message and spinner, and the buttons, links, notes,
// form and link box that a step puts under them. Every text is set as text.

export type Look = 'normal' | 'error' | 'success';

export const SETTINGS_PATH = '/account/Settings';

export function createCard(doc: Document) {
  const el = (id: string) => doc.getElementById(id);
  const actions = () => el('cxActions');

  function say(title: string, message: string): void {
    doc.title = `${title} | Vexilo`;
    const heading = el('cxTitle');
    if (heading) heading.textContent = title;
    const line = el('cxMessage');
    if (line) line.textContent = message;
  }

  function look(kind: Look): void {
    const heading = el('cxTitle');
    if (!heading) return;
    heading.classList.toggle('error', kind === 'error');
    heading.classList.toggle('success', kind === 'success');
  }

  const removeSpinner = () => el('cxSpinner')?.remove();

  /** Puts the spinner back under the message, as a step that waits on the service shows it. */
  function showSpinner(): void {
    if (el('cxSpinner')) return;
    const spinner = doc.createElement('div');
    spinner.id = 'cxSpinner';
    spinner.className = 'cx-spinner';
    spinner.setAttribute('role', 'status');
    spinner.setAttribute('aria-label', 'Working');
    el('cxMessage')?.after(spinner);
  }

  /** Removes the buttons, notes, link box and form an earlier step left. */
  const clear = () => actions()?.replaceChildren();

  function add<T extends HTMLElement>(node: T): T {
    actions()?.append(node);
    return node;
  }

  function button(label: string, onClick: (button: HTMLButtonElement) => void, secondary = false): HTMLButtonElement {
    const node = doc.createElement('button');
    node.type = 'button';
    node.className = secondary ? 'cx-button secondary' : 'cx-button';
    node.textContent = label;
    node.addEventListener('click', () => onClick(node));
    return add(node);
  }

  function link(label: string, href: string): HTMLAnchorElement {
    const node = doc.createElement('a');
    node.className = 'cx-link';
    node.href = href;
    node.textContent = label;
    return add(node);
  }

  function note(text: string): HTMLParagraphElement {
    const node = doc.createElement('p');
    node.className = 'cx-note';
    node.textContent = text;
    return add(node);
  }

  /** The error look, the message, no spinner, and the way back. */
  function fail(title: string, message: string): void {
    look('error');
    say(title, message);
    removeSpinner();
    clear();
    link('Back to Settings', SETTINGS_PATH);
  }

  return { say, look, removeSpinner, showSpinner, clear, add, button, link, note, fail };
}

