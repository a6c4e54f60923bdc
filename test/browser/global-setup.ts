// Builds the pages once, serves dist/ on a free loopback port and starts one shared headless Chromium.
import { execFileSync } from 'node:child_process';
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
  if (process.env.SKIP_BUILD !== '1') await buildAll({ harness: true });
  const server = await serve({
    mounts: [
      ['/harness/', join(ROOT, 'dev-dist', 'harness')],
      ['/', join(ROOT, 'dist')],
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
  };
}
