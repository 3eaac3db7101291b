// An in-memory platform: windows, requests, navigations, new-window and permission requests
// and second starts are driven by the test, and every effect is recorded for it to read.

import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import type {
  AppRequest,
  AppResponse,
  ChildEnd,
  ChildRun,
  InstallerOptions,
  KeyInput,
  MenuSection,
  NavigationEvent,
  OsName,
  PermissionCheck,
  PermissionRequest,
  Platform,
  PlatformWindow,
  SchemePrivileges,
  WindowOpenAnswer,
  WindowOptions,
} from './platform';

type Handler = () => void;

/** A page's local storage over a map, with the calls of the web's storage that scripts use. */
class MemoryStorage {
  constructor(private readonly items: Map<string, string>) {}
  get length() { return this.items.size; }
  key(index: number) { return [...this.items.keys()][index] ?? null; }
  getItem(key: string) { return this.items.get(String(key)) ?? null; }
  setItem(key: string, value: string) { this.items.set(String(key), String(value)); }
  removeItem(key: string) { this.items.delete(String(key)); }
  clear() { this.items.clear(); }
}

/** The storage origin of a page address: scheme and host, since an app: URL's origin is "null". */
function storageOrigin(address: string): string {
  const url = new URL(address);
  return url.protocol === 'file:' ? 'file://' : `${url.protocol}//${url.host.toLowerCase()}`;
}

export class MemoryWindow implements PlatformWindow {
  readonly id: number;
  readonly options: WindowOptions;
  url = '';
  visible: boolean;
  minimized = false;
  destroyed = false;
  focused = false;
  devToolsOpen = false;
  loads: string[] = [];
  sent: Array<{ channel: string; record: unknown }> = [];
  scripts: string[] = [];
  /**
   * What a script run in the page gives back, when the test sets it; otherwise the script runs
   * in a context of its own that holds only the page origin's `localStorage`.
   */
  scriptResult: ((code: string) => unknown) | undefined;
  /** Makes a load fail or hang; the test sets it. */
  loadBehaviour: (target: string) => Promise<void> = () => Promise.resolve();
  private readyToShow: Handler[] = [];
  private closed: Handler[] = [];
  private finishLoad: Handler[] = [];
  private willNavigate: Array<(e: NavigationEvent) => void> = [];
  private openHandler: ((d: { url: string }) => WindowOpenAnswer) | undefined;
  private inputHandlers: Array<(i: KeyInput) => void> = [];

  constructor(id: number, options: WindowOptions, private readonly owner: MemoryPlatform) {
    this.id = id;
    this.options = options;
    this.visible = options.show;
  }

  async loadURL(url: string) {
    this.loads.push(url);
    await this.loadBehaviour(url);
    this.url = url;
    this.finishLoad.forEach((h) => h());
  }
  async loadFile(file: string) {
    const url = `file://${file}`;
    this.loads.push(url);
    await this.loadBehaviour(url);
    this.url = url;
    this.finishLoad.forEach((h) => h());
  }
  getURL() { return this.url; }
  show() { this.visible = true; }
  focus() { this.focused = true; }
  restore() { this.minimized = false; }
  isMinimized() { return this.minimized; }
  isVisible() { return this.visible; }
  isDestroyed() { return this.destroyed; }
  destroy() { this.close(); }
  toggleDevTools() { this.devToolsOpen = !this.devToolsOpen; }
  async executeJavaScript(code: string) {
    this.scripts.push(code);
    return this.scriptResult ? this.scriptResult(code) : this.runScript(code);
  }
  /** Runs a script against the local storage of the page's origin. */
  runScript(code: string): unknown {
    return vm.runInNewContext(code, { localStorage: new MemoryStorage(this.storageOf(storageOrigin(this.url))) });
  }
  storageOf(origin: string): Map<string, string> {
    return this.owner.storageOf(origin);
  }
  send(channel: string, record: unknown) { this.sent.push({ channel, record }); }
  onReadyToShow(h: Handler) { this.readyToShow.push(h); }
  onClosed(h: Handler) { this.closed.push(h); }
  onDidFinishLoad(h: Handler) { this.finishLoad.push(h); }
  onWillNavigate(h: (e: NavigationEvent) => void) { this.willNavigate.push(h); }
  setWindowOpenHandler(h: (d: { url: string }) => WindowOpenAnswer) { this.openHandler = h; }
  onBeforeInput(h: (i: KeyInput) => void) { this.inputHandlers.push(h); }

  // Driving the window from the test.
  close() {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.closed.forEach((h) => h());
    this.owner.windowClosed(this);
  }
  fireReadyToShow() { this.readyToShow.forEach((h) => h()); }
  /** A navigation the page starts; gives whether it went ahead. */
  navigate(url: string): boolean {
    let prevented = false;
    const event = { url, preventDefault: () => { prevented = true; } };
    this.willNavigate.forEach((h) => h(event));
    if (!prevented) {
      this.url = url;
      this.finishLoad.forEach((h) => h());
    }
    return !prevented;
  }
  /** A new-window request; gives the handler's answer. */
  requestNewWindow(url: string): WindowOpenAnswer | undefined {
    return this.openHandler?.({ url });
  }
  pressKey(input: Partial<KeyInput> & { key: string }) {
    const full: KeyInput = { type: 'keyDown', control: false, shift: false, alt: false, meta: false, ...input };
    this.inputHandlers.forEach((h) => h(full));
  }
}

