// npm start: build the pages and the native-side harness, then serve both on localhost.
import { join } from 'node:path';
import { buildAll } from './build.mjs';
import { ROOT } from './pages.mjs';
import { serve } from './serve.mjs';

await buildAll({ harness: true });
const port = Number(process.env.PORT ?? 5173);
const { url } = await serve({
  port,
  mounts: [
    ['/harness/', join(ROOT, 'dev-dist', 'harness')],
    ['/', join(ROOT, 'dist')],
  ],
});
console.log(`Pages:   ${url}/`);
console.log(`Harness: ${url}/harness/`);
console.log('Press Ctrl+C to stop.');
