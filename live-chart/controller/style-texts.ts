// Style texts of the widget's custom style sheet. They are fixed texts: the only variable parts are
// the two theme palettes below, chosen from a closed set, so no outside value ever reaches CSS text.
import {
  WIDGET_PANE_BACKGROUND_PROPERTY,
  WIDGET_PLATFORM_BACKGROUND_PROPERTY,
  WIDGET_SPINNER_CLASS,
} from '../widget-api';

/** Class the pop-up scale guard puts on the frame's root element on Android runtimes. */
export const ANDROID_POPUP_SCALE_GUARD_CLASS = 'corvane-android-popup-scale-guard';
/** Class the legend scale guard puts on the frame's root element on Android runtimes. */
export const ANDROID_SCALE_GUARD_CLASS = 'corvane-android-scale-guard';

/** Selector list from a scope and targets: "scope target, scope target2, ...". */
function scoped(scope: string, targets: readonly string[]): string {
  return targets.map((target) => (target === '' ? scope : `${scope} ${target}`)).join(',\n');
}

const popupGuard = `html.${ANDROID_POPUP_SCALE_GUARD_CLASS}`;
const popupRoot = `${popupGuard} #overlap-manager-root`;
const scaleGuard = `html.${ANDROID_SCALE_GUARD_CLASS}`;
const legend = '[class*="legend-"]';
const sourceItem = '[data-name="legend-source-item"]';
const popupMenu = '[data-name="popup-menu-container"]';
const menuInner = '[data-name="menu-inner"]';
const menuFragments = ['[class*="menuWrap-"]', '[class*="scrollWrap-"]', '[class*="menuBox-"]'];

const TEXT_SIZE_FIXED = '  -webkit-text-size-adjust: 100% !important;\n  text-size-adjust: 100% !important;';

/**
 * Theme-independent rules for the widget's frame: the drawer distance, the Android guards that keep
 * pop-up menus and the legend from being scaled or shifted by the web view, and two colours of
 * the widget's controls.
 */
export const baseCustomCSS = `:root {
  --drawer-min-top-distance: 50px;
}
${scoped(popupGuard, ['', 'body', '#overlap-manager-root', '#overlap-manager-root *', popupMenu, menuInner, ...menuFragments])} {
${TEXT_SIZE_FIXED}
}
${scoped(popupGuard, ['#overlap-manager-root', '#overlap-manager-root > div', popupMenu, '[class*="menuWrap-"]'])} {
  transform-origin: 0 0 !important;
}
${scoped(popupRoot, [popupMenu, menuInner, ...menuFragments])} {
  font-size: 14px !important;
  zoom: 1 !important;
}
${scoped(popupRoot, [popupMenu, `${popupMenu} > [class*="scrollWrap-"]`, `${popupMenu} ${menuInner}`])} {
  -webkit-backface-visibility: visible !important;
  backface-visibility: visible !important;
  transform: none !important;
  will-change: auto !important;
  zoom: 1 !important;
}
${popupGuard} ${popupMenu} > [class*="scrollWrap-"] {
  -webkit-overflow-scrolling: auto !important;
}
${scoped(popupRoot, ['[data-role="menuitem"]', '[class*="item-"]'])} {
  min-height: 32px;
}
${scoped(popupRoot, ['[class*="labelRow-"]', '[class*="label-"]'])} {
  font-size: 14px !important;
  font-size: max(14px, 1em) !important;
  line-height: normal;
}
${scoped(scaleGuard, ['', 'body', legend, `${legend} *`])} {
${TEXT_SIZE_FIXED}
}
${scaleGuard} ${legend} {
  backface-visibility: visible !important;
  transform: none !important;
  zoom: 1 !important;
}
${scoped(scaleGuard, [`${legend} ${sourceItem}`, `${legend} [class*="item-"]`])} {
  backface-visibility: visible !important;
  font-size: 13px !important;
  line-height: normal !important;
}
${scoped(scaleGuard, [
  '[data-name="legend-series-item"] [class*="titlesWrapper-"]',
  `${legend} [class*="series-"] [class*="titlesWrapper-"]`,
])} {
  font-size: 16px !important;
  line-height: normal !important;
}
${scoped(
  scaleGuard,
  ['titleWrapper-', 'valueItem-', 'valueTitle-', 'valueValue-'].map((f) => `${sourceItem} [class*="${f}"]`),
)} {
  font-size: inherit !important;
  line-height: normal !important;
}
.control-pbhJWNrt .arrow-pbhJWNrt,
.control-pbhJWNrt:hover .arrow-pbhJWNrt,
.control-pbhJWNrt .arrow-pbhJWNrt:hover,
.control-pbhJWNrt.isOpened-pbhJWNrt .arrow-pbhJWNrt {
  background-color: #f0f3fa;
}
.button-KTgbfaP5.isActive-KTgbfaP5 .icon-KTgbfaP5,
.button-KTgbfaP5.isActive-KTgbfaP5:hover .icon-KTgbfaP5 {
  color: #fff;
}
`;