export class MemoryPlatform implements Platform {
  readonly os: OsName;
  readonly isPackaged: boolean;
  readonly appName = 'Vexilo';
  lockHeldElsewhere = false;
  schemes: Array<{ scheme: string; privileges: SchemePrivileges; beforeReady: boolean }> = [];
  schemeHandlers = new Map<string, (r: AppRequest) => Promise<AppResponse>>();
  windows: MemoryWindow[] = [];
  menu: MenuSection[] | undefined;
  opened: string[] = [];
  quitCalls = 0;
  /** The installers started, in order. */
  installs: Array<{ file: string } & InstallerOptions> = [];
  /** Makes starting an installer fail; the test sets it. */
  installerError: Error | undefined;
  exitCode: number | undefined;
  embeddedViewsRefused = false;
  permissionRequest: ((r: PermissionRequest) => boolean) | undefined;
  permissionCheck: ((c: PermissionCheck) => boolean) | undefined;
  /** The local storage of each origin, shared by the windows as a profile's is ("file://", "app://vexilo"). */
  readonly storage = new Map<string, Map<string, string>>();
  private ready = false;
  private readyWaiters: Handler[] = [];
  private secondInstance: Handler[] = [];
  private allClosed: Handler[] = [];
  private activate: Handler[] = [];
  private quitting: Handler[] = [];
  private rendererRequests = new Map<string, Handler>();
  private nextId = 1;

  constructor(options: { os?: OsName; isPackaged?: boolean; userData?: string; temp?: string } = {}) {
    this.os = options.os ?? 'linux';
    this.isPackaged = options.isPackaged ?? false;
    this.userData = options.userData ?? '/nonexistent-user-data';
    this.temp = options.temp ?? '/nonexistent-temp';
  }
  private readonly userData: string;
  private readonly temp: string;

  userDataDir() { return this.userData; }
  tempDir() { return this.temp; }
  // Read from the real folder, so a test places or checks a marker with ordinary file calls.
  hasMarkerFile(name: string) { return fs.existsSync(path.join(this.userData, name)); }
  registerPrivilegedScheme(scheme: string, privileges: SchemePrivileges) {
    this.schemes.push({ scheme, privileges, beforeReady: !this.ready });
  }
  requestSingleInstanceLock() { return !this.lockHeldElsewhere; }
  onSecondInstance(h: Handler) { this.secondInstance.push(h); }
  onRendererRequest(channel: string, h: Handler) { this.rendererRequests.set(channel, h); }
  refuseEmbeddedViews() { this.embeddedViewsRefused = true; }
  whenReady() {
    if (this.ready) return Promise.resolve();
    return new Promise<void>((resolve) => this.readyWaiters.push(resolve));
  }
  handleScheme(scheme: string, h: (r: AppRequest) => Promise<AppResponse>) { this.schemeHandlers.set(scheme, h); }
  setPermissionRequestHandler(h: (r: PermissionRequest) => boolean) { this.permissionRequest = h; }
  setPermissionCheckHandler(h: (c: PermissionCheck) => boolean) { this.permissionCheck = h; }
  setApplicationMenu(menu: MenuSection[]) { this.menu = menu; }
  createWindow(options: WindowOptions) {
    const w = new MemoryWindow(this.nextId++, options, this);
    this.windows.push(w);
    return w;
  }
  windowCount() { return this.windows.filter((w) => !w.destroyed).length; }
  onWindowAllClosed(h: Handler) { this.allClosed.push(h); }
  onActivate(h: Handler) { this.activate.push(h); }
  quit() {
    this.quitCalls++;
    this.quitting.forEach((h) => h());
  }
  onQuit(h: Handler) { this.quitting.push(h); }
  async runInstaller(file: string, options: InstallerOptions) {
    if (this.installerError) throw this.installerError;
    this.installs.push({ file, ...options });
  }
  exit(code: number) { this.exitCode = code; }
  async openExternal(url: string) {
    this.opened.push(url);
    if (this.openFails(url)) throw new Error(`no program opens ${url}`);
  }
  /** Which hand-offs fail, how each run ends and the default mail program; the test sets them. */
  openFails: (url: string) => boolean = () => false;
  childEnd: (run: ChildRun) => ChildEnd | Promise<ChildEnd> = () => ({ kind: 'exited', code: 0 });
  mailApp = '';
  runs: ChildRun[] = [];
  async runChild(run: ChildRun) {
    this.runs.push(run);
    return this.childEnd(run);
  }
  async defaultMailApp() { return this.mailApp; }

  storageOf(origin: string): Map<string, string> {
    let items = this.storage.get(origin);
    if (!items) this.storage.set(origin, (items = new Map()));
    return items;
  }

  // Driving the platform from the test.
  fireReady() {
    this.ready = true;
    this.readyWaiters.splice(0).forEach((h) => h());
  }
  fireSecondInstance() { this.secondInstance.forEach((h) => h()); }
  fireActivate() { this.activate.forEach((h) => h()); }
  fireRendererRequest(channel: string) { this.rendererRequests.get(channel)?.(); }
  hasRendererRequest(channel: string) { return this.rendererRequests.has(channel); }
  windowClosed(_w: MemoryWindow) {
    if (this.windowCount() === 0) this.allClosed.forEach((h) => h());
  }
  liveWindows() { return this.windows.filter((w) => !w.destroyed); }
}
