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

// Loading screen: the cover over the chart container and the hold of the widget's own loading indicator.
export const DEFAULT_NATIVE_LOADING_HOLD_MS = 400;
export const DEFAULT_NATIVE_LOADING_FADE_MS = 140;
export const DEFAULT_INIT_COVER_HOLD_MS = 80;
export const DEFAULT_INIT_COVER_FADE_MS = 120;
export const DEFAULT_SINGLE_INIT_COVER_HOLD_MS = 0;
export const DEFAULT_SINGLE_INIT_COVER_FADE_MS = 80;
/** The hold is re-applied this often while it is in force. */
export const NATIVE_LOADING_HOLD_POLL_MS = 32;
/** A hold poll ends at its first tick past this long; also the bound of the poll between ready and release. */
export const NATIVE_LOADING_HOLD_POLL_LIMIT_MS = 5000;
/** An element goes this long after its fade has run. */
export const FADE_REMOVAL_MARGIN_MS = 40;
/** Longest wait for the widget frame's paint: a frame removed meanwhile never draws again. */
export const FRAME_PAINT_WAIT_LIMIT_MS = 250;
