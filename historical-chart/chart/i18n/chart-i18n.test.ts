// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { activateLocale, chartI18n, translateFor } from './chart-i18n';
import { en } from './en';
import { MESSAGE_IDS } from './messages';
import { zhHans } from './zh-hans';
import { zhHant } from './zh-hant';

// The message instance is shared by the whole module, so a language left active would carry over
// into the next test.
afterEach(() => {
  activateLocale('en');
});

describe('catalogs', () => {
  it('English shows every id as it is', () => {
    expect(MESSAGE_IDS.every((id) => en[id] === id)).toBe(true);
  });

  it.each([
    ['zh-Hans', zhHans],
    ['zh-Hant', zhHant],
  ])('%s has a text for every id and nothing else', (_locale, catalog) => {
    expect(Object.keys(catalog).sort()).toEqual([...MESSAGE_IDS].sort());
    expect(Object.values(catalog).every((text) => text.trim() !== '')).toBe(true);
  });
});

describe('switching languages', () => {
  // "ja" has no catalog: it becomes the active code and its texts fall back to English. The empty
  // string is replaced by the default language before it reaches i18next.
  it.each([
    ['en', ['Display', 'Volume', 'Date', 'ON']],
    ['zh-Hans', ['显示', '成交量', '日期', '开']],
    ['zh-Hant', ['顯示', '成交量', '日期', '開']],
    ['zh-hant', ['顯示', '成交量', '日期', '開']],
    ['ZH-HANS', ['显示', '成交量', '日期', '开']],
    ['ja', ['Display', 'Volume', 'Date', 'ON']],
    ['', ['Display', 'Volume', 'Date', 'ON']],
  ])('%j', (locale, texts) => {
    activateLocale(locale);
    expect(['Display', 'Volume', 'Date', 'ON'].map((id) => chartI18n.t(id))).toEqual(texts);
  });

  it("takes the catalogs' own spelling of a tag given in another case", () => {
    // Spaces around a tag are trimmed before the comparison, and "fr" comes back unchanged because
    // no catalog matches it.
    expect(['zh-hans', ' ZH-hant ', 'EN', 'fr'].map(activateLocale)).toEqual([
      'zh-Hans',
      'zh-Hant',
      'en',
      'fr',
    ]);
  });

  it('reads the texts of one language whatever language is active', () => {
    activateLocale('zh-Hans');
    // The translator is bound to its language when it is made, so it neither follows nor changes
    // the active one. An unknown id comes back as its own text.
    const t = translateFor('zh-Hant');
    expect([t('Indicators'), t('n/a'), t('not an id')]).toEqual(['技術指標', '--', 'not an id']);
    expect(chartI18n.t('Indicators')).toBe('技术指标');
  });
});
