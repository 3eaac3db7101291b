// Element makers of the page-side script. Every text goes in as text.

/** An element with the given inline style and, when given, its text. */
export function _el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, style: string, content?: string): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  el.style.cssText = style;
  if (content !== undefined) el.textContent = content;
  return el;
}

/** Sets the text of the element with that id, when the page has it. */
export function _set(doc: Document, id: string, text: string): void {
  const el = doc.getElementById(id);
  if (el) el.textContent = text;
}

/** A message record's text field, or nothing. */
export function textField(record: unknown, name: string): string | undefined {
  const value = record && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' && value !== '' ? value : undefined;
}
