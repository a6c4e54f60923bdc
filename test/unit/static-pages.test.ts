import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The legal pages are shown as they are in the app's web views, so anything that can run code is a fault,
// and so is text in the wrong language or script variant for the page's `lang`.

type Lang = 'en' | 'zh-Hans' | 'zh-Hant';

const PAGES: Array<[file: string, lang: Lang]> = [
  ['disclaimer_en.html', 'en'],
  ['disclaimer_cn.html', 'zh-Hans'],
  ['ipo_terms_en.html', 'en'],
  ['ipo_terms_cn.html', 'zh-Hans'],
  ['ipo_terms_tw.html', 'zh-Hant'],
  ['terms_en.html', 'en'],
  ['terms_cn.html', 'zh-Hans'],
];

// Each translation against its English original.
const TRANSLATIONS: Array<[translated: string, original: string]> = [
  ['disclaimer_cn.html', 'disclaimer_en.html'],
  ['ipo_terms_cn.html', 'ipo_terms_en.html'],
  ['ipo_terms_tw.html', 'ipo_terms_en.html'],
  ['terms_cn.html', 'terms_en.html'],
];

// Common characters whose forms differ between the two scripts; one of the other script's forms in a page
// means text was pasted from the wrong variant.
const SIMPLIFIED_FORMS =
  '这与为资条认请应据务个发们时过说关经实业产计证买卖价户账额费银论险责权项网电络码义录';
const TRADITIONAL_FORMS =
  '這與為資條認請應據務個發們時過說關經實業產計證買賣價戶帳額費銀論險責權項網電絡碼義錄';
const HAN = /[\u4e00-\u9fff]/;

const SCRIPT_RULES: Record<Lang, { required: RegExp; forbidden: RegExp }> = {
  en: { required: /[a-z]/i, forbidden: /[\u3000-\u9fff\uff00-\uffef]/ },
  'zh-Hans': { required: HAN, forbidden: new RegExp(`[${TRADITIONAL_FORMS}]`) },
  'zh-Hant': { required: HAN, forbidden: new RegExp(`[${SIMPLIFIED_FORMS}]`) },
};

const read = (file: string) => new Uint8Array(readFileSync(join(import.meta.dirname, '../..', file)));
const parse = (text: string) => new DOMParser().parseFromString(text, 'text/html');

/** Everything wrong with a static page, as short codes; empty when the page is sound. */
function pageProblems(bytes: Uint8Array, lang: Lang): string[] {
  const problems: string[] = [];
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return ['encoding'];
  }
  if (!/^\s*<!doctype html>/i.test(text)) problems.push('doctype');
  const doc = parse(text);

  if (doc.documentElement.getAttribute('lang') !== lang) problems.push('lang');
  if (doc.querySelector('meta[charset]')?.getAttribute('charset')?.toLowerCase() !== 'utf-8') {
    problems.push('charset');
  }
  if (!/width=device-width/.test(doc.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '')) {
    problems.push('viewport');
  }

  // The raw text too: a parser may drop a malformed script tag that a web view would still run.
  if (doc.querySelector('script') || /<script\b/i.test(text)) problems.push('script');
  for (const el of Array.from(doc.querySelectorAll('*'))) {
    for (const attr of Array.from(el.attributes)) {
      if (attr.name.toLowerCase().startsWith('on')) problems.push('event-handler');
      // Browsers ignore whitespace and control characters inside a URL's scheme.
      const squeezed = Array.from(attr.value)
        .filter((c) => c > ' ')
        .join('');
      if (/^javascript:/i.test(squeezed)) problems.push('javascript-url');
    }
  }

  const tables = Array.from(doc.body.querySelectorAll('table'));
  const hasText = (table: Element) =>
    Array.from(table.querySelectorAll('td')).some((td) => td.textContent?.trim());
  if (tables.length === 0 || !tables.every(hasText)) problems.push('table');
  if (Array.from(doc.body.children).some((child) => child.tagName !== 'TABLE')) problems.push('layout');

  const visible = `${doc.title} ${doc.body.textContent ?? ''}`;
  const rule = SCRIPT_RULES[lang];
  if (!rule.required.test(visible) || rule.forbidden.test(visible)) problems.push('script-variant');
  return problems;
}

/** Rows per section table: a translation that lost or merged a paragraph shows up here. */
const sectionShape = (file: string) =>
  Array.from(parse(new TextDecoder().decode(read(file))).querySelectorAll('table')).map(
    (table) => table.querySelectorAll('tr').length,
  );

const fixture = (body: string, { lang = 'en', head = '<meta charset="utf-8">' } = {}) =>
  new TextEncoder().encode(
    `<!doctype html><html lang="${lang}"><head>${head}<meta name="viewport" content="width=device-width, initial-scale=1"><title>t</title></head><body>${body}</body></html>`,
  );
const cell = (content: string) => `<table><tr><td>${content}</td></tr></table>`;

describe('static legal pages', () => {
  it.each(PAGES)('%s is a sound %s page', (file, lang) => {
    expect(pageProblems(read(file), lang)).toEqual([]);
  });

  it.each(TRANSLATIONS)('%s keeps every section and paragraph of %s', (translated, original) => {
    expect(sectionShape(translated)).toEqual(sectionShape(original));
  });

  it.each<[string, Uint8Array, Lang, string]>([
    [
      'an event-handler attribute',
      fixture(cell('<img src="x.png" onerror="alert(1)">Text')),
      'en',
      'event-handler',
    ],
    ['a mixed-case handler', fixture(cell('<span OnClick="x()">Text</span>')), 'en', 'event-handler'],
    [
      'a javascript: link with spaces and case',
      fixture(cell('<a href=" JaVa\tScript:x()">Text</a>')),
      'en',
      'javascript-url',
    ],
    [
      'an entity-encoded javascript: link',
      fixture(cell('<a href="&#106;avascript:x()">Text</a>')),
      'en',
      'javascript-url',
    ],
    [
      'a script element',
      fixture(cell('Text'), { head: '<meta charset="utf-8"><script>x()</script>' }),
      'en',
      'script',
    ],
    ['a missing charset', fixture(cell('Text'), { head: '' }), 'en', 'charset'],
    ['the wrong lang', fixture(cell('Text'), { lang: 'zh-Hans' }), 'en', 'lang'],
    ['text outside the tables', fixture(`<p>Text</p>${cell('Text')}`), 'en', 'layout'],
    ['a table without text cells', fixture('<table><tr><td> </td></tr></table>'), 'en', 'table'],
    [
      'Traditional forms on a Simplified page',
      fixture(cell('免責聲明'), { lang: 'zh-Hans' }),
      'zh-Hans',
      'script-variant',
    ],
    [
      'Simplified forms on a Traditional page',
      fixture(cell('免责声明'), { lang: 'zh-Hant' }),
      'zh-Hant',
      'script-variant',
    ],
    [
      'English text on a Chinese page',
      fixture(cell('Disclaimer'), { lang: 'zh-Hans' }),
      'zh-Hans',
      'script-variant',
    ],
    ['a page saved in a legacy encoding', new Uint8Array([0x3c, 0x21, 0xc3, 0x28]), 'en', 'encoding'],
  ])('the check rejects %s', (_name, bytes, lang, problem) => {
    expect(pageProblems(bytes, lang)).toContain(problem);
  });
});