/** Hides the titles (the stock name) of the main series' legend line. */
export const hideStockNameCSS = `.legendMainSourceWrapper-l31H9iuA .titlesWrapper-l31H9iuA,
[class*="legendMainSourceWrapper"] [class*="titlesWrapper"] {
  display: none !important;
}
`;

/** Hides the stock information (name, interval, exchange and extra values) of the main series' legend line. */
export const hideStockInformationCSS = `.legendMainSourceWrapper-l31H9iuA .noWrapWrapper-l31H9iuA,
.legendMainSourceWrapper-l31H9iuA .valuesWrapper-l31H9iuA .valuesAdditionalWrapper-l31H9iuA {
  display: none !important;
}
`;

export interface ThemeBackgrounds {
  /** The widget's platform (page) background. */
  readonly platform: string;
  /** The chart pane's background. */
  readonly pane: string;
}

export const DARK_THEME_BACKGROUNDS: ThemeBackgrounds = { platform: '#2a2e39', pane: '#131722' };
export const LIGHT_THEME_BACKGROUNDS: ThemeBackgrounds = { platform: '#e0e3eb', pane: '#ffffff' };

/** "dark" in any case, and an absent or null theme, are dark; every other theme is light. */
export function getThemeBackgrounds(theme: unknown): ThemeBackgrounds {
  if (theme === undefined || theme === null) return DARK_THEME_BACKGROUNDS;
  return typeof theme === 'string' && theme.toLowerCase() === 'dark'
    ? DARK_THEME_BACKGROUNDS
    : LIGHT_THEME_BACKGROUNDS;
}

/** Paints the frame in the theme's colours before the widget has drawn anything. */
export function getPrepaintBackgroundCSS(theme: unknown): string {
  const { platform, pane } = getThemeBackgrounds(theme);
  return `body.chart-page,
.chart-page {
  ${WIDGET_PLATFORM_BACKGROUND_PROPERTY}: ${platform};
  ${WIDGET_PANE_BACKGROUND_PROPERTY}: ${pane};
  background-color: ${platform};
}
.chart-page .chart-container-border,
#chart-area,
.container-B8mkOfAH .inner-B8mkOfAH,
.chart-controls-bar {
  background-color: ${pane};
}
`;
}

/** The init cover over the chart container: the pane colour with a spinning ring, fading on "is-hiding". */
export const INIT_LOADING_COVER_STYLE = `.corvane-chart-init-cover {
  position: fixed;
  display: flex;
  align-items: center;
  justify-content: center;
  opacity: 1;
  pointer-events: none;
  z-index: 2147483000;
  background: #131722;
  transition: opacity var(--corvane-chart-init-cover-fade-ms, 120ms) ease;
}
.corvane-chart-init-cover[data-theme="light"] {
  background: #ffffff;
}
.corvane-chart-init-cover::after {
  content: "";
  box-sizing: border-box;
  width: 34px;
  height: 34px;
  border-radius: 50%;
  border: 3px solid rgba(120, 123, 134, 0.28);
  border-top-color: var(--corvane-chart-primary-color, #787b86);
  animation: corvane-chart-init-cover-spin 0.8s linear infinite;
}
.corvane-chart-init-cover[data-theme="light"]::after {
  border-color: rgba(19, 23, 34, 0.12);
  border-top-color: var(--corvane-chart-primary-color, #9598a1);
}
.corvane-chart-init-cover.is-hiding {
  opacity: 0;
}
@keyframes corvane-chart-init-cover-spin {
  to { transform: rotate(360deg); }
}
`;

/** The held loading indicator of the widget: shown over the whole frame until released, then faded. */
export const NATIVE_LOADING_HOLD_STYLE = `#loading-indicator[data-corvane-native-loading-hold="true"] {
  display: flex !important;
  align-items: center !important;
  justify-content: center !important;
  position: fixed !important;
  inset: 0 !important;
  opacity: 1 !important;
  visibility: visible !important;
  pointer-events: none !important;
  z-index: 2000000000 !important;
  background: var(${WIDGET_PANE_BACKGROUND_PROPERTY}, #131722) !important;
  transition: opacity var(--corvane-native-loading-fade-ms, 0ms) ease !important;
}
#loading-indicator[data-corvane-native-loading-hold="true"][data-corvane-native-loading-release="true"] {
  opacity: 0 !important;
}
#loading-indicator[data-corvane-native-loading-hold="true"] .${WIDGET_SPINNER_CLASS} {
  display: block !important;
  opacity: 1 !important;
  visibility: visible !important;
}
`;

