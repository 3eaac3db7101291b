// The small functions the settings markup names in its data-on-* handlers. Each does nothing
// while what it drives is not on the page.

export const DROP_HOVER = '#f3f0ff';
export const DROP_IDLE = '#fcfbff';

export function createMarkupHandlers(doc: Document, win: Window) {
  return {
    vxThemeToggle(on: unknown): void {
      win.VexiloTheme?.set(on ? 'dark' : 'light');
    },
    vxDropHover(zone: unknown, on: unknown): void {
      if (zone instanceof HTMLElement) zone.style.background = on ? DROP_HOVER : DROP_IDLE;
    },
    vxClickById(id: unknown): void {
      if (typeof id === 'string') doc.getElementById(id)?.click();
    },
    vxUpperAndValidate(field: unknown): void {
      if (!(field instanceof HTMLInputElement)) return;
      field.value = field.value.toUpperCase();
      const validate = (win as unknown as { validateDeleteAccountForm?: unknown }).validateDeleteAccountForm;
      if (typeof validate === 'function') validate();
    },
    vxAnnounceOffAck(on: unknown): void {
      const button = doc.getElementById('announceOffConfirm');
      if (!(button instanceof HTMLButtonElement)) return;
      button.disabled = !on;
      button.dataset.acknowledged = on ? '1' : '';
    },
  };
}
