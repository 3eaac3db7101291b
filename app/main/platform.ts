// The port the main process is written against: exactly what the shell needs of a desktop
// web-view runtime. The in-memory implementation (platform-memory.ts) drives it in tests; a
// binding to a real runtime must stay a thin mapping onto these calls.

export type OsName = 'darwin' | 'win32' | 'linux';

/** A request to the app scheme, as the runtime hands it to the scheme handler. */
export interface AppRequest {
  url: string;
}

export interface AppResponse {
  status: number;
  headers: Record<string, string>;
  body: string | Buffer;
}

export interface SchemePrivileges {
  standard: boolean;
  secure: boolean;
  supportFetchAPI: boolean;
  codeCache: boolean;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  title: string;
  backgroundColor: string;
  show: boolean;
  webPreferences: {
    /** Page scripts get no access to the main process's facilities. */
    nodeIntegration: false;
    /** The page-side script runs in a context isolated from the page's scripts. */
    contextIsolation: true;
    sandbox: true;
    webSecurity: true;
    /** The page-side script, or none (the hidden storage-move window). */
    preload?: string;
  };
}

export interface NavigationEvent {
  url: string;
  preventDefault(): void;
}

export interface KeyInput {
  type: 'keyDown' | 'keyUp';
  key: string;
  control: boolean;
  shift: boolean;
  alt: boolean;
  meta: boolean;
}

export type WindowOpenAnswer = { action: 'deny' };

export interface PlatformWindow {
  readonly id: number;
  loadURL(url: string): Promise<void>;
  loadFile(file: string): Promise<void>;
  getURL(): string;
  show(): void;
  focus(): void;
  restore(): void;
  isMinimized(): boolean;
  isVisible(): boolean;
  isDestroyed(): boolean;
  destroy(): void;
  toggleDevTools(): void;
  /** Runs a short script in the page the window shows and gives its result. */
  executeJavaScript(code: string): Promise<unknown>;
  /** A named message to the page-side script. */
  send(channel: string, record: unknown): void;
  onReadyToShow(handler: () => void): void;
  onClosed(handler: () => void): void;
  onDidFinishLoad(handler: () => void): void;
  onWillNavigate(handler: (event: NavigationEvent) => void): void;
  setWindowOpenHandler(handler: (details: { url: string }) => WindowOpenAnswer): void;
  onBeforeInput(handler: (input: KeyInput) => void): void;
}

export type MenuRole =
  | 'about' | 'services' | 'hide' | 'hideOthers' | 'unhide' | 'quit'
  | 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'pasteAndMatchStyle' | 'delete' | 'selectAll'
  | 'reload' | 'forceReload' | 'toggleDevTools' | 'resetZoom' | 'zoomIn' | 'zoomOut' | 'togglefullscreen'
  | 'minimize' | 'close' | 'front';

export type MenuItem = { role: MenuRole } | { type: 'separator' };
export interface MenuSection {
  label: string;
  submenu: MenuItem[];
}

export interface PermissionRequest {
  permission: string;
  /** The URL of the requesting frame, when the runtime gives one. */
  requestingUrl?: string;
  /** The URL the window currently shows. */
  windowUrl: string;
  mediaTypes?: string[];
}

export interface PermissionCheck {
  permission: string;
  requestingOrigin: string;
  mediaType?: string;
}

/** How a downloaded installer runs: shown or silent, and whether it starts the app again once done. */
export interface InstallerOptions {
  visible: boolean;
  relaunch: boolean;
}

/** A program run beside the app; `env` is its whole environment. */
export interface ChildRun {
  command: string;
  args: readonly string[];
  env: Readonly<Record<string, string | undefined>>;
  /** No console window shows (Windows). */
  hidden: boolean;
  /** Killed after this long; without it the program runs until it ends. */
  timeoutMs?: number;
}

/** How a run ended: its exit code (null when a signal ended it), killed at the time-out, or never started. */
export type ChildEnd =
  | { kind: 'exited'; code: number | null }
  | { kind: 'timed-out' }
  | { kind: 'not-started'; code?: string; message: string };

export interface Platform {
  readonly os: OsName;
  /** False in a development run: the updater does nothing there. */
  readonly isPackaged: boolean;
  readonly appName: string;
  userDataDir(): string;
  tempDir(): string;
  /** Whether the user-data folder holds a marker file of that name (the storage move's record that it ran). */
  hasMarkerFile(name: string): boolean;

  registerPrivilegedScheme(scheme: string, privileges: SchemePrivileges): void;
  requestSingleInstanceLock(): boolean;
  onSecondInstance(handler: () => void): void;
  /** The page-side script's one request back to the main process. */
  onRendererRequest(channel: string, handler: () => void): void;
  /** Called for every page container the app creates; the handler refuses guest views in it. */
  refuseEmbeddedViews(): void;
  whenReady(): Promise<void>;
  handleScheme(scheme: string, handler: (request: AppRequest) => Promise<AppResponse>): void;
  setPermissionRequestHandler(handler: (request: PermissionRequest) => boolean): void;
  setPermissionCheckHandler(handler: (check: PermissionCheck) => boolean): void;
  setApplicationMenu(menu: MenuSection[]): void;
  createWindow(options: WindowOptions): PlatformWindow;
  windowCount(): number;
  onWindowAllClosed(handler: () => void): void;
  onActivate(handler: () => void): void;
  quit(): void;
  /** Runs as the app quits, whatever made it quit. */
  onQuit(handler: () => void): void;
  exit(code: number): void;
  /** Starts a downloaded installer; settles once it is started, or fails when it cannot be. */
  runInstaller(file: string, options: InstallerOptions): Promise<void>;
  /** Hands a URL to the operating system's default program for its scheme. */
  openExternal(url: string): Promise<void>;
  /** Runs a program to its end; a program that cannot start is an end too, not a failure. */
  runChild(run: ChildRun): Promise<ChildEnd>;
  /** The name of the default program for mail links (macOS); '' when the system names none. */
  defaultMailApp(): Promise<string>;
}
