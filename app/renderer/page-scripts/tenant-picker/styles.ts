// The panel's look, added to the page once. It reads the theme's variables, so the dark theme
// (the root's `dark` class) follows them; its own rules lighten the accent text (the theme's
// purple reads at 4.5:1 only as a surface there) and deepen the shadow.

export const STYLE_ID = 'tenantPickerStyle';

// The wide grid still fits a panel of 820 px, where the narrow layout takes over.
const WIDE = 'minmax(130px,2.2fr) 48px 56px 72px minmax(90px,1.2fr) minmax(80px,1fr) minmax(80px,1fr) minmax(90px,1.1fr) 56px';
/**
 * The five tracks must match the number of cells in a narrow row, or the extra cells would wrap
 * onto a second grid line. The fixed columns take 56 + 64 + 56 + 64 = 240 px, the four gaps 32 px
 * and the side padding 28 px, so a row 736 px wide leaves 436 px to the first column. Its minimum
 * of 0 lets it shrink below its longest name, which is then cut with an ellipsis instead of
 * pushing the other columns out.
 */
const NARROW = 'minmax(0,1fr) 56px 64px 56px 64px';

/**
 * Header and rows share the grid rules and templates, so their columns line up; a new column has
 * to change both templates and the cells drawn. The tp-panel[hidden] rule is needed because
 * display:flex on the panel would otherwise beat the browser's own rule for the hidden attribute.
 * min-height:0 lets the list shrink inside the flex column and scroll while the bar and foot stay
 * in view. content-visibility skips rendering rows that are off screen, with 52 px as the height
 * assumed for a row not yet drawn, which keeps the scrollbar roughly right.
 */