/** Prepaint rules put into the frame document's markup: no flash of another colour before the reveal. */
export function prepaintDocumentStyle(pane: string, platform: string, scheme: 'dark' | 'light'): string {
  return `<style id="corvane-widget-bootstrap-prepaint">html,body{margin:0;background:${pane}!important;color-scheme:${scheme};}body.chart-page,.chart-page{${WIDGET_PLATFORM_BACKGROUND_PROPERTY}:${platform};${WIDGET_PANE_BACKGROUND_PROPERTY}:${pane};background:${pane}!important;}#loading-indicator{background:${pane}!important;position:fixed;inset:0;}</style>`;
}

/** The frame element's prepaint style: transparent on the pane colour until revealed, fading in. */
export function prepaintFrameStyle(pane: string, scheme: 'dark' | 'light'): string {
  return `style="display:block;background:${pane};color-scheme:${scheme};opacity:0;transition:opacity 80ms ease;" data-corvane-widget-iframe-prepaint="true"`;
}

const ohlcLegend = '.corvane-custom-ohlc-legend';
const ohlcItem = `${ohlcLegend} .corvane-custom-ohlc-legend__item`;
const statusRow = `${ohlcLegend}[data-layout="status-row"]`;

/** Id of the OHLC legend's style element, one per document that hosts the legend. */
export const OHLC_LEGEND_STYLE_ID = 'corvane-custom-ohlc-legend-style';

/**
 * The page's OHLC legend in its three layouts: an overlay over the widget's value slots, an item in the
 * widget's legend line (flow), and a full-width row above the chart (status row). Positions and sizes come
 * in through custom properties that the controller sets with `style.setProperty`.
 */
export const OHLC_LEGEND_STYLE = `${ohlcLegend} {
  display: none;
  position: absolute;
  left: var(--corvane-ohlc-legend-left, 6px);
  top: var(--corvane-ohlc-legend-top, 4px);
  height: var(--corvane-ohlc-legend-height, auto);
  line-height: var(--corvane-ohlc-legend-line-height, 18px);
  max-width: calc(100% - var(--corvane-ohlc-legend-left, 6px) - 4px);
  align-items: center;
  gap: 4px;
  flex-wrap: nowrap;
  white-space: nowrap;
  overflow: hidden;
  background: transparent;
  pointer-events: none;
  z-index: 80;
  color: #131722;
  font: 12px -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Ubuntu, sans-serif;
  box-sizing: border-box;
}
${ohlcLegend}[data-layout="flow"] {
  position: relative;
  left: auto;
  top: auto;
  align-items: baseline;
  flex-wrap: wrap;
  flex: 1 1 100%;
  height: auto;
  min-height: 1lh;
  width: 100%;
  max-width: 100%;
  overflow: visible;
  white-space: normal;
  z-index: 80;
}
${statusRow} {
  align-items: center;
  background: #ffffff;
  border-top: 1px solid #eef2f6;
  border-bottom: 1px solid #eef2f6;
  color: #131722;
  height: var(--corvane-ohlc-status-row-height, 24px);
  min-height: var(--corvane-ohlc-status-row-height, 24px);
  left: var(--corvane-ohlc-status-row-left, 0);
  right: var(--corvane-ohlc-status-row-right, 0);
  top: var(--corvane-ohlc-status-row-top, 0);
  max-width: none;
  padding: 0 8px;
  overflow: hidden;
  flex-wrap: nowrap;
  z-index: 8;
}
${statusRow}[data-density="compact"] {
  gap: 3px;
  padding: 0 6px;
}
${statusRow}[data-density="compact"] .corvane-custom-ohlc-legend__item {
  gap: 1px;
}
${statusRow}[data-status-host="body"] {
  top: 0;
}
${ohlcLegend}[data-theme="dark"] {
  color: #d1d4dc;
}
${statusRow}[data-theme="dark"] {
  background: #131722;
  border-top-color: #2a2e39;
  border-bottom-color: #2a2e39;
}
${ohlcItem} {
  display: inline-flex;
  align-items: baseline;
  gap: 2px;
  flex-shrink: 0;
  margin: 0 !important;
  overflow: hidden;
  text-overflow: ellipsis;
}
${ohlcLegend}[data-layout="flow"] .corvane-custom-ohlc-legend__item {
  overflow: visible;
  min-height: 1lh;
}
${statusRow} .corvane-custom-ohlc-legend__item {
  min-width: auto;
}
${ohlcLegend} .corvane-custom-ohlc-legend__label {
  opacity: 0.72;
}
${ohlcLegend} .corvane-custom-ohlc-legend__value {
  font-variant-numeric: tabular-nums;
}
${ohlcLegend} .corvane-custom-ohlc-legend__item--change {
  flex-shrink: 0;
}
${ohlcLegend} .corvane-custom-ohlc-legend__item--fit-hidden {
  display: none !important;
}
`;

