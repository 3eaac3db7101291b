export interface BuildOptions {
  outDir?: string;
  /** Values of the settings in SETTING_NAMES; the environment supplies the rest. */
  settings?: Partial<Record<string, string>>;
  quiet?: boolean;
  parts?: Array<'main' | 'renderer' | 'service'>;
}
export function build(options?: BuildOptions): Promise<string>;
export function pageEntries(): Array<{ name: string; file: string }>;
/** The environment settings the build bakes into the bundles. */
export const SETTING_NAMES: readonly string[];
