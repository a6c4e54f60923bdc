// Where the shipped files come from. Shared by the build, the dev server and the tests.
import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// fileURLToPath, not URL.pathname: the checkout's path may hold spaces or other characters a URL escapes.
export const ROOT = fileURLToPath(new URL('..', import.meta.url)).replace(/[\\/]$/, '');

/** Whether the module at `moduleUrl` is the script node was started with (not merely imported). */
export function isMain(moduleUrl) {
  return process.argv[1] !== undefined && fileURLToPath(moduleUrl) === resolve(process.argv[1]);
}
export const PAGE_FOLDERS = ['live-chart', 'historical-chart', 'hsm'];
export const STATIC_PAGES = [
  'disclaimer_en.html',
  'disclaimer_cn.html',
  'ipo_terms_en.html',
  'ipo_terms_cn.html',
  'ipo_terms_tw.html',
  'terms_en.html',
  'terms_cn.html',
];
export const PROFILES = ['endpoints-test.properties', 'endpoints-production.properties'];

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else out.push(path);
  }
  return out;
}

/** Every HTML page of the three programs (module-script pages built by Vite). */
export function htmlPages() {
  return PAGE_FOLDERS.flatMap((folder) => walk(join(ROOT, folder)))
    .filter((path) => path.endsWith('.html'))
    .map((path) => relative(ROOT, path));
}

/**
 * Classic-script entries: `name.classic.ts` is built as a self-contained IIFE to `name.js` beside it,
 * for scripts that pages load with a plain <script src> in a fixed order.
 */
export function classicEntries() {
  return PAGE_FOLDERS.flatMap((folder) => walk(join(ROOT, folder)))
    .filter((path) => path.endsWith('.classic.ts'))
    .map((path) => {
      const rel = relative(ROOT, path);
      return { entry: rel, out: rel.replace(/\.classic\.ts$/, '.js') };
    });
}

/**
 * Classic scripts whose library is built into a script of its own (`out`, defining `global`), which the
 * page that runs the script loads just before it.
 */
export const CLASSIC_LIBRARY_SPLITS = [
  {
    entry: 'live-chart/chart-widget/frame.classic.ts',
    library: 'lightweight-charts',
    out: 'live-chart/chart-widget/frame-engine.js',
    global: '__chartEngine',
  },
];
