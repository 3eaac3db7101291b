// Builds everything the app and the stand-in need into one folder (build/ by default):
// main.js, preload.js, renderer/ (pages, page bundles, styles, fonts) and service.mjs.
import { build as esbuild } from 'esbuild';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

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
];

function defines(settings) {
  const out = {};
  for (const name of SETTING_NAMES) {
    const value = settings[name] ?? process.env[name];
    out[`process.env.${name}`] = value === undefined ? 'undefined' : JSON.stringify(value);
  }
  return out;
}

/** Every page and shared page script: a folder of app/renderer with an index.ts, but shared/. */
export function pageEntries() {
  const dir = path.join(ROOT, 'app/renderer');
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((d) => d.isDirectory() && d.name !== 'shared' && d.name !== 'fonts')
    .filter((d) => fs.existsSync(path.join(dir, d.name, 'index.ts')))
    .map((d) => ({ name: d.name, file: path.join(dir, d.name, 'index.ts') }));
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
    const child = spawn(bin, ['-i', path.join(ROOT, 'app/renderer/styles.css'), '-o', outFile, '--minify'], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (d) => (err += d));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`tailwindcss failed (${code}): ${err}`))));
  });
}

const STATIC_EXT = /\.(html|css|svg|png|jpg|jpeg|gif|webp|ico|woff2?|json)$/i;

/**
 * parts: which pieces to build; the browser tests need only the pages ('renderer').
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
      entryPoints: [path.join(ROOT, 'app/main/index.ts')],
      outfile: path.join(outDir, 'main.js'),
      platform: 'node',
      format: 'cjs',
      target: 'node20',
    }),
    esbuild({
      ...common,
      entryPoints: [path.join(ROOT, 'app/preload/index.ts')],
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
      platform: 'browser',
      format: 'iife',
      target: 'chrome120',
      minify: true,
    }),
    runTailwind(path.join(rendererOut, 'styles.css')),
  );
  if (want.has('service')) jobs.push(
    esbuild({
      ...common,
      entryPoints: [path.join(ROOT, 'service/main.ts')],
      outfile: path.join(outDir, 'service.mjs'),
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
    }),
  );
  await Promise.all(jobs);

  // Pages and static files sit at the top of app/renderer (page folders hold sources only);
  // the Tailwind input is compiled above, not copied.
  const rendererSrc = path.join(ROOT, 'app/renderer');
  for (const entry of fs.readdirSync(rendererSrc, { withFileTypes: true })) {
    if (entry.isFile() && STATIC_EXT.test(entry.name) && entry.name !== 'styles.css') {
      fs.copyFileSync(path.join(rendererSrc, entry.name), path.join(rendererOut, entry.name));
    }
  }
  copyDir(path.join(rendererSrc, 'fonts'), path.join(rendererOut, 'fonts'));
  copyDir(path.join(ROOT, 'app/assets'), path.join(rendererOut, 'assets'));
  fs.copyFileSync(path.join(ROOT, 'app/origin-migrate.html'), path.join(outDir, 'origin-migrate.html'));
  fs.copyFileSync(path.join(ROOT, 'app/package.json'), path.join(outDir, 'package.json'));
  if (!quiet) console.log(`built ${path.relative(process.cwd(), outDir) || '.'} in ${Date.now() - started} ms`);
  return outDir;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  build().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
