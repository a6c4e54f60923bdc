// Builds every shipped page into dist/ in the folder layout the native app expects.
//   node tools/build.mjs            pages only
//   node tools/build.mjs --harness  pages, then the native-side harness into dev-dist/
import { copyFileSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { build } from 'vite';
import { classicEntries, htmlPages, isMain, PAGE_FOLDERS, PROFILES, ROOT, STATIC_PAGES } from './pages.mjs';

const WIDGET_FOLDER = 'live-chart/chart-widget/';
/** The browser's hint that every function of a script runs at once: compile them all as it loads. */
const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

// Plain <script src> tags for classic scripts are meant to stay as they are; Vite would warn about each.
const quiet = { logLevel: 'error', configFile: false, root: ROOT, base: './' };

/** Vite inputs for .html pages given relative to `root`, each named by its path without the extension. */
function pageInputs(root, pages) {
  return Object.fromEntries(pages.map((p) => [p.replace(/\.html$/, ''), join(root, p)]));
}

export async function buildAll({
  harness = false,
  outDir: dist = join(ROOT, 'dist'),
  harnessOutDir: harnessDist = join(ROOT, 'dev-dist', 'harness'),
} = {}) {
  const started = performance.now();
  rmSync(dist, { recursive: true, force: true });

  // One build per program, so that no chunk is shared between pages and each keeps its assets in its folder.
  for (const folder of PAGE_FOLDERS) {
    const pages = htmlPages().filter((page) => page.startsWith(`${folder}/`));
    await build({
      ...quiet,
      publicDir: false,
      build: {
        outDir: dist,
        emptyOutDir: false,
        assetsDir: `${folder}/assets`,
        target: 'es2020',
        modulePreload: { polyfill: false },
        rollupOptions: {
          input: pageInputs(ROOT, pages),
          // The live chart's script runs most of its code while the chart starts, right after the page
          // loads: compiled as it loads, not function by function in the middle of the start.
          output: folder === 'live-chart' ? { postBanner: COMPILE_ALL_HINT } : {},
        },
      },
    });
  }

  // Each classic script stands alone: one IIFE build per entry, no shared chunks.
  await Promise.all(
    classicEntries().map(({ entry, out }) =>
      build({
        ...quiet,
        publicDir: false,
        build: {
          outDir: join(dist, dirname(out)),
          emptyOutDir: false,
          target: 'es2020',
          // Shipped in the app's package: small, with a source map beside each for debugging.
          minify: true,
          sourcemap: true,
          lib: {
            entry: join(ROOT, entry),
            formats: ['iife'],
            name: '__classic',
            fileName: () => basename(out),
          },
          // The charting widget runs nearly all of its code while the chart starts: this hint has the
          // browser compile it while it loads the script (off the main thread, for the frame's script)
          // instead of function by function on first call, in the middle of the start.
          rollupOptions: entry.startsWith(WIDGET_FOLDER) ? { output: { postBanner: COMPILE_ALL_HINT } } : {},
        },
      }),
    ),
  );

  for (const file of [...STATIC_PAGES, ...PROFILES]) copyFileSync(join(ROOT, file), join(dist, file));

  if (harness) {
    rmSync(harnessDist, { recursive: true, force: true });
    mkdirSync(harnessDist, { recursive: true });
    const harnessRoot = join(ROOT, 'dev', 'harness');
    const harnessPages = readdirSync(harnessRoot).filter((name) => name.endsWith('.html'));
    await build({
      ...quiet,
      root: harnessRoot,
      build: {
        outDir: harnessDist,
        emptyOutDir: true,
        target: 'es2020',
        rollupOptions: {
          input: pageInputs(harnessRoot, harnessPages),
        },
      },
    });
  }
  return performance.now() - started;
}

if (isMain(import.meta.url)) {
  const ms = await buildAll({ harness: process.argv.includes('--harness') });
  console.log(`built dist/ in ${Math.round(ms)} ms`);
}