export const PICKER_CSS = `
.tp-card:hover{background:var(--purple-faint)}
.tp-panel{position:fixed;z-index:60;display:flex;flex-direction:column;background:var(--white);color:var(--ink);border:1px solid var(--border);border-radius:12px;box-shadow:0 18px 48px rgba(17,24,39,.18);overflow:hidden;font-size:13px}
.tp-panel{--tp-accent:var(--purple)}
.tp-panel[hidden]{display:none}
:root.dark .tp-panel{--tp-accent:#a78bfa;box-shadow:0 18px 48px rgba(0,0,0,.55)}
.tp-bar{display:flex;align-items:center;gap:12px;padding:12px 14px;border-bottom:1px solid var(--border)}
.tp-search{flex:1 1 auto;min-width:0;padding:7px 10px;border:1px solid var(--border);border-radius:8px;background:var(--surface);color:var(--ink);font-size:13px}
.tp-search::placeholder{color:var(--muted)}
.tp-search:focus{outline:2px solid var(--purple);outline-offset:0}
.tp-tabs{display:flex;gap:2px;padding:2px;border-radius:8px;background:var(--surface)}
.tp-tab{padding:5px 10px;border-radius:6px;color:var(--body);font-size:12px;font-weight:500}
.tp-tab-on{background:var(--white);color:var(--ink);box-shadow:0 1px 2px rgba(0,0,0,.12)}
.tp-count{min-width:3em;text-align:right;color:var(--muted);font-variant-numeric:tabular-nums}
.tp-cats{display:flex;flex-wrap:wrap;align-items:center;gap:6px;padding:8px 14px;border-bottom:1px solid var(--border)}
.tp-cats[hidden]{display:none}
.tp-chip{display:inline-flex;align-items:center;gap:6px;padding:3px 10px;border:1px solid var(--border);border-radius:999px;background:var(--surface);color:var(--body);font-size:12px}
.tp-chip-n{color:var(--muted);font-variant-numeric:tabular-nums}
.tp-chip-on{border-color:var(--tp-accent);background:var(--purple-faint);color:var(--tp-accent);font-weight:600}
.tp-chip-on .tp-chip-n{color:var(--tp-accent)}
.tp-chip-stuck{color:var(--amber)}
.tp-chip-list{cursor:grab}
.tp-chip.tp-drop{outline:2px solid var(--purple);outline-offset:1px}
.tp-chip.tp-ins-left{box-shadow:inset 3px 0 0 var(--purple)}
.tp-chip.tp-ins-right{box-shadow:inset -3px 0 0 var(--purple)}
.tp-chip.tp-dim,.tp-row.tp-dim{opacity:.45}
.tp-sep{width:1px;align-self:stretch;background:var(--border);margin:0 4px}
.tp-hint{margin-left:auto;color:var(--muted);font-size:11px}
.tp-head,.tp-row{display:grid;column-gap:8px;padding:0 14px}
.tp-grid-wide{grid-template-columns:${WIDE}}
.tp-grid-narrow{grid-template-columns:${NARROW}}
.tp-head{padding-top:6px;padding-bottom:6px;border-bottom:1px solid var(--border);background:var(--surface)}
.tp-sort{min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;text-align:left;color:var(--body);font-size:11px;font-weight:600;text-transform:uppercase;letter-spacing:.03em}
.tp-sort.tp-r{text-align:right}
.tp-sort.tp-sorted{color:var(--tp-accent)}
.tp-arrow{margin-left:3px}
.tp-list{overflow-y:auto;flex:1 1 auto;min-height:0}
.tp-row{padding-top:7px;padding-bottom:7px;border-bottom:1px solid var(--border);cursor:pointer;align-items:start;content-visibility:auto;contain-intrinsic-size:auto 52px}
.tp-row:hover{background:var(--surface)}
.tp-row:focus-visible{outline:2px solid var(--purple);outline-offset:-2px}
.tp-row.tp-current{background:var(--purple-faint);box-shadow:inset 3px 0 0 var(--purple)}
.tp-c{min-width:0}
.tp-c>div{overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.tp-r{text-align:right}
.tp-v{color:var(--ink)}
.tp-sub{color:var(--muted);font-size:11px;margin-top:1px}
.tp-name{font-weight:600}
.tp-co{color:var(--muted)}
.tp-del{display:inline-block;padding:0 5px;border-radius:4px;background:var(--red-bg);color:var(--red);font-size:10px;font-weight:700;letter-spacing:.04em}
.tp-tags{display:flex;gap:4px;margin-top:3px}
.tp-tag{padding:0 6px;border-radius:4px;background:var(--purple-faint);color:var(--tp-accent);font-size:10px;font-weight:600}
.tp-row.tp-current .tp-tag{background:var(--white)}
.tp-grey,.tp-v.tp-grey{color:var(--muted)}
.tp-amber,.tp-v.tp-amber{color:var(--amber)}
.tp-red,.tp-v.tp-red{color:var(--red)}
.tp-dot{display:inline-block;width:8px;height:8px;border-radius:50%;margin-right:6px;vertical-align:middle;background:var(--muted)}
.tp-dot-ok{background:var(--green)}
.tp-dot-no{background:var(--amber)}
.tp-dots .tp-dot{margin:0 0 0 5px}
.tp-empty{padding:28px 14px;text-align:center;color:var(--muted)}
.tp-empty.tp-err,.tp-err{color:var(--red)}
.tp-foot{display:flex;align-items:center;gap:10px;min-height:34px;padding:6px 14px;border-top:1px solid var(--border);color:var(--body);font-size:12px}
.tp-undo{padding:2px 10px;border:1px solid var(--tp-accent);border-radius:6px;color:var(--tp-accent);font-weight:600}
.tp-legend{margin-left:auto;color:var(--muted);font-size:11px}
.tp-sr{position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0}
`;

/** Adds the style element to the head unless the page has one. */
export function addStyle(doc: Document): void {
  // The id is the whole guard: a second call, or a second switcher on the same page, finds the
  // element and leaves its rules as they are.
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  // Filled before it is attached, so the sheet is complete when the page first applies it.
  style.textContent = PICKER_CSS;
  // At the end of the head these rules come after the sheets already there and win over them where
  // the specificity is equal.
  doc.head.append(style);
}
