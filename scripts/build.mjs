// Builds everything the app and the stand-in need into one folder (build/ by default):
// main.js, preload.js, renderer/ (pages, page bundles, styles, fonts) and service.mjs.
import { build as esbuild } from 'esbuild';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { getAppQrSvg } from './get-app-qr.mjs';
import { pageDocument } from './page-document.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SETTING_NAMES = [
  'VEXILO_API_ORIGIN',
  'VEXILO_SITE_ORIGIN',
  'VEXILO_RECORDINGS_REGION_ORIGIN',
  'VEXILO_RECORDINGS_BUCKET_ORIGIN',
  'VEXILO_SUPPORT_FORUM_NAME',
  'VEXILO_SUPPORT_FORUM_URL',
  'VEXILO_SUPPORT_CHAT_URL',
  'VEXILO_SUPPORT_EMAIL',
  'VEXILO_GOOGLE_CALENDAR_HOST',
  'VEXILO_OUTLOOK_WORK_HOST',
  'VEXILO_OUTLOOK_PERSONAL_HOST',
  'VEXILO_SITE_DOMAIN',
  'VEXILO_OUTLOOK_WEB_HOSTS',
  'VEXILO_INFO_EMAIL',
];

function defines(settings) {
  const out = {};
  for (const name of SETTING_NAMES) {
    const value = settings[name] ?? process.env[name];
    out[`process.env.${name}`] = value === undefined ? 'undefined' : JSON.stringify(value);
  }
  return out;
}

/** The entry files of the bundles beside the pages': the main process, the page-side script and the stand-in. */
export const PROCESS_ENTRIES = {
  main: 'app/main/index.ts',
  preload: 'app/preload/index.ts',
  service: 'service/main.ts',
};

/**
 * Modules a page fetches only when it first needs them, each built as a module of its own beside
 * the page bundles, by its built name: a page's import() of one loads that file, where the page's
 * bundle would otherwise carry it.
 */
const LOADED_LATER = {
  'option-a-settings-templates': 'app/renderer/pages/settings/templates.ts',
  'option-a-settings-plan': 'app/renderer/pages/settings/plan-modal.ts',
  '_tenant_picker_panel': 'app/renderer/page-scripts/tenant-picker/page-switcher.ts',
};

/** Points a page's import() of a module loaded later at its built file, left out of the bundle. */
function loadedLater() {
  const names = new Map(Object.entries(LOADED_LATER).map(([name, file]) => [path.join(ROOT, file), name]));
  return {
    name: 'loaded-later',
    setup(b) {
      b.onResolve({ filter: /^\./ }, (args) => {
        if (args.kind !== 'dynamic-import') return undefined;
        const target = path.resolve(args.resolveDir, args.path);
        const name = names.get(target) ?? names.get(`${target}.ts`);
        return name ? { path: `./${name}.js`, external: true } : undefined;
      });
    },
  };
}

/** The frame's markup, written into the pages' HTML at build time. */
export const FRAME_SOURCE = 'app/renderer/shared/frame-markup.ts';

const RENDERER = path.join(ROOT, 'app/renderer');
const PAGE_TABLE = JSON.parse(fs.readFileSync(path.join(RENDERER, 'shared/page-files.json'), 'utf8'));

/**
 * Every page and shared page script, as the table of page files names them: the source folder
 * (pages/<folder>/ or page-scripts/<folder>/) and the fixed name it is built and served under.
 */
export function pageEntries() {
  const entries = [];
  for (const [group, table] of [['pages', PAGE_TABLE.pages], ['page-scripts', PAGE_TABLE.pageScripts]]) {
    for (const [folder, name] of Object.entries(table)) {
      const dir = path.join(RENDERER, group, folder);
      if (!fs.existsSync(path.join(dir, 'index.ts'))) throw new Error(`${group}/${folder} has no index.ts`);
      entries.push({ name, dir, file: path.join(dir, 'index.ts'), page: group === 'pages' });
    }
  }
  return entries;
}

// The same default as app/build-settings.ts, which this script cannot import.
const DEFAULT_SITE_ORIGIN = 'http://127.0.0.1:8788';

/** The website origin the pages are built for. */
function siteOrigin(settings) {
  const value = (settings.VEXILO_SITE_ORIGIN ?? process.env.VEXILO_SITE_ORIGIN ?? '').trim();
  return (value || DEFAULT_SITE_ORIGIN).replace(/\/+$/, '');
}

/** The frame's markup module, built with the settings the page bundles are built with. */
export async function frameSource(settings = {}) {
  const out = await esbuild({
    entryPoints: [path.join(ROOT, FRAME_SOURCE)],
    bundle: true,
    write: false,
    define: defines(settings),
    logLevel: 'warning',
    platform: 'neutral',
    format: 'esm',
    target: 'node20',
  });
  // oxlint-disable-next-line no-unsanitized/method -- the module is our own source, built just above
  return import(`data:text/javascript;base64,${Buffer.from(out.outputFiles[0].contents).toString('base64')}`);
}

function copyDir(from, to, filter = () => true) {
  if (!fs.existsSync(from)) return;
  fs.mkdirSync(to, { recursive: true });
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    const src = path.join(from, entry.name);
    const dst = path.join(to, entry.name);
    if (entry.isDirectory()) copyDir(src, dst, filter);
    else if (filter(entry.name)) fs.copyFileSync(src, dst);
  }
}

