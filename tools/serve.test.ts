// @vitest-environment node
// The development server as `npm start` uses it: the index page at "/", a taken port, the PORT setting.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { indexLinks, indexPage } from './index-page.mjs';
import { htmlPages, STATIC_PAGES } from './pages.mjs';
import { DEFAULT_PORT, portFrom, portRefusal, serve } from './serve.mjs';

/**
 * Each test adds its server here as soon as it is listening, so the hook below closes it even when
 * a later assertion fails.
 */
const servers: Array<{ close(): Promise<unknown> }> = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the servers, so the next test starts with none.
  for (const server of servers.splice(0)) await server.close();
});

describe('the development server', () => {
  it('serves the index page at "/", with a link to every page and the harness, and files below it', async () => {
    // One temporary file is enough to serve: the index page takes its links from the source tree,
    // so no build has to run first.
    const folder = mkdtempSync(join(tmpdir(), 'serve-'));
    try {
      writeFileSync(join(folder, 'terms_en.html'), '<p>terms</p>');
      const server = await serve({ mounts: [['/', folder]], index: indexPage() });
      servers.push(server);
      const index = await fetch(`${server.url}/`);
      expect(index.headers.get('content-type')).toMatch(/^text\/html/);
      // The links are compared as written in the HTML, which matches the plain paths only while
      // these hold nothing that `encodeURI` or the HTML escaping changes.
      const links = [...(await index.text()).matchAll(/href="([^"]+)"/g)].map((m) => m[1]);
      expect(links).toEqual(expect.arrayContaining([...htmlPages(), ...STATIC_PAGES, 'harness/']));
      expect(links).toContain('historical-chart/ZULStockChart_MobileApp.html');
      // The harness list starts with an empty name, which becomes the link `harness/` itself: two
      // harness pages would give three links.
      expect(links.filter((link) => link.startsWith('harness/')).length).toBe(indexLinks().harness.length);
      expect(await (await fetch(`${server.url}/terms_en.html`)).text()).toBe('<p>terms</p>');
      expect((await fetch(`${server.url}/missing.html`)).status).toBe(404);
      // The browser's own favicon request gets no 404 that would read as a page's console error.
      expect((await fetch(`${server.url}/favicon.ico`)).status).toBe(204);
      // A malformed escape is a missing file, not a crash of the server.
      expect((await fetch(`${server.url}/%E0%A4%A`)).status).toBe(404);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('refuses a taken port with a message that names PORT', async () => {
    // No mounts are needed, as only the listening port matters; port 0 lets the system pick a free
    // one.
    const first = await serve({ mounts: [] });
    servers.push(first);
    const port = Number(new URL(first.url).port);
    // Turns the expected rejection into a value; had the second server started, `failure` would be
    // undefined and the code check below would fail.
    const failure = await serve({ mounts: [], port }).then(
      () => undefined,
      (error: NodeJS.ErrnoException) => error,
    );
    expect(failure?.code).toBe('EADDRINUSE');
    expect(portRefusal(port, failure)).toBe(
      `Port ${port} is taken (is another npm start running?). Choose another with PORT, e.g. PORT=${port + 1} npm start`,
    );
    // An error without a known code gets no message.
    expect(portRefusal(port, new Error('other'))).toBeUndefined();
  });

  // `80a` fails the digits-only test, while `0` and `70000` pass it and fail the range.
  it.each([
    [undefined, { port: DEFAULT_PORT }],
    ['', { port: DEFAULT_PORT }],
    ['8080', { port: 8080 }],
    ['80a', { error: 'PORT=80a is not a port number (1 to 65535).' }],
    ['0', { error: 'PORT=0 is not a port number (1 to 65535).' }],
    ['70000', { error: 'PORT=70000 is not a port number (1 to 65535).' }],
  ])('reads PORT=%s', (value, expected) => {
    expect(portFrom(value)).toEqual(expected);
  });
});
