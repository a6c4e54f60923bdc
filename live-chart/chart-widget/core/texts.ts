// The widget's own texts: legend titles, menu labels and interval names, in English and in both Chinese
// scripts. Any locale that is not Chinese reads English.

import { CHART_TYPE_CODES } from './chart-types';
import { zoneOffset } from './zone';

/**
 * Keys the text tables below; as they are Records over this type, a new language does not compile
 * until each table has it.
 */
export type Language = 'en' | 'zh-Hans' | 'zh-Hant';

/** Traditional script for Taiwan, Hong Kong, Macau and explicit Hant tags; simplified for other Chinese. */
export function languageOf(locale: unknown): Language {
  // Underscores become hyphens so that "zh_TW" and "zh-TW" read alike; null and undefined become
  // an empty tag, which reads as English.
  const tag = String(locale ?? '')
    .trim()
    .replace(/_/g, '-')
    .toLowerCase();
  // The hyphen is part of the test, so a longer language code that merely begins with "zh" is not
  // taken for Chinese.
  if (tag !== 'zh' && !tag.startsWith('zh-')) return 'en';
  // Looks just at the subtag after "zh-": "zh-Hant-HK" is traditional, while "zh-Hans-HK" stays
  // simplified in spite of its region.
  return /^zh-(tw|hk|mo|hant)\b/.test(tag) ? 'zh-Hant' : 'zh-Hans';
}

export interface LegendTitles {
  open: string;
  high: string;
  low: string;
  close: string;
  volume: string;
}

const LEGEND_TITLES: Record<Language, LegendTitles> = {
  en: { open: 'O', high: 'H', low: 'L', close: 'C', volume: 'Vol' },
  'zh-Hans': { open: '开', high: '高', low: '低', close: '收', volume: '成交量' },
  'zh-Hant': { open: '開', high: '高', low: '低', close: '收', volume: '成交量' },
};

export function legendTitles(language: Language): LegendTitles {
  return LEGEND_TITLES[language];
}

type ChartTypeNames = Record<number, string>;

const C = CHART_TYPE_CODES;

/** Chart types in the order the chart-style menu lists them. */
export const CHART_TYPE_MENU_ORDER: readonly number[] = [
  C.BARS,
  C.CANDLES,
  C.HOLLOW_CANDLES,
  C.HEIKIN_ASHI,
  C.LINE,
  C.LINE_WITH_MARKERS,
  C.STEP_LINE,
  C.AREA,
  C.HLC_AREA,
  C.BASELINE,
  C.COLUMNS,
  C.HIGH_LOW,
];

/**
 * The inner type is keyed by plain number, so the compiler does not notice a chart type left out
 * of one language; add a new one to all three.
 */
const CHART_TYPE_NAMES: Record<Language, ChartTypeNames> = {
  en: {
    [C.BARS]: 'Bars',
    [C.CANDLES]: 'Candles',
    [C.HOLLOW_CANDLES]: 'Hollow candles',
    [C.HEIKIN_ASHI]: 'Heikin Ashi',
    [C.LINE]: 'Line',
    [C.LINE_WITH_MARKERS]: 'Line with markers',
    [C.STEP_LINE]: 'Step line',
    [C.AREA]: 'Area',
    [C.HLC_AREA]: 'HLC area',
    [C.BASELINE]: 'Baseline',
    [C.COLUMNS]: 'Columns',
    [C.HIGH_LOW]: 'High-low',
  },
  'zh-Hans': {
    [C.BARS]: '美国线',
    [C.CANDLES]: '蜡烛图',
    [C.HOLLOW_CANDLES]: '空心蜡烛图',
    [C.HEIKIN_ASHI]: '平均K线图',
    [C.LINE]: '线形图',
    [C.LINE_WITH_MARKERS]: '带标记的线形图',
    [C.STEP_LINE]: '阶梯线',
    [C.AREA]: '面积图',
    [C.HLC_AREA]: 'HLC区域图',
    [C.BASELINE]: '基准线',
    [C.COLUMNS]: '柱状图',
    [C.HIGH_LOW]: '高低图',
  },
  'zh-Hant': {
    [C.BARS]: '美國線',
    [C.CANDLES]: '蠟燭圖',
    [C.HOLLOW_CANDLES]: '空心蠟燭圖',
    [C.HEIKIN_ASHI]: '平均K線圖',
    [C.LINE]: '線形圖',
    [C.LINE_WITH_MARKERS]: '帶標記的線形圖',
    [C.STEP_LINE]: '階梯線',
    [C.AREA]: '面積圖',
    [C.HLC_AREA]: 'HLC區域圖',
    [C.BASELINE]: '基準線',
    [C.COLUMNS]: '柱狀圖',
    [C.HIGH_LOW]: '高低圖',
  },
};

export function chartTypeName(code: number, language: Language): string {
  // A code without a name shows as its number rather than as an empty menu item.
  return CHART_TYPE_NAMES[language][code] ?? String(code);
}