function runTailwind(outFile) {
  const bin = path.join(ROOT, 'node_modules/.bin/tailwindcss');
  return new Promise((resolve, reject) => {
    const child = spawn(bin, ['-i', path.join(RENDERER, 'styles/styles.css'), '-o', outFile, '--minify'], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (d) => (err += d));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`tailwindcss failed (${code}): ${err}`))));
  });
}

/**
 * parts: which pieces to build; the browser tests need only the pages ('renderer') and the
 * page-side script ('preload', built with 'main' too).
 */
export async function build({ outDir = path.join(ROOT, 'build'), settings = {}, quiet = false, parts = ['main', 'renderer', 'service'] } = {}) {
  const want = new Set(parts);
  const started = Date.now();
  const rendererOut = path.join(outDir, 'renderer');
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(rendererOut, { recursive: true });
  const define = defines(settings);

  const common = { bundle: true, define, logLevel: 'warning', sourcemap: false, legalComments: 'none' };
  const jobs = [];
  if (want.has('main')) jobs.push(
    esbuild({
      ...common,
      entryPoints: [path.join(ROOT, PROCESS_ENTRIES.main)],
      outfile: path.join(outDir, 'main.js'),
      platform: 'node',
      format: 'cjs',
      target: 'node20',
    }),
  );
  if (want.has('main') || want.has('preload')) jobs.push(
    esbuild({
      ...common,
      entryPoints: [path.join(ROOT, PROCESS_ENTRIES.preload)],
      outfile: path.join(outDir, 'preload.js'),
      platform: 'browser',
      format: 'iife',
      target: 'chrome120',
    }),
  );
  if (want.has('renderer')) jobs.push(
    esbuild({
      ...common,
      entryPoints: Object.fromEntries(pageEntries().map((e) => [e.name, e.file])),
      outdir: rendererOut,
      // The pages' HTML holds the frame (written below), so their scripts leave its markup out.
      define: { ...define, 'import.meta.frameInHtml': 'true' },
      platform: 'browser',
      format: 'iife',
      target: 'chrome120',
      minify: true,
      plugins: [loadedLater()],
    }),
    esbuild({
      ...common,
      entryPoints: Object.fromEntries(Object.entries(LOADED_LATER).map(([name, file]) => [name, path.join(ROOT, file)])),
      outdir: rendererOut,
      define: { ...define, 'import.meta.frameInHtml': 'true' },
      platform: 'browser',
      format: 'esm',
      target: 'chrome120',
      minify: true,
      plugins: [loadedLater()],
    }),
    runTailwind(path.join(rendererOut, 'styles.css')),
  );
  if (want.has('service')) jobs.push(
    esbuild({
      ...common,
      entryPoints: [path.join(ROOT, PROCESS_ENTRIES.service)],
      outfile: path.join(outDir, 'service.mjs'),
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
    }),
  );
  const [frame] = await Promise.all([frameSource(settings), ...jobs]);

  // Each page's markup and own styles sit in its source folder; they are served under its fixed name,
  // its markup inside the shared head and the frame. Markup made at build time takes the place of its marker.
  const built = { '<!--build:get-app-qr-->': getAppQrSvg(siteOrigin(settings)) };
  // The head's profile request is written into the pages themselves (see pageDocument), once built.
  const earlyFile = path.join(rendererOut, `${PAGE_TABLE.pageScripts['profile-early']}.js`);
  const earlyProfile = want.has('renderer') ? fs.readFileSync(earlyFile, 'utf8') : undefined;
  for (const entry of pageEntries().filter((e) => e.page)) {
    let html = pageDocument(path.basename(entry.dir), fs.readFileSync(path.join(entry.dir, 'page.html'), 'utf8'), frame, { earlyProfile });
    for (const [marker, markup] of Object.entries(built)) html = html.split(marker).join(markup);
    fs.writeFileSync(path.join(rendererOut, `${entry.name}.html`), html);
    const css = path.join(entry.dir, 'page.css');
    if (fs.existsSync(css)) fs.copyFileSync(css, path.join(rendererOut, `${entry.name}.css`));
  }
  // The Tailwind input is compiled above, not copied.
  // Plain stylesheets beside the Tailwind input are served under their own names.
  for (const name of fs.readdirSync(path.join(RENDERER, 'styles'))) {
    if (name.endsWith('.css') && name !== 'styles.css') fs.copyFileSync(path.join(RENDERER, 'styles', name), path.join(rendererOut, name));
  }
  copyDir(path.join(RENDERER, 'fonts'), path.join(rendererOut, 'fonts'));
  copyDir(path.join(ROOT, 'app/assets'), path.join(rendererOut, 'assets'));
  fs.copyFileSync(path.join(ROOT, 'app/origin-migrate.html'), path.join(outDir, 'origin-migrate.html'));
  fs.copyFileSync(path.join(ROOT, 'app/changelog.json'), path.join(outDir, 'changelog.json'));
  fs.copyFileSync(path.join(ROOT, 'app/package.json'), path.join(outDir, 'package.json'));
  // The stand-in reads its speech bank beside its own module, the bundle too.
  if (want.has('service')) copyDir(path.join(ROOT, 'service/seed/speech'), path.join(outDir, 'speech'), (name) => name.endsWith('.mp3'));
  if (!quiet) console.log(`built ${path.relative(process.cwd(), outDir) || '.'} in ${Date.now() - started} ms`);
  return outDir;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  build().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
