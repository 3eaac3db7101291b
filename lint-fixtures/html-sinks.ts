// Read by scripts/lint.test.ts: each marked line is one the lint must flag, and only those.
declare function esc(text: unknown): string;
declare const box: HTMLElement;
declare const name: string;
const ICON = '<svg></svg>';

box.innerHTML = name; // flagged
box.innerHTML = `<b>${name}</b>`; // flagged
box.insertAdjacentHTML('beforeend', `<i>${name}</i>`); // flagged
box.innerHTML = `<b>${esc(name)}</b>`;
box.insertAdjacentHTML('beforeend', `<i>${esc(name)}</i>`);
box.innerHTML = '<hr>';
// oxlint-disable-next-line no-unsanitized/property -- both icons are fixed markup
box.innerHTML = name ? ICON : '';
