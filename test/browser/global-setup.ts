// Builds the pages once, serves dist/ on a free loopback port and starts one shared headless Chromium.
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { buildAll } from '../../tools/build.mjs';
import { ROOT } from '../../tools/pages.mjs';
import { serve } from '../../tools/serve.mjs';
import { chromiumPath } from './chromium-path';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    wsEndpoint: string;
  }
}

export default async function setup(project: TestProject) {
  // Each run builds into a folder of its own, so runs side by side never serve each other's half-built files.
  // SKIP_BUILD=1 serves what `node tools/build.mjs --harness` last wrote instead.
  const reuse = process.env.SKIP_BUILD === '1';
  const buildDir = reuse ? ROOT : join(ROOT, '.cache', `test-build-${process.pid}`);
  const dist = join(buildDir, 'dist');
  const harness = join(buildDir, 'dev-dist', 'harness');
  if (!reuse) await buildAll({ harness: true, outDir: dist, harnessOutDir: harness });
  const server = await serve({
    mounts: [
      ['/harness/', harness],
      ['/', dist],
    ],
  });
  const browserServer = await chromium.launchServer({
    executablePath: chromiumPath(execFileSync),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--font-render-hinting=none',
    ],
  });
  project.provide('baseUrl', server.url);
  project.provide('wsEndpoint', browserServer.wsEndpoint());
  return async () => {
    await browserServer.close();
    await server.close();
    if (!reuse) rmSync(buildDir, { recursive: true, force: true });
  };
}
