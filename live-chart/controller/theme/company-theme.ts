// Company themes: the registry of brand colours and everything derived from one primary colour (the
// widget's style rules, its canvas overrides, the default colours of four drawing tools). No state: the
// controller asks once per start and keeps the answer.

import { type ChartConfig, isOptionRecord, normalizeCompanyId, OPTION_KEYS, readConfig } from '../../options';
import { WIDGET_DARK_THEME_CLASS, WIDGET_THEME_PROPERTIES } from '../../widget-api';

export { normalizeCompanyId };

export interface CompanyThemeEntry {
  readonly primary: string;
}

/**
 * Keys have to be in the form `normalizeCompanyId` returns, because `resolveCompanyTheme` looks up
 * the normalised id and nothing else. A `primary` that `normalizePrimaryColor` cannot read leaves
 * its company without a theme, just as an unlisted id does.
 */
export const COMPANY_THEMES: Readonly<Record<string, CompanyThemeEntry>> = Object.freeze({
  tovik: Object.freeze({ primary: '#FF7434' }),
});

export interface PrimedShape {
  readonly shape: string;
  /**
   * Property names stand bare here, such as `linecolor`; the keys in `CompanyTheme.overrides`
   * carry a `linetool…` or `scalesProperties` prefix instead.
   */
  readonly overrides: Readonly<Record<string, unknown>>;
}

export interface CompanyTheme {
  /**
   * Undefined only in the empty theme; `getCompanyTheme` fills it for every company it resolves.
   */
  readonly primary: string | undefined;
  readonly css: string;
  readonly overrides: Readonly<Record<string, unknown>>;
  readonly primedShapes: readonly PrimedShape[];
}

/**
 * One frozen object shared by all callers without a theme. Its empty string, record and list let
 * them use every field without a null check, and freezing keeps one caller from changing what the
 * next one gets.
 */
const EMPTY_THEME: CompanyTheme = Object.freeze({
  primary: undefined,
  css: '',
  overrides: Object.freeze({}),
  primedShapes: Object.freeze([]),
});

/** The company id of a configuration: `company_id`, or `COMPANY_ID` when that is absent or null. */
export function companyIdFromConfig(configs: unknown): string | undefined {
  return isOptionRecord(configs) ? readConfig(OPTION_KEYS.company_id, configs as ChartConfig) : undefined;
}

/**
 * Both patterns are anchored and take three or six digits only, so forms with alpha digits
 * (`#rgba`, `#rrggbbaa`) and colour names are refused.
 */
const SIX_DIGITS = /^#([0-9a-f]{6})$/i;
const THREE_DIGITS = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i;

/** "#rrggbb" in lower case from "#rrggbb" or "#rgb" (each digit doubled); none for anything else. */
export function normalizePrimaryColor(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  const six = SIX_DIGITS.exec(text);
  if (six) return `#${six[1].toLowerCase()}`;
  const three = THREE_DIGITS.exec(text);
  // Index 0 of the match is the whole text, so the slice takes just the three digits: `#F73` gives
  // F, 7, 3, then `FF7733`, then `#ff7733`.
  if (three)
    return `#${three
      .slice(1, 4)
      .map((digit) => digit.repeat(2))
      .join('')
      .toLowerCase()}`;
  return undefined;
}

export function resolveCompanyTheme(companyId: unknown): CompanyThemeEntry | undefined {
  const id = normalizeCompanyId(companyId);
  // The own-property test keeps an id such as `constructor` from finding something inherited from
  // `Object.prototype`.
  if (!id || !Object.hasOwn(COMPANY_THEMES, id)) return undefined;
  // Normalising here is what lets the colour helpers below assume six lower-case digits: `#FF7434`
  // leaves as `#ff7434`.
  const primary = normalizePrimaryColor(COMPANY_THEMES[id].primary);
  return primary ? { primary } : undefined;
}

