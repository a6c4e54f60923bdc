// Builds every shipped page into dist/ in the folder layout the native app expects.
//   node tools/build.mjs            pages only
//   node tools/build.mjs --harness  pages, then the native-side harness into dev-dist/
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { build, parseAst } from 'vite';
import {
  CLASSIC_LIBRARY_SPLITS,
  classicEntries,
  htmlPages,
  isMain,
  PAGE_FOLDERS,
  PROFILES,
  ROOT,
  STATIC_PAGES,
} from './pages.mjs';

const WIDGET_FOLDER = 'live-chart/chart-widget/';
/** The browser's hint that every function of a script runs at once: compile them all as it loads. */
const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

// Plain <script src> tags for classic scripts are meant to stay as they are; Vite would warn about each.
const quiet = { logLevel: 'error', configFile: false, root: ROOT, base: './' };

/** Vite inputs for .html pages given relative to `root`, each named by its path without the extension. */
function pageInputs(root, pages) {
  return Object.fromEntries(pages.map((p) => [p.replace(/\.html$/, ''), join(root, p)]));
}

/** One classic script: minified, with a source map beside it, as the app's package ships it. */
async function classicBuild({
  input,
  outDir,
  fileName,
  name,
  hint,
  external = [],
  globals = {},
  plugins = [],
}) {
  const result = await build({
    ...quiet,
    publicDir: false,
    plugins,
    build: {
      outDir,
      emptyOutDir: false,
      target: 'es2020',
      // Shipped in the app's package: small, with a source map beside each for debugging.
      minify: true,
      sourcemap: true,
      lib: { entry: input, formats: ['iife'], name, fileName: () => fileName },
      rollupOptions: { external, output: { globals, ...(hint ? { postBanner: COMPILE_ALL_HINT } : {}) } },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  return outputs[0].output.find((item) => item.type === 'chunk' && item.isEntry);
}

/** The value names that the project's modules among `moduleIds` import from `library`. */
export function importedNames(moduleIds, library) {
  const names = new Set();
  for (const id of moduleIds) {
    if (!id.startsWith(ROOT) || id.includes('node_modules') || !/\.[cm]?[jt]sx?$/.test(id)) continue;
    const program = parseAst(readFileSync(id, 'utf8'), { lang: /\.[cm]?tsx?$/.test(id) ? 'ts' : 'js' });
    for (const node of program.body) {
      if (node.type !== 'ImportDeclaration' || node.source.value !== library) continue;
      if (node.importKind === 'type') continue;
      for (const spec of node.specifiers) {
        // A namespace or default import would need the whole library: the split script holds named ones.
        if (spec.type !== 'ImportSpecifier') throw new Error(`${id}: import named members of ${library}`);
        if (spec.importKind !== 'type') names.add(spec.imported.name ?? spec.imported.value);
      }
    }
  }
  return [...names].sort();
}

// The split library's entry module: no file, its text is made by the plugin below.
const LIBRARY_ENTRY = join(ROOT, 'classic-library-entry.mjs');

async function buildClassic(entry, out, dist) {
  const outDir = join(dist, dirname(out));
  // The charting widget runs nearly all of its code while the chart starts: the hint has the browser
  // compile it while it loads the script (off the main thread) instead of function by function on first
  // call, in the middle of the start.
  const hint = entry.startsWith(WIDGET_FOLDER);
  const split = CLASSIC_LIBRARY_SPLITS.find((s) => s.entry === entry);
  const own = { input: join(ROOT, entry), outDir, fileName: basename(out), name: '__classic', hint };
  if (!split) {
    await classicBuild(own);
    return;
  }
  // The library goes into a script of its own that the document loads just before this one: the browser
  // compiles the two at once, each on a thread of its own, instead of one long compile.
  const chunk = await classicBuild({
    ...own,
    external: [split.library],
    globals: { [split.library]: split.global },
  });
  const names = importedNames(chunk.moduleIds, split.library);
  if (names.length === 0) throw new Error(`${entry} imports nothing from ${split.library}`);
  // Only what the script uses, so that the rest of the library stays out as it did in one script.
  const code = `export { ${names.join(', ')} } from ${JSON.stringify(split.library)};\n`;
  await classicBuild({
    input: LIBRARY_ENTRY,
    outDir: join(dist, dirname(split.out)),
    fileName: basename(split.out),
    name: split.global,
    hint,
    plugins: [
      {
        name: 'classic-library-entry',
        resolveId: (id) => (id === LIBRARY_ENTRY ? id : null),
        load: (id) => (id === LIBRARY_ENTRY ? code : null),
      },
    ],
  });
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
  await Promise.all(classicEntries().map(({ entry, out }) => buildClassic(entry, out, dist)));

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
