// @vitest-environment node
// The build as a newcomer runs it: from a checkout whose path holds a space, with every page and
// classic script in place, the classic scripts minified with their source maps.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CLASSIC_LIBRARY_SPLITS, classicEntries, htmlPages, PROFILES, ROOT, STATIC_PAGES } from './pages.mjs';

const SKIPPED = new Set(['node_modules', '.git', '.cache', 'dist', 'dev-dist', 'test', 'bench']);
const base = join(ROOT, '.cache', `space-build-${process.pid}`);
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('the build', () => {
  it('builds every page from a checkout path with a space, classic scripts minified with source maps', () => {
    const checkout = join(base, 'nc space');
    mkdirSync(checkout, { recursive: true });
    // The sources only: no dependencies (linked below), no earlier output, no tests.
    for (const name of readdirSync(ROOT).filter((entry) => !SKIPPED.has(entry))) {
      cpSync(join(ROOT, name), join(checkout, name), { recursive: true });
    }
    symlinkSync(join(ROOT, 'node_modules'), join(checkout, 'node_modules'), 'dir');
    const output = execFileSync(process.execPath, [join(checkout, 'tools', 'build.mjs')], {
      cwd: checkout,
      encoding: 'utf8',
    });
    expect(output).toMatch(/^built dist\/ in \d+ ms/m);
    const dist = join(checkout, 'dist');
    const missing = [...htmlPages(), ...STATIC_PAGES, ...PROFILES].filter(
      (page) => !existsSync(join(dist, page)),
    );
    expect(missing).toEqual([]);
    const splits = CLASSIC_LIBRARY_SPLITS.map(({ out }) => ({ out }));
    for (const { out } of [...classicEntries(), ...splits]) {
      const script = readFileSync(join(dist, out), 'utf8');
      const name = basename(out);
      expect(script.trimEnd().endsWith(`//# sourceMappingURL=${name}.map`), out).toBe(true);
      // Minified: no statement keeps the source's indented layout (text in templates, like CSS, may).
      expect(script, out).not.toMatch(/^\s+(const|let|var|function|return|if) /m);
      const map = JSON.parse(readFileSync(join(dist, `${out}.map`), 'utf8'));
      expect(map.sources.length, out).toBeGreaterThan(0);
    }
    for (const split of CLASSIC_LIBRARY_SPLITS) {
      // The library is in its own script only, and the entry's script takes it from that script's global.
      const own = readFileSync(join(dist, split.entry.replace(/\.classic\.ts$/, '.js.map')), 'utf8');
      expect(
        JSON.parse(own).sources.some((source: string) => source.includes(`node_modules/${split.library}/`)),
      ).toBe(false);
      expect(readFileSync(join(dist, split.entry.replace(/\.classic\.ts$/, '.js')), 'utf8')).toContain(
        split.global,
      );
      expect(readFileSync(join(dist, split.out), 'utf8')).toContain(`var ${split.global}=`);
    }
  }, 180_000);
});