const maLine = '[data-name="legend-source-item"]';

/** Moving-average lines of the widget's legend: the title in the line colour, the length for the inputs. */
export const MOVING_AVERAGE_LEGEND_STYLE = `${maLine}.corvane-ma-legend-colored [data-name="legend-source-title"],
${maLine}.corvane-ma-legend-colored [class*="titleWrapper"],
${maLine}.corvane-ma-legend-colored [class*="titleWrapper"] *,
${maLine}.corvane-ma-legend-colored [class*="mainTitle"],
${maLine}.corvane-ma-legend-colored [class*="mainTitle"] * {
  color: var(--corvane-ma-legend-color) !important;
}
${maLine}.corvane-ma-legend-compact [data-name="legend-source-description"] {
  font-size: 0 !important;
}
${maLine}.corvane-ma-legend-compact [data-name="legend-source-description"]::after {
  content: var(--corvane-ma-legend-length) !important;
  font-size: 13px !important;
}
`;

/** A widget legend line whose value the moving-average row mirrors is not shown twice. */
export const MA_LEGEND_ROW_HIDE_NATIVE_STYLE = `${maLine}.corvane-ma-legend-relocated {
  display: none !important;
}
`;

/** The moving-average row above the chart, in the page's chart container. */
export const MA_LEGEND_ROW_STYLE = `.corvane-ma-legend-row {
  position: absolute;
  top: var(--corvane-ma-legend-row-top, 0);
  left: var(--corvane-ma-legend-row-left, 0);
  right: var(--corvane-ma-legend-row-right, 0);
  z-index: 8;
  display: flex;
  flex-wrap: wrap;
  justify-content: space-between;
  gap: 2px 10px;
  padding: 2px 8px;
  font: 12px/16px -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Ubuntu, sans-serif;
  background: #ffffff;
  color: #131722;
  border-bottom: 1px solid #eef2f6;
  box-sizing: border-box;
  pointer-events: none;
}
.corvane-ma-legend-row[data-theme="dark"] {
  background: #131722;
  color: #d1d4dc;
  border-bottom-color: #2a2e39;
}
.corvane-ma-legend-row[data-layout="scroll"] {
  flex-wrap: nowrap;
  height: var(--corvane-ma-legend-row-height, 22px);
  overflow-x: auto;
  overflow-y: hidden;
  pointer-events: auto;
}
.corvane-ma-legend-row[data-empty="true"] {
  display: none;
}
.corvane-ma-legend-row__item {
  display: inline-flex;
  align-items: center;
  gap: 4px;
  flex-shrink: 0;
  color: var(--corvane-ma-item-color, inherit);
}
.corvane-ma-legend-row__dot {
  width: 7px;
  height: 7px;
  border-radius: 50%;
  background: var(--corvane-ma-item-color, currentColor);
}
.corvane-ma-legend-row__label {
  font-weight: 500;
  color: var(--corvane-ma-item-color, inherit);
}
.corvane-ma-legend-row__value {
  color: var(--corvane-ma-item-color, inherit);
  font-variant-numeric: tabular-nums;
  min-width: var(--corvane-ma-value-min-width);
}
`;

/** Id of the hidden-indicator guard's style element in the widget frame. */
export const HIDDEN_INDICATOR_LEGEND_STYLE_ID = 'corvane-hidden-indicator-legend-style';
export const HIDDEN_INDICATOR_ONLY_SOURCES_CLASS = 'corvane-hidden-indicator-only-sources';

/** Legend lines of studies kept out of the legend, and groups left with nothing else, are not shown. */
export const HIDDEN_INDICATOR_LEGEND_STYLE = `.corvane-hidden-indicator-legend,
.${HIDDEN_INDICATOR_ONLY_SOURCES_CLASS} {
  display: none !important;
}
`;
