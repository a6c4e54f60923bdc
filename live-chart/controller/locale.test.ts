// @vitest-environment node
import { expect, it } from 'vitest';
import { widgetLocale } from './locale';

// `xx_YY_ZZ_1` and `not a locale` make `Intl.getCanonicalLocales` throw, while empty text and
// non-strings return before that call.
it.each<[unknown, string]>([
  ['zh_CN', 'zh-CN'],
  ['en_US', 'en-US'],
  [' zh_hant_tw ', 'zh-Hant-TW'],
  ['ja', 'ja'],
  ['xx_YY_ZZ_1', 'en'],
  ['not a locale', 'en'],
  ['', 'en'],
  [null, 'en'],
  [42, 'en'],
])('widgetLocale(%j) is %s', (value, expected) => {
  expect(widgetLocale(value)).toBe(expected);
});
