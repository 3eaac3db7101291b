import path from 'node:path';
import type { KnipConfig } from 'knip';
import { FRAME_SOURCE, PROCESS_ENTRIES, pageEntries } from './scripts/build.mjs';

// The entries are the build's own list, so a page that moves or joins the table is followed here.
// The frame's markup is built on its own too, into the pages' HTML.
const bundles = [
  ...Object.values(PROCESS_ENTRIES),
  FRAME_SOURCE,
  ...pageEntries().map((entry) => path.relative(import.meta.dirname, entry.file)),
];

// Names fixed for work that has no caller yet; each goes from this list when its caller lands.
const AWAITING_CALLERS = [
  // the action item text editor flushes on blur
  'aiActionFlushSave',
  // the contact lists' reply types
  'PhoneLabelList',
];

const config: KnipConfig = {
  entry: [...bundles, 'scripts/*.mjs', '{app,service,e2e,scripts}/**/*.test.ts'],
  project: ['app/**/*.ts', 'service/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{ts,mjs}'],
  // An export its own module also uses is not dead code.
  ignoreExportsUsedInFile: true,
  preprocessor: './scripts/knip-awaiting.mjs',
  preprocessorOptions: { awaitingCallers: AWAITING_CALLERS },
  ignoreDependencies: [
    // run by the build as a program (node_modules/.bin/tailwindcss), not imported
    'tailwindcss',
    '@tailwindcss/cli',
  ],
};

export default config;
