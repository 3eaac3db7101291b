// The "What’s new" modal after an update: above the page and the download overlay, closed only
// by its button. Item texts are the app's own release notes, put in as text.

import { _el, textField } from './elements';

/**
 * The modal is found again by this id and not through a kept reference, so each document gets its
 * own.
 */
const MODAL_ID = 'vxChangelog';
/**
 * Stands in both for an entry without items and for a message without usable entries.
 */
const INTERNAL = 'Internal improvements.';

/**
 * The z-index is 600 above the overlay's 2147483000, which keeps the modal on top whichever was
 * added last. It starts hidden, and `_renderChangelog` switches it to flex.
 */
const LAYER_STYLE = [
  'position:fixed', 'inset:0', 'z-index:2147483600', 'display:none', 'align-items:center', 'justify-content:center',
  'background:rgba(15,23,42,0.5)', 'backdrop-filter:blur(4px)', '-webkit-backdrop-filter:blur(4px)',
  'font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif',
].join(';');
const CARD_STYLE = 'width:480px;max-width:90vw;max-height:80vh;box-sizing:border-box;display:flex;flex-direction:column;border-radius:16px;background-color:rgb(255,255,255);color:#111827;box-shadow:0 24px 60px rgba(0,0,0,0.35);overflow:hidden;text-align:left';
const HEAD_STYLE = 'padding:22px 24px 12px';
const LABEL_STYLE = 'margin:0;font-size:11px;font-weight:700;letter-spacing:0.08em;text-transform:uppercase;color:#6d28d9';
const VERSION_STYLE = 'margin-top:6px;font-size:18px;font-weight:700;color:#111827';
/**
 * `min-height:0` lets this part shrink below its content and scroll; without it a long list would
 * push the button out of the card, which clips its overflow.
 */
const BODY_STYLE = 'flex:1 1 auto;min-height:0;overflow-y:auto;padding:4px 24px 8px;font-size:14px;line-height:1.5;color:#374151';
const FOOT_STYLE = 'padding:14px 24px 20px;display:flex;justify-content:flex-end;border-top:1px solid #e5e7eb';
const BUTTON_STYLE = 'padding:8px 20px;border:0;border-radius:8px;background:#6d28d9;color:#ffffff;font:inherit;font-size:14px;font-weight:600;cursor:pointer';
const ENTRY_HEAD_STYLE = 'margin:14px 0 8px;padding-bottom:6px;border-bottom:1px solid #e5e7eb;font-size:14px;font-weight:700;color:#111827';
const SECTION_STYLE = 'margin:10px 0 4px;font-size:13px;font-weight:700';
const ITEM_STYLE = 'margin:2px 0';

/** The three sections in their order, with their titles' colours: violet, green and amber. */
const SECTIONS = [
  ['features', '✨ New Features', '#6d28d9'],
  ['improvements', '🔧 Improvements', '#047857'],
  ['fixes', '🐛 Bug Fixes', '#b45309'],
] as const;

/** The modal, made once per page; nothing while the page has no body. */
export function _ensureChangelog(doc: Document): HTMLElement | undefined {
  const found = doc.getElementById(MODAL_ID);
  if (found) return found;
  if (!doc.body) return undefined;
  const layer = _el(doc, 'div', LAYER_STYLE);
  layer.id = MODAL_ID;
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  // Must match the id given to the heading below, or the dialog loses its accessible name.
  layer.setAttribute('aria-labelledby', 'vxClLabel');
  const card = _el(doc, 'div', CARD_STYLE);
  const head = _el(doc, 'div', HEAD_STYLE);
  const label = _el(doc, 'h2', LABEL_STYLE, 'What’s new');
  label.id = 'vxClLabel';
  const version = _el(doc, 'div', VERSION_STYLE, '');
  version.id = 'vxClVersion';
  head.append(label, version);
  const body = _el(doc, 'div', BODY_STYLE);
  body.id = 'vxClBody';
  // A long list scrolls; the keyboard can scroll it too.
  body.tabIndex = 0;
  const foot = _el(doc, 'div', FOOT_STYLE);
  const close = _el(doc, 'button', BUTTON_STYLE, 'Got it');
  close.id = 'vxClClose';
  close.type = 'button';
  // Closing only hides the layer; the next message reuses it with new content.
  close.addEventListener('click', () => {
    layer.style.display = 'none';
  });
  foot.append(close);
  card.append(head, body, foot);
  layer.append(card);
  doc.body.append(layer);
  return layer;
}

