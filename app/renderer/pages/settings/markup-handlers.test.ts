/*
 * Runs the settings markup handlers against a small hand-built document and checks both what they
 * change and that they do nothing when their target is absent. One handler object serves the whole
 * suite, while the body and the two optional window members are reset before each test, so a test
 * that needs a theme or a validator puts its own in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMarkupHandlers } from './markup-handlers';

/**
 * Built once although the body is replaced before each test: the handlers look up ids and window
 * members when called, so they keep no node from an earlier body.
 */
const h = createMarkupHandlers(document, window);

beforeEach(() => {
  document.body.innerHTML = '<div id="zone"></div><input id="file" type="file"><input id="confirmText"><button id="announceOffConfirm" disabled></button>';
  delete window.VexiloTheme;
  delete (window as { validateDeleteAccountForm?: unknown }).validateDeleteAccountForm;
});

describe('the markup handlers', () => {
  it('set the theme through VexiloTheme, and nothing without it', () => {
    expect(() => h.vxThemeToggle(true)).not.toThrow();
    const set = vi.fn();
    window.VexiloTheme = { get: () => 'light', set, toggle: vi.fn() };
    h.vxThemeToggle(true);
    h.vxThemeToggle(false);
    expect(set.mock.calls).toEqual([['dark'], ['light']]);
  });

  it('tint a drop zone while a file is over it', () => {
    const zone = document.getElementById('zone')!;
    h.vxDropHover(zone, true);
    expect(zone.style.background).toBe('#f3f0ff');
    h.vxDropHover(zone, false);
    expect(zone.style.background).toBe('#fcfbff');
    expect(() => h.vxDropHover(null, true)).not.toThrow();
  });

  it('click an element by id, and nothing for a missing one', () => {
    const click = vi.fn();
    document.getElementById('file')!.addEventListener('click', click);
    h.vxClickById('file');
    h.vxClickById('nope');
    expect(click).toHaveBeenCalledTimes(1);
  });

  it('turn a field to capitals and revalidate the deletion form when the page has it', () => {
    const field = document.getElementById('confirmText') as HTMLInputElement;
    field.value = 'delete';
    // This call runs without a validator and must still capitalise the field; only the second call
    // finds one.
    h.vxUpperAndValidate(field);
    expect(field.value).toBe('DELETE');
    const validate = vi.fn();
    (window as { validateDeleteAccountForm?: unknown }).validateDeleteAccountForm = validate;
    h.vxUpperAndValidate(field);
    expect(validate).toHaveBeenCalledTimes(1);
  });

  it('enable the announcement turn-off only while its box is ticked', () => {
    const button = document.getElementById('announceOffConfirm') as HTMLButtonElement;
    h.vxAnnounceOffAck(true);
    expect([button.disabled, button.dataset.acknowledged]).toEqual([false, '1']);
    h.vxAnnounceOffAck(false);
    expect(button.disabled).toBe(true);
    // With the button gone the lookup gives null, which fails the handler's instanceof test, so it
    // returns before touching disabled.
    button.remove();
    expect(() => h.vxAnnounceOffAck(true)).not.toThrow();
  });
});
