// `VexiloPicker` as every page publishes it at load: its calls wait for the switcher's code,
// which is fetched at the first of them, and reach it in the order they were made.
import type { VexiloPickerApi } from './switcher';

export interface DeferredLog {
  /** The code did not come; the next call asks for it again. */
  warn(...what: unknown[]): void;
  /** The switcher threw. */
  error(...what: unknown[]): void;
}

/**
 * The published switcher over `load`. The code is asked for once; a fetch that fails is logged
 * and asked for again at the next call, so a later profile reply can still start the switcher.
 */
export function deferredSwitcher(load: () => Promise<VexiloPickerApi>, log: DeferredLog = console): VexiloPickerApi {
  let made: Promise<VexiloPickerApi> | null = null;
  const switcher = () =>
    (made ??= load().catch((err: unknown) => {
      made = null;
      throw err;
    }));
  const later =
    (name: keyof VexiloPickerApi) =>
    (options?: Parameters<VexiloPickerApi[typeof name]>[0]): void => {
      switcher().then(
        (api) => {
          try {
            api[name](options);
          } catch (err) {
            log.error("The page's account switcher failed:", err);
          }
        },
        (err: unknown) => log.warn('The account switcher could not be loaded:', err),
      );
    };
  return { init: later('init'), adminLink: later('adminLink') };
}