/**
 * From 3.0.188 to 3.0.189 gives "v3.0.188 → v3.0.189". Equal versions, or just one of the two,
 * give a single version, and neither gives an empty line.
 */
function headerLine(from: string | undefined, to: string | undefined): string {
  if (from !== undefined && to !== undefined && from !== to) return `v${from} → v${to}`;
  const only = to ?? from;
  return only === undefined ? '' : `v${only}`;
}

/**
 * A missing list, or one that is no array, counts as empty, and an item that is not text is
 * converted, so 7 becomes "7".
 */
const itemsOf = (entry: Record<string, unknown>, list: string): string[] => {
  const items = entry[list];
  return Array.isArray(items) ? items.map(String) : [];
};

/**
 * `headed` is set when the message has several entries, which then need their own version and
 * date; a lone entry relies on the line at the top of the modal.
 */
function entryBlock(doc: Document, entry: Record<string, unknown>, headed: boolean): HTMLElement {
  const block = _el(doc, 'div', '');
  if (headed) {
    const version = textField(entry, 'version');
    const date = textField(entry, 'date');
    // Each part drops out by itself: both present give "v3.0.189 — 2026-11-18", and without a date
    // only "v3.0.189" remains.
    const title = `${version === undefined ? '' : `v${version}`}${date === undefined ? '' : ` — ${date}`}`;
    block.append(_el(doc, 'h3', ENTRY_HEAD_STYLE, title));
  }
  // Counts sections that have items, so an entry whose lists are all empty gets the fallback line.
  let sections = 0;
  for (const [list, title, colour] of SECTIONS) {
    const items = itemsOf(entry, list);
    if (!items.length) continue;
    sections++;
    // Under an entry heading the section titles move down one level, which keeps the heading order
    // unbroken.
    block.append(_el(doc, headed ? 'h4' : 'h3', `${SECTION_STYLE};color:${colour}`, title));
    for (const item of items) block.append(_el(doc, 'div', ITEM_STYLE, `• ${item}`));
  }
  if (!sections) block.append(_el(doc, 'div', ITEM_STYLE, INTERNAL));
  return block;
}

/** Fills the modal from the changelog message and shows it. */
export function _renderChangelog(doc: Document, record: unknown): void {
  const layer = _ensureChangelog(doc);
  if (!layer) return;
  // A message that is no record is treated as an empty one, so the modal still opens, with the
  // fallback line.
  const r = record && typeof record === 'object' ? (record as Record<string, unknown>) : {};
  // Unusable entries go before the count is taken: a null beside one real entry leaves one, shown
  // without a heading.
  const entries = (Array.isArray(r.entries) ? r.entries : []).filter((e): e is Record<string, unknown> => !!e && typeof e === 'object');
  const version = doc.getElementById('vxClVersion');
  if (version) version.textContent = headerLine(textField(r, 'from'), textField(r, 'to'));
  const body = doc.getElementById('vxClBody');
  if (body) {
    // Replacing the children clears the previous message's blocks, since the modal is reused.
    body.replaceChildren(...(entries.length ? entries.map((e) => entryBlock(doc, e, entries.length > 1)) : [_el(doc, 'div', ITEM_STYLE, INTERNAL)]));
    body.scrollTop = 0;
  }
  layer.style.display = 'flex';
  // Focus comes after the layer is displayed, because a hidden button cannot take it.
  doc.getElementById('vxClClose')?.focus();
}
