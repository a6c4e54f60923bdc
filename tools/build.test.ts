// @vitest-environment node
// The build as a newcomer runs it: from a checkout whose path holds a space, with every page and
// classic script in place, the classic scripts minified with their source maps.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { classicEntries, htmlPages, PROFILES, ROOT, STATIC_PAGES } from './pages.mjs';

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
    for (const { out } of classicEntries()) {
      const script = readFileSync(join(dist, out), 'utf8');
      const name = basename(out);
      expect(script.trimEnd().endsWith(`//# sourceMappingURL=${name}.map`), out).toBe(true);
      // Minified: no statement keeps the source's indented layout (text in templates, like CSS, may).
      expect(script, out).not.toMatch(/^\s+(const|let|var|function|return|if) /m);
      const map = JSON.parse(readFileSync(join(dist, `${out}.map`), 'utf8'));
      expect(map.sources.length, out).toBeGreaterThan(0);
    }
  }, 180_000);
});
