import type { Platform, PlatformWindow } from './platform';

/** The main process's one piece of shared state: the main window, or none. */
export class MainContext {
  mainWindow: PlatformWindow | null = null;
  constructor(readonly platform: Platform) {}

  /** The main window when it exists and is not destroyed. */
  liveWindow(): PlatformWindow | null {
    const w = this.mainWindow;
    return w && !w.isDestroyed() ? w : null;
  }
}
