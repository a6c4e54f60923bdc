// Constants of the live chart controller.

/** Trading session and zone of a market, used when the configuration names none. */
export interface MarketSessionDefault {
  readonly session: string;
  readonly timezone: string;
}

const HONG_KONG: MarketSessionDefault = { session: '0930-1200,1300-1600', timezone: 'Asia/Hong_Kong' };
const MAINLAND: MarketSessionDefault = { session: '0930-1130,1300-1500', timezone: 'Asia/Shanghai' };
const UNITED_STATES: MarketSessionDefault = { session: '0930-1600', timezone: 'America/New_York' };
const KOREA: MarketSessionDefault = { session: '0900-1530', timezone: 'Asia/Seoul' };
const ROUND_THE_CLOCK: MarketSessionDefault = { session: '24x7', timezone: 'Etc/UTC' };

/** Market id (upper case) to its session and zone. */
export const MARKET_SESSION_DEFAULTS: ReadonlyMap<string, MarketSessionDefault> = new Map([
  ['HK', HONG_KONG],
  ['HKEX', HONG_KONG],
  ['SH', MAINLAND],
  ['SHEX', MAINLAND],
  ['SSE', MAINLAND],
  ['XSHG', MAINLAND],
  ['VOMK', MAINLAND],
  ['SZ', MAINLAND],
  ['SZEX', MAINLAND],
  ['SZSE', MAINLAND],
  ['XSHE', MAINLAND],
  ['SZMK', MAINLAND],
  ['US', UNITED_STATES],
  ['USEX', UNITED_STATES],
  ['NASDAQ', UNITED_STATES],
  ['NYSE', UNITED_STATES],
  ['AMEX', UNITED_STATES],
  ['KR', KOREA],
  ['KRX', KOREA],
  ['KREX', KOREA],
  ['QRVTOSL', ROUND_THE_CLOCK],
  ['QRVTHASHKEY', ROUND_THE_CLOCK],
  ['QRVTEXIO', ROUND_THE_CLOCK],
  ['QRVTSEPOLIA', ROUND_THE_CLOCK],
]);

/** Built-in defaults of the configuration's numbers. */
export const defaultValue = Object.freeze({
  price_precision: 4,
  volume_precision: 2,
  max_get_bars_request: 10000,
});

/** How long a start waits for the widget's ready report. */
export const INIT_TIMEOUT_MS = 30_000;
export const INIT_TIMEOUT_MESSAGE = 'Chart loading timed out';
export const CHART_DISPOSED_MESSAGE = 'Chart disposed';

/** Paint wait where animation frames are unavailable (two frames at 60 Hz). */
export const PAINT_FALLBACK_MS = 32;

/** Longest wait of a start for its initial fixed-range view. */
export const INITIAL_FIXED_RANGE_WAIT_MS = 1800;

/** The toolbar menus are bound once the widget has rendered its header. */
export const TOOLBAR_MENU_HOOK_DELAY_MS = 500;
/** A menu opens after the click that asked for it; its active item is scrolled into view then. */
export const TOOLBAR_MENU_SCROLL_DELAY_MS = 100;
export const TOOLBAR_MENU_BUTTONS = ['#header-toolbar-chart-styles', '#header-toolbar-intervals'] as const;
export const TOOLBAR_ACTIVE_MENU_ITEM = '[data-role="menuitem"][class*="isActive-jFqVJoPk"]';

/** The widget's loading indicator in its hidden state: the widget is idle while it is there. */
export const WIDGET_IDLE_LOADER_SELECTOR = '.loader-l31H9iuA.blockHidden-e6PF69Df';

export const DARK_PANE_BACKGROUND = '#131722';
export const LIGHT_PANE_BACKGROUND = '#ffffff';
