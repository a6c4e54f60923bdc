// A small static file server for dist/ (and the harness under /harness/). Development and tests only.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.properties': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/** mounts: list of [url prefix, folder], longest prefix first. */
function resolvePath(mounts, urlPath) {
  for (const [prefix, folder] of mounts) {
    if (!urlPath.startsWith(prefix)) continue;
    const rest = decodeURIComponent(urlPath.slice(prefix.length));
    const full = normalize(join(folder, rest));
    if (full !== folder && !full.startsWith(folder + sep)) return null;
    if (existsSync(full) && statSync(full).isDirectory()) return join(full, 'index.html');
    return full;
  }
  return null;
}

/**
 * Serves `mounts` (list of [url prefix, folder]) and, when given, the HTML text `index` at "/" itself.
 * Answers the server, its URL and `close`; rejects when the port cannot be had (error.code EADDRINUSE).
 * @param {{ mounts: Array<[string, string]>, port?: number, host?: string, index?: string }} options
 */
export function serve({ mounts, port = 0, host = '127.0.0.1', index }) {
  const sorted = [...mounts].sort((a, b) => b[0].length - a[0].length);
  const server = createServer((req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (index !== undefined && urlPath === '/') {
      res.writeHead(200, { 'content-type': TYPES['.html'], 'cache-control': 'no-store' });
      res.end(index);
      return;
    }
    let file;
    try {
      file = resolvePath(sorted, urlPath);
    } catch {
      // A malformed escape in the path (decodeURIComponent): no such file.
      file = null;
    }
    if ((!file || !existsSync(file)) && urlPath === '/favicon.ico') {
      // The browser asks for it on its own; a 404 would read as a console error of the page under test.
      res.writeHead(204);
      res.end();
      return;
    }
    if (!file || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      resolve({
        server,
        url: `http://${host}:${address.port}`,
        close: () => new Promise((r) => server.close(r)),
      });
    });
  });
}

export const DEFAULT_PORT = 5173;

/** The port that the environment's PORT asks for ({ port }), or why it cannot be used ({ error }). */
export function portFrom(value) {
  if (value === undefined || value === '') return { port: DEFAULT_PORT };
  const port = Number(value);
  if (!/^\d+$/.test(value) || port < 1 || port > 65535) {
    return { error: `PORT=${value} is not a port number (1 to 65535).` };
  }
  return { port };
}

/** What to tell someone whose server could not listen on `port`, or undefined for other failures. */
export function portRefusal(port, failure) {
  const why = { EADDRINUSE: 'is taken (is another npm start running?)', EACCES: 'may not be used here' }[
    failure?.code
  ];
  if (!why) return undefined;
  return `Port ${port} ${why}. Choose another with PORT, e.g. PORT=${port === 65535 ? DEFAULT_PORT : port + 1} npm start`;
}
