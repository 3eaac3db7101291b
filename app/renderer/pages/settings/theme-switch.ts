// The Appearance card's dark-mode switch follows the theme: once the document is parsed and on
// every theme change, whoever made it (the floating button too).

export function wireThemeSwitch(doc: Document, win: Window): void {
  const sync = () => {
    const input = doc.getElementById('darkModeToggle');
    if (input instanceof HTMLInputElement) input.checked = win.VexiloTheme?.get() === 'dark';
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', sync, { once: true });
  else sync();
  doc.addEventListener('vexilo-theme', sync);
}
