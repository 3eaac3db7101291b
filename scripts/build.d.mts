export interface BuildOptions {
  outDir?: string;
  settings?: Partial<Record<'VEXILO_API_ORIGIN' | 'VEXILO_SITE_ORIGIN' | 'VEXILO_RECORDINGS_REGION_ORIGIN' | 'VEXILO_RECORDINGS_BUCKET_ORIGIN', string>>;
  quiet?: boolean;
  parts?: Array<'main' | 'renderer' | 'service'>;
}
export function build(options?: BuildOptions): Promise<string>;
export function pageEntries(): Array<{ name: string; file: string }>;
/** The environment settings the build bakes into the bundles. */
export const SETTING_NAMES: readonly string[];
