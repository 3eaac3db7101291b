export interface BuildOptions {
  outDir?: string;
  /** Values of the settings in SETTING_NAMES; the environment supplies the rest. */
  settings?: Partial<Record<string, string>>;
  quiet?: boolean;
  parts?: Array<'main' | 'preload' | 'renderer' | 'service'>;
}
export function build(options?: BuildOptions): Promise<string>;
/** Every bundle the table of page files names: its built name, source folder and entry file. */
export function pageEntries(): Array<{ name: string; dir: string; file: string; page: boolean }>;
/** The entry files (from the repository root) of the main process, page-side script and stand-in bundles. */
export const PROCESS_ENTRIES: Readonly<Record<'main' | 'preload' | 'service', string>>;
/** The environment settings the build bakes into the bundles. */
export const SETTING_NAMES: readonly string[];
/** The frame's markup module's path from the repository root; the build writes its markup into the pages. */
export const FRAME_SOURCE: string;
/** The frame's markup module, built with these settings (the environment supplies the rest), as the pages get it. */
export function frameSource(settings?: Partial<Record<string, string>>): Promise<typeof import('../app/renderer/shared/frame-markup')>;
