// npm start: build the pages and the native-side harness once (no watching), then serve both on localhost.
// PORT chooses the port (5173 by default).
import { join } from 'node:path';
import { buildAll } from './build.mjs';
import { indexPage } from './index-page.mjs';
import { ROOT } from './pages.mjs';
import { portFrom, portRefusal, serve } from './serve.mjs';

const { port, error } = portFrom(process.env.PORT);
if (error) {
  console.error(error);
  process.exit(1);
}

// The port first, so that a taken one is reported at once rather than after the build.
let server;
try {
  server = await serve({
    port,
    index: indexPage(),
    mounts: [
      ['/harness/', join(ROOT, 'dev-dist', 'harness')],
      ['/', join(ROOT, 'dist')],
    ],
  });
} catch (failure) {
  const refusal = portRefusal(port, failure);
  if (!refusal) throw failure;
  console.error(refusal);
  process.exit(1);
}
await buildAll({ harness: true });
console.log(`Pages:   ${server.url}/   (an index that links every page and the harness)`);
console.log(`Harness: ${server.url}/harness/`);
console.log('Built once, not watched: after a change, stop with Ctrl+C and run npm start again.');