export function getCompanyTheme(companyId: unknown): CompanyTheme {
  const entry = resolveCompanyTheme(companyId);
  if (!entry) return EMPTY_THEME;
  const { primary } = entry;
  // Built anew at each call and not frozen, unlike the empty theme. The two override groups have
  // different key prefixes (`scalesProperties.` and `linetool`), so neither spread can overwrite
  // the other.
  return {
    primary,
    css: buildPrimaryThemeCSS(primary),
    overrides: { ...scaleOverridesFromPrimary(primary), ...lineToolOverridesFromPrimary(primary) },
    primedShapes: themedPrimedShapes(primary),
  };
}

// ---- colour forms (the colour is always a validated "#rrggbb")

function hexToRgb(primary: string): [number, number, number] {
  // The six digits are read as one 24-bit number and split by shifts: `#ff7434` gives 255, 116 and
  // 52. A three-digit colour would give wrong channels, so callers must pass the normalised form.
  const value = Number.parseInt(primary.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

function rgbaFromPrimary(primary: string, alpha: number): string {
  const [r, g, b] = hexToRgb(primary);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

function darkened(primary: string, factor: number): string {
  // With `#ff7434` and 0.55 the channels become 140, 64 and 29, hence `#8c401d`. The padding
  // matters for channels below 16, which have one hex digit. The factor must stay between 0 and 1,
  // since a channel above 255 would need three digits.
  return `#${hexToRgb(primary)
    .map((channel) =>
      Math.round(channel * factor)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

// ---- style rules of the widget's screen parts

const DARK = `html.${WIDGET_DARK_THEME_CLASS}`;
/**
 * Kept as a list because the dark variant has to prefix each selector separately; a prefix on the
 * joined text would reach only the first one.
 */
const DROP_DOWN_ARROW_ACTIVE = [
  '.control-pbhJWNrt:hover .arrow-pbhJWNrt',
  '.control-pbhJWNrt.isOpened-pbhJWNrt .arrow-pbhJWNrt',
];
const ACTIVE_TOOL_ICON = [
  '.button-KTgbfaP5.isActive-KTgbfaP5 .icon-KTgbfaP5',
  '.button-KTgbfaP5.isActive-KTgbfaP5:hover .icon-KTgbfaP5',
];

function buildPrimaryThemeCSS(primary: string): string {
  const P = WIDGET_THEME_PROPERTIES;
  // Backgrounds take the primary colour, while the toolbar's hover and active texts are white so
  // that they stand out on it.
  const root = [
    ['--primary-color', primary],
    [P.spinner, primary],
    [P.intent, primary],
    [P.popupActiveBackground, primary],
    [P.activeItemText, primary],
    [P.toolbarHoverBackground, primary],
    [P.toolbarHoverText, '#fff'],
    [P.toolbarExpandedBackground, primary],
    [P.toolbarActiveBackground, primary],
    [P.toolbarActiveHoverBackground, primary],
    [P.toolbarActiveText, '#fff'],
    [P.toolbarActiveHoverText, '#fff'],
  ];
  // Values are inserted without escaping, so `primary` must already have passed
  // `normalizePrimaryColor`. The arrow's colour rule holds in both modes; dark mode adds a light
  // background behind it.
  return `
:root {
${root.map(([name, value]) => `  ${name}: ${value};`).join('\n')}
}
${DROP_DOWN_ARROW_ACTIVE.join(',\n')} {
  color: ${primary} !important;
}
${DROP_DOWN_ARROW_ACTIVE.map((selector) => `${DARK} ${selector}`).join(',\n')} {
  background: #f0f3fa !important;
}
${ACTIVE_TOOL_ICON.map((selector) => `${DARK} ${selector}`).join(',\n')} {
  color: #fff !important;
}
`;
}

// ---- canvas overrides

function scaleOverridesFromPrimary(primary: string): Record<string, string> {
  return {
    'scalesProperties.axisLineToolLabelBackgroundColorCommon': primary,
    'scalesProperties.axisLineToolLabelBackgroundColorActive': darkened(primary, 0.55),
    'scalesProperties.axisHighlightColor': rgbaFromPrimary(primary, 0.25),
  };
}

const LINE_COLOR_TOOLS = [
  'trendline',
  'infoline',
  'ray',
  'extended',
  'horzline',
  'vertline',
  'crossline',
  'parallelchannel',
  'trendangle',
] as const;

/**
 * `crossline` and `parallelchannel` get no `textcolor` key; the latter has its label coloured
 * through `labelTextColor` in the table below.
 */
const LINE_TEXT_COLOR_TOOLS = LINE_COLOR_TOOLS.filter(
  (tool) => tool !== 'crossline' && tool !== 'parallelchannel',
);

/**
 * A function rather than a plain record, so that the constant table can hold values computed from
 * a colour known only later.
 */
type OtherValues = (primary: string) => Record<string, unknown>;
const noteBackground: OtherValues = (primary) => ({ backgroundColor: rgbaFromPrimary(primary, 0.7) });

/** Tool properties beyond the line and text colours: primary-coloured ones and other values. */
const TOOL_PROPERTIES: ReadonlyArray<[tool: string, primaryProperties: string[], others?: OtherValues]> = [
  [
    'parallelchannel',
    ['backgroundColor', 'midlinecolor', 'labelTextColor'],
    () => ({ fillBackground: true, transparency: 80 }),
  ],
  ['fibtimezone', ['linecolor', ...Array.from({ length: 10 }, (_, i) => `level${i + 2}.color`)]],
  ['regressiontrend', ['styles.upLine.color', 'styles.downLine.color', 'styles.baseLine.color']],
  ['5pointspattern', ['color', 'backgroundColor'], () => ({ fillBackground: true })],
  ['cypherpattern', ['color', 'backgroundColor'], () => ({ fillBackground: true })],
  [
    'prediction',
    ['linecolor', 'sourceBackColor', 'sourceStrokeColor', 'targetBackColor', 'targetStrokeColor'],
  ],
  ['barspattern', ['color']],
  ['arrowmarker', ['backgroundColor', 'textColor']],
  ['arrowmarkleft', ['color', 'arrowColor']],
  ['arrowmarkright', ['color', 'arrowColor']],
  ['bezierquadro', ['linecolor']],
  ['path', ['lineColor']],
  ['text', ['color']],
  ['textabsolute', ['color']],
  ['note', ['markerColor', 'borderColor'], noteBackground],
  ['noteabsolute', ['markerColor', 'borderColor'], noteBackground],
  ['pricelabel', ['backgroundColor', 'borderColor']],
  ['comment', ['backgroundColor', 'borderColor']],
  ['flagmark', ['flagColor']],
];

function lineToolOverridesFromPrimary(primary: string): Record<string, unknown> {
  const overrides: Record<string, unknown> = {};
  const set = (tool: string, property: string, value: unknown) => {
    // A later call for the same tool and property wins. Keys look like `linetoolray.linecolor`.
    overrides[`linetool${tool}.${property}`] = value;
  };
  for (const tool of LINE_COLOR_TOOLS) {
    set(tool, 'linecolor', primary);
    if ((LINE_TEXT_COLOR_TOOLS as readonly string[]).includes(tool)) set(tool, 'textcolor', primary);
  }
  // The generated `fibtimezone` entries run from `level2.color` to `level11.color`. A tool may
  // appear both here and in the line list, as `parallelchannel` does; its keys then add up.
  for (const [tool, primaryProperties, others] of TOOL_PROPERTIES) {
    for (const property of primaryProperties) set(tool, property, primary);
    for (const [property, value] of Object.entries(others?.(primary) ?? {})) set(tool, property, value);
  }
  return overrides;
}

// ---- drawing defaults the overrides do not reach

function themedPrimedShapes(primary: string): PrimedShape[] {
  // Each range shape below spreads its own copy, so changing the overrides of one cannot alter the
  // other two.
  const range = { linecolor: primary, backgroundColor: rgbaFromPrimary(primary, 0.15) };
  return [
    { shape: 'price_range', overrides: { ...range } },
    { shape: 'date_range', overrides: { ...range } },
    { shape: 'date_and_price_range', overrides: { ...range } },
    {
      shape: 'price_note',
      overrides: {
        lineColor: primary,
        textColor: primary,
        priceLabelBackgroundColor: primary,
        priceLabelBorderColor: primary,
      },
    },
  ];
}