type Unit = 'second' | 'minute' | 'hour' | 'day' | 'week' | 'month';

/**
 * Singular, then plural. Chinese has one form, repeated so that each language has the same shape.
 */
const UNIT_NAMES: Record<Language, Record<Unit, [string, string]>> = {
  en: {
    second: ['second', 'seconds'],
    minute: ['minute', 'minutes'],
    hour: ['hour', 'hours'],
    day: ['day', 'days'],
    week: ['week', 'weeks'],
    month: ['month', 'months'],
  },
  'zh-Hans': {
    second: ['秒', '秒'],
    minute: ['分钟', '分钟'],
    hour: ['小时', '小时'],
    day: ['日', '日'],
    week: ['周', '周'],
    month: ['月', '月'],
  },
  'zh-Hant': {
    second: ['秒', '秒'],
    minute: ['分鐘', '分鐘'],
    hour: ['小時', '小時'],
    day: ['日', '日'],
    week: ['週', '週'],
    month: ['月', '月'],
  },
};

const SHORT_UNIT: Record<Unit, string> = {
  second: 's',
  minute: 'm',
  hour: 'h',
  day: 'D',
  week: 'W',
  month: 'M',
};

/** Count and unit of a resolution text; minutes that make whole hours read as hours. */
export function resolutionUnit(resolution: string): { count: number; unit: Unit } | null {
  // Digits and letter are both optional: "15" is minutes, "D" is one day. Any other text fails to
  // match and gives null.
  const match = /^\s*(\d*)\s*([SDWMT]?)\s*$/i.exec(String(resolution ?? ''));
  // An empty or blank text matches the pattern too, so it has to be refused here.
  if (!match || (match[1] === '' && match[2] === '')) return null;
  const count = match[1] === '' ? 1 : Number(match[1]);
  // Refuses "0" and "0D", which would otherwise read as zero hours or zero days.
  if (!(count > 0)) return null;
  switch (match[2].toUpperCase()) {
    case '':
      // 240 gives 4 hours and 90 stays 90 minutes. Hours are the largest step up: 1440 reads as 24
      // hours, not as a day.
      return count % 60 === 0 ? { count: count / 60, unit: 'hour' } : { count, unit: 'minute' };
    case 'S':
    case 'T':
      return { count, unit: 'second' };
    case 'D':
      return { count, unit: 'day' };
    case 'W':
      return { count, unit: 'week' };
    // Just M is left here, as the pattern admits no other letter. A lower-case "5m" also means
    // five months, since minutes carry no letter; the short names below are therefore for display
    // and must not be parsed back.
    default:
      return { count, unit: 'month' };
  }
}

/** "5 minutes", "1 day", "5分钟": the interval menu's item text. */
export function intervalName(resolution: string, language: Language): string {
  const parsed = resolutionUnit(resolution);
  if (!parsed) return String(resolution);
  const [one, many] = UNIT_NAMES[language][parsed.unit];
  if (language === 'en') return `${parsed.count} ${parsed.count === 1 ? one : many}`;
  // No space and no plural in Chinese: "5" gives "5分钟".
  return `${parsed.count}${many}`;
}

/** "5m", "1h", "1D": the interval button's text. */
export function intervalShortName(resolution: string): string {
  const parsed = resolutionUnit(resolution);
  return parsed ? `${parsed.count}${SHORT_UNIT[parsed.unit]}` : String(resolution);
}

const UI_TEXTS = {
  en: { timezone: 'Time zone', close: 'Close', chartStyle: 'Chart style', interval: 'Interval' },
  'zh-Hans': { timezone: '时区', close: '关闭', chartStyle: '图表类型', interval: '周期' },
  'zh-Hant': { timezone: '時區', close: '關閉', chartStyle: '圖表類型', interval: '週期' },
} as const;

/**
 * Taken from the English texts; uiText indexes every language with it, so a key missing from
 * another one is a compile error.
 */
export type UiTextKey = keyof (typeof UI_TEXTS)['en'];

export function uiText(key: UiTextKey, language: Language): string {
  return UI_TEXTS[language][key];
}

/** "UTC+8", "UTC−3:30": the offset of a zone at an instant, short enough for the control beside the axis. */
export function zoneOffsetLabel(zone: string, epochSeconds: number): string {
  // The offset is looked up for this very instant because daylight saving changes it within a
  // year.
  const seconds = zoneOffset(zone)(epochSeconds);
  if (seconds === 0) return 'UTC';
  // Works on the size alone and takes the sign from `seconds` later: -12600 gives 210 minutes,
  // thus 3 and 30. Flooring -3.5 hours directly would give -4.
  const minutes = Math.abs(Math.round(seconds / 60));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  // Uses the true minus sign U+2212, not a hyphen; minutes appear just when they are not zero,
  // padded as in "5:05".
  return `UTC${seconds < 0 ? '\u2212' : '+'}${hours}${rest ? `:${String(rest).padStart(2, '0')}` : ''}`;
}
