/*
 * Checks that calls made before the switcher's code arrives reach it in order, that the code is
 * fetched once, and that neither a failed fetch nor a throwing switcher blocks later calls. Each
 * test takes its own fixture, calls the picker, settles a pending load by hand and, after
 * `settle`, reads what got through or was logged.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferredSwitcher } from './deferred';
import type { VexiloPickerApi } from './switcher';

/**
 * Promise callbacks run between timer turns, so five turns leave room for the load, its catch and
 * the call itself to finish before the test looks.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** A switcher that writes down what reached it, and a loader whose answers the test gives. */
function fixture() {
  const reached: string[] = [];
  const api: VexiloPickerApi = {
    init: (options) => void reached.push(`init ${options?.jwt ?? ''}`),
    adminLink: (options) => void reached.push(`adminLink ${options?.jwt ?? ''}`),
  };
  // Gains one entry per call of `load`, so `pending[1]` exists only once a second fetch was asked
  // for.
  const pending: Array<{ resolve(api: VexiloPickerApi): void; reject(err: Error): void }> = [];
  const load = vi.fn(() => new Promise<VexiloPickerApi>((resolve, reject) => pending.push({ resolve, reject })));
  const log = { warn: vi.fn(), error: vi.fn() };
  return { reached, api, pending, load, log, picker: deferredSwitcher(load, log) };
}

describe('the switcher published at load', () => {
  it('fetches nothing until it is first called', () => {
    const { load } = fixture();
    expect(load).not.toHaveBeenCalled();
  });

  it('fetches its code once and hands every call made meanwhile to it, in order', async () => {
    const { reached, api, pending, load, picker } = fixture();
    picker.init({ jwt: 'a' });
    picker.adminLink({ jwt: 'b' });
    picker.init({ jwt: 'c' });
    await settle();
    expect(reached).toEqual([]);
    pending[0]!.resolve(api);
    await settle();
    expect(reached).toEqual(['init a', 'adminLink b', 'init c']);
    picker.init({ jwt: 'd' });
    await settle();
    expect(reached).toEqual(['init a', 'adminLink b', 'init c', 'init d']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks for code that did not come again at the next call', async () => {
    const { reached, api, pending, load, log, picker } = fixture();
    picker.init({ jwt: 'a' });
    pending[0]!.reject(new TypeError('Failed to fetch'));
    // The failed promise is forgotten in a rejection callback; a second call made before that ran
    // would join the failed fetch instead of starting a new one.
    await settle();
    expect(reached).toEqual([]);
    expect(log.warn).toHaveBeenCalledTimes(1);
    picker.init({ jwt: 'b' });
    pending[1]!.resolve(api);
    await settle();
    // The call that waited on the failed fetch is dropped, not replayed.
    expect(reached).toEqual(['init b']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('logs a switcher that throws and still hands it the next call', async () => {
    const { pending, log, picker } = fixture();
    let calls = 0;
    picker.init({});
    pending[0]!.resolve({
      init: () => {
        calls++;
        throw new Error('broke');
      },
      adminLink: () => undefined,
    });
    await settle();
    picker.init({});
    await settle();
    // The throw is caught around the call itself, so the loaded switcher is kept and called again.
    expect(calls).toBe(2);
    expect(log.error).toHaveBeenCalledTimes(2);
  });
});
