// Elements built with their text as text: nothing from the service is parsed as markup.

type Child = Node | string | null | undefined | false;

export interface Props {
  class?: string;
  text?: string;
  title?: string;
  attrs?: Record<string, string>;
}

export function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, props: Props = {}, ...children: Child[]): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (props.class) node.className = props.class;
  if (props.title) node.title = props.title;
  for (const [name, value] of Object.entries(props.attrs ?? {})) node.setAttribute(name, value);
  if (props.text !== undefined) node.textContent = props.text;
  for (const child of children) if (child) node.append(child);
  return node;
}

/** An editor field: Enter submits (without the form's own handling), Escape leaves the edit. */
export function onEnterOrEscape(field: HTMLElement, submit: () => void, cancel: () => void): void {
  field.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      submit();
    } else if (e.key === 'Escape') cancel();
  });
}

/**
 * A click-to-edit row is a button, reached with Tab and opened with Enter, while it shows its text;
 * while its editor is open it is a plain box, since controls may not sit inside a button.
 */
export function setRowControl(row: HTMLElement, control: boolean): void {
  if (control) {
    row.setAttribute('role', 'button');
    row.tabIndex = 0;
    row.title = 'Click to edit';
  } else {
    for (const name of ['role', 'tabindex', 'title']) row.removeAttribute(name);
  }
}

/** Focuses a text field with the caret after its text. */
export function focusAtEnd(field: HTMLInputElement): void {
  field.focus();
  field.setSelectionRange(field.value.length, field.value.length);
}

const ICONS = {
  phone:
    '<svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true"><path d="M22 16.9v3a2 2 0 0 1-2.2 2 19.8 19.8 0 0 1-8.6-3.1 19.5 19.5 0 0 1-6-6A19.8 19.8 0 0 1 2.1 4.2 2 2 0 0 1 4.1 2h3a2 2 0 0 1 2 1.7c.1.9.4 1.8.7 2.7a2 2 0 0 1-.5 2.1L8.1 9.8a16 16 0 0 0 6 6l1.3-1.3a2 2 0 0 1 2.1-.4c.9.3 1.8.6 2.7.7a2 2 0 0 1 1.8 2z"/></svg>',
  mail: '<svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true"><rect x="2" y="4" width="20" height="16" rx="2"/><path d="m22 6-10 7L2 6"/></svg>',
  bin: '<svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true"><path d="M3 6h18M8 6V4h8v2M19 6l-1 14H6L5 6"/></svg>',
} as const;

/** One of the page's fixed icons. */
export function icon(doc: Document, name: keyof typeof ICONS, cls = 'shrink-0 text-[var(--muted)]'): HTMLElement {
  const span = doc.createElement('span');
  span.className = cls;
  // oxlint-disable-next-line no-unsanitized/property -- the icons are fixed markup
  span.innerHTML = ICONS[name];
  return span;
}
