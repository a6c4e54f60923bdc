// The plain index page that `npm start` serves at "/": a link to every shipped page and to the harness.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { htmlPages, PROFILES, ROOT, STATIC_PAGES } from './pages.mjs';

const escapeHtml = (text) =>
  String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );

const list = (paths, prefix = '') =>
  `<ul>\n${paths.map((p) => `  <li><a href="${escapeHtml(encodeURI(prefix + p))}">${escapeHtml(p)}</a></li>`).join('\n')}\n</ul>`;

/** Every link of the index page: the shipped pages and profiles, then the harness and its pages. */
export function indexLinks() {
  const harnessPages = readdirSync(join(ROOT, 'dev', 'harness'))
    .filter((name) => name.endsWith('.html') && name !== 'index.html')
    .sort();
  return {
    pages: [...htmlPages().sort(), ...STATIC_PAGES],
    profiles: PROFILES,
    harness: ['', ...harnessPages],
  };
}

export function indexPage() {
  const { pages, profiles, harness } = indexLinks();
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Trading app web views</title></head>
<body style="font: 15px system-ui, sans-serif; margin: 16px">
<h1 style="font-size: 20px">Trading app web views</h1>
<h2 style="font-size: 16px">Pages</h2>
${list(pages)}
<h2 style="font-size: 16px">Endpoint profiles</h2>
${list(profiles)}
<h2 style="font-size: 16px">Native-side harness (development only)</h2>
${list(harness, 'harness/')}
</body>
</html>
`;
}
