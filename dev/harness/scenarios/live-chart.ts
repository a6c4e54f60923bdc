// The live chart driven the way the native side drives it: a start with a few hundred one-minute rows,
// data and option pushes, interval, chart-type and symbol changes, and streams of real-time ticks.
import type { HarnessAction, HarnessScenario } from '../scenario';

type PageWindow = Window & Record<string, unknown>;
/**
 * Time in epoch milliseconds, then open, high, low, close, volume and a last number that is 0
 * here.
 */
type Row = [number, number, number, number, number, number, number];

const MINUTE = 60_000;

/** A random walk of bars ending at the current minute, so that ticks at the wall clock follow on. */
function makeRows(count: number, stepMs = MINUTE, base = 320): Row[] {
  // Rounds the clock down to a whole step: at 10:07:42, five-minute rows end with the bar of
  // 10:05.
  const end = Math.floor(Date.now() / stepMs) * stepMs;
  const rows: Row[] = [];
  let close = base;
  // Counts down so that the oldest row comes first. With three one-minute rows the times are end -
  // 120000, end - 60000 and end.
  for (let i = count - 1; i >= 0; i -= 1) {
    const open = close;
    // A step is at most 0.2% of the base either way, which is 0.64 for a base of 320. The floor of
    // 1 keeps the close positive.
    close = Math.max(1, open + (Math.random() - 0.5) * base * 0.004);
    const high = Math.max(open, close) + Math.random() * base * 0.002;
    const low = Math.min(open, close) - Math.random() * base * 0.002;
    const round = (value: number) => Math.round(value * 100) / 100;
    rows.push([
      end - i * stepMs,
      round(open),
      round(high),
      round(low),
      round(close),
      1000 + Math.round(Math.random() * 5000),
      0,
    ]);
  }
  return rows;
}

/** Ticks continue from the last close of what was pushed last. */
const tickState = { price: 320, volume: 0, timer: undefined as ReturnType<typeof setInterval> | undefined };

/**
 * Passes the rows through unchanged, so it can wrap makeRows right where rows are handed over. An
 * empty list leaves the price and volume as they were.
 */
function remember(rows: Row[]): Row[] {
  const last = rows[rows.length - 1];
  if (last) {
    tickState.price = last[4];
    tickState.volume = last[5];
  }
  return rows;
}

function tick(win: PageWindow, msgTime: number): unknown {
  // Moves by at most 0.05%, about 0.16 at a price of 320. The unrounded price is kept for the next
  // tick, and only the sent value is rounded to cents.
  tickState.price = Math.max(1, tickState.price + (Math.random() - 0.5) * tickState.price * 0.001);
  tickState.volume += Math.round(Math.random() * 200);
  const last = Math.round(tickState.price * 100) / 100;
  // A tick carries a single price, so open, high, low and last are equal. The volume is the
  // running total, not the amount added by this tick.
  return (win.updateRealtimeData as (t: unknown) => boolean)({
    msgTime,
    open: last,
    high: last,
    low: last,
    last,
    volume: tickState.volume,
  });
}

/**
 * The arguments are evaluated when call itself runs, and the function it returns passes those same
 * values on each click.
 */
function call(name: string, ...args: unknown[]) {
  return (win: PageWindow) => (win[name] as (...a: unknown[]) => unknown)(...args);
}

/**
 * The rows come as a function so that they are made at the click and end at the current step. Null
 * stands for a push of options alone.
 */
const update = (
  label: string,
  rows: () => Row[] | null,
  options: Record<string, unknown>,
): HarnessAction => ({
  label,
  run: (win) => (win.updateData as (r: unknown, o: unknown) => boolean)(rows(), options),
});

const HKEX = { marketID: 'HKEX', stockID: '00700' };

