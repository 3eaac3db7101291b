// A page's first frame held from its head while the head's requests travel, so what they bring is
// laid out with the rest of the page in that frame, not in a second layout after it.

/**
 * Holds the document's first frame until the returned function is called, and at most until the
 * element `markupEndId` (at the end of the page's markup) is parsed, so a slow reply holds nothing
 * past the parse. A browser that does not know the hold draws as it always did. Calling the
 * returned function more than once does nothing more.
 */
export function holdFirstFrame(doc: Document, markupEndId: string): () => void {
  const hold = doc.createElement('link');
  hold.rel = 'expect';
  hold.href = `#${markupEndId}`;
  hold.setAttribute('blocking', 'render');
  doc.head.append(hold);
  return () => hold.remove();
}
