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
  // Whatever was started is stopped again, also when a later step fails, so that a run that cannot start
  // ends at once and leaves no build folder behind.
  const teardown: Array<() => Promise<unknown> | unknown> = [];
  const stop = async () => {
    for (const step of teardown.splice(0).reverse()) await step();
  };
  try {
    // Chromium first: without it nothing else is worth building.
    const browserServer = await launchChromium();
    teardown.push(() => browserServer.close());
    if (!reuse) {
      teardown.push(() => rmSync(buildDir, { recursive: true, force: true }));
      await buildAll({ harness: true, outDir: dist, harnessOutDir: harness });
    }
    const server = await serve({
      mounts: [
        ['/harness/', harness],
        ['/', dist],
      ],
    });
    teardown.push(() => server.close());
    project.provide('baseUrl', server.url);
    project.provide('wsEndpoint', browserServer.wsEndpoint());
  } catch (error) {
    await stop();
    throw error;
  }
  return stop;
}

async function launchChromium() {
  const executablePath = chromiumPath(execFileSync);
  try {
    return await chromium.launchServer({
      executablePath,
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
  } catch (error) {
    const first = String((error as Error)?.message ?? error).split('\n')[0];
    throw new Error(`the browser tests cannot start Chromium at ${executablePath}: ${first}`);
  }
}