const actions: HarnessAction[] = [
  {
    group: 'Start',
    label: 'init: HKEX 00700, 300 one-minute rows, dark',
    // Building the call inside the arrow function gives each click new rows that end at the
    // present minute, and sets the tick price to their last close.
    run: (win) =>
      call('init', { ...HKEX, configs: { theme: 'dark' }, historicalData: remember(makeRows(300)) })(win),
  },
  {
    label: 'init: light theme, debug lines on',
    run: (win) =>
      call('init', {
        ...HKEX,
        configs: { theme: 'light', debug_log: true },
        historicalData: remember(makeRows(300)),
      })(win),
  },
  {
    label: 'initParams, then updateData starts it at interval 5',
    // initParams gets the symbol and settings without rows; the rows and the interval follow in
    // updateData, whose result is what the log shows. The order matters, as updateData names no
    // symbol.
    run: (win) => {
      call('initParams', { ...HKEX, configs: { theme: 'dark' } })(win);
      return (win.updateData as (r: unknown, o: unknown) => boolean)(remember(makeRows(200, 5 * MINUTE)), {
        interval: '5',
      });
    },
  },
  update('updateData: reload with new rows', () => remember(makeRows(300, MINUTE, 280)), {}),
  update('updateData: interval 5 with five-minute rows', () => remember(makeRows(150, 5 * MINUTE)), {
    interval: '5',
  }),
  update('updateData: interval 1 with one-minute rows', () => remember(makeRows(300)), { interval: '1' }),
  update('updateData: interval 1D with daily rows', () => remember(makeRows(120, 86_400_000)), {
    interval: '1D',
  }),
  update('updateData: interval without rows (rows stay)', () => null, { interval: '1' }),
  update('updateData: unsupported interval 2H (toast)', () => null, { interval: '2H' }),
  { group: 'Chart type and offset', ...update('chart type: line (2)', () => null, { chart_type: 2 }) },
  update('chart type: area (3)', () => null, { chart_type: 3 }),
  update('chart type: bars (0)', () => null, { chart_type: 0 }),
  update('chart type: candles (1)', () => null, { chart_type: 1 }),
  update('chart type: 99 (falls back)', () => null, { chart_type: 99 }),
  update('right offset 10 bars', () => null, { right_offset: 10 }),
  update('right offset 0', () => null, { right_offset: 0 }),
  update('volume precision 0', () => null, { volume_precision: 0 }),
  {
    group: 'Symbol',
    label: 'changeSymbol: HKEX 00005 with 300 rows',
    run: call('changeSymbol', {
      marketID: 'HKEX',
      stockID: '00005',
      stockName: 'HSBC',
      historicalData: remember(makeRows(300, MINUTE, 60)),
    }),
  },
  {
    label: 'changeSymbol: back to HKEX 00700',
    run: (win) =>
      call('changeSymbol', { ...HKEX, stockName: 'Tencent', historicalData: remember(makeRows(300)) })(win),
  },
  {
    group: 'Ticks',
    label: 'start ticks: 4 a second at the wall clock',
    run: (win, log) => {
      // Pressing start twice would otherwise leave the first interval running with its id lost.
      if (tickState.timer) clearInterval(tickState.timer);
      tickState.timer = setInterval(() => tick(win, Date.now()), 250);
      log('ticking; a new bar opens at every minute');
    },
  },
  {
    label: 'stop ticks',
    // Works from either page, since the timer is shared. Clearing the field marks that nothing is
    // running.
    run: () => {
      if (tickState.timer) clearInterval(tickState.timer);
      tickState.timer = undefined;
    },
  },
  {
    label: 'a minute of ticks at once (one per second, opens the next bar)',
    run: (win) => {
      // Begins one second into the current minute. From 10:07:01 the 61 ticks run to 10:08:01, so
      // the last two, at 10:08:00 and 10:08:01, belong to the next bar. The stamps are computed
      // and do not wait for the clock.
      const start = Math.floor(Date.now() / MINUTE) * MINUTE + 1000;
      for (let second = 0; second < 61; second += 1) tick(win, start + second * 1000);
      return true;
    },
  },
  {
    group: 'Bad input',
    label: 'updateData: markup in options, rows not a list',
    run: call('updateData', 'rows', { interval: '<img src=x onerror=alert(1)>' }),
  },
  {
    label: 'init: empty stock id and a record for rows',
    run: call('init', { stockID: '', historicalData: { a: 1 } }),
  },
  { label: 'updateRealtimeData: text', run: call('updateRealtimeData', 'tick') },
  { label: 'showToast: a message', run: call('showToast', 'Hello from the native side') },
  {
    group: 'Teardown',
    label: 'corvaneChart.destroy()',
    // Does nothing when the page has no chart object.
    run: (win) => (win.corvaneChart as { destroy(): void } | undefined)?.destroy(),
  },
];

/**
 * Both pages use the same actions and differ only in the query, and each runs the first init on
 * load.
 */
export const scenarios: HarnessScenario[] = [
  { title: 'Live chart', path: 'live-chart/index.html', actions, start: true },
  {
    title: 'Live chart (dark URL theme, debug lines)',
    path: 'live-chart/index.html?theme=dark&debug=1',
    actions,
    start: true,
  },
];
