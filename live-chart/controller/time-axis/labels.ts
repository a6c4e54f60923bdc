// Which custom time-axis labels a fixed-range view shows: the caller's own labels, or automatic ones (the
// session's open, middle and close for an intraday view; one date per trading day for a trading-days view),
// each with a place from 0 (left end of the axis) to 1 (right end).
//
// Everything here is arithmetic on its inputs: the configuration, the rows, the zones and the row-time
// parser come in through `TimeAxisLabelEnv`, so the controller keeps the state and this module the rules.
import {
  findOption,
  isOptionRecord,
  OPTION_KEYS,
  type OptionChain,
  type OptionRecord,
  readFixedRangeMode,
  readOption,
  readTimeAxisDateFormat,
  type TimeAxisDateFormat,
  toNumber,
} from '../../options';
import {
  type ChartTimeParser,
  datePartFromRow,
  MINUTES_PER_DAY,
  parseTimeAxisMinute,
  type SessionSegment,
  sessionMinuteEpochMs,
  sessionSegments,
  tradingDatesFromData,
  zonedParts,
} from '../fixed-range/session-helpers';

/** One label as the strip draws it. */
export interface TimeAxisLabelItem {
  label: string;
  /** 0 (left end of the axis) to 1 (right end). */
  position: number;
}

/** The labels of one drawing with the strip's settings; the settings pass on as the caller wrote them. */
export interface TimeAxisLabelSet {
  labels: TimeAxisLabelItem[];
  coverAxis: unknown;
  backgroundColor: unknown;
  avoidOverlap: unknown;
  minGapPx: number;
}

export type TimeAxisLabelMode = 'intraday' | 'trading_days';
export type { TimeAxisDateFormat };

/** What the label rules read besides the option and the context. */
export interface TimeAxisLabelEnv {
  configs: OptionRecord;
  storedRows: unknown;
  /** The widget configuration's interval. */
  widgetInterval: string | undefined;
  /** The stored tick-label format ("M/D" or none). */
  tickLabelFormat: string | undefined;
  intradayActive: boolean;
  fixedRangeActive: boolean;
  exchangeTimezone: string;
  displayTimezone: string;
  parseChartTimeMs: ChartTimeParser;
  debug(event: string, details: Record<string, unknown>): void;
  /** One line per unusable piece of the caller's input. */
  warn(message: string): void;
}

const WARNING_PREFIX = 'Time-axis labels:';
const NO_WARNINGS = (): void => {};

function labelChain(options: unknown, context: unknown, configs?: unknown): OptionChain {
  const chain: Array<readonly ['labelOptions' | 'context' | 'configuration', unknown]> = [
    ['labelOptions', options],
    ['context', context],
  ];
  if (configs !== undefined) chain.push(['configuration', configs]);
  return chain as OptionChain;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** The word of a mode text: trimmed, lower-cased, each run of blanks and hyphens one "_". */
function modeWord(value: unknown): string {
  return String(value)
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_');
}

// ---------------------------------------------------------------------------------------------------------
// Places in the session

/**
 * The minute on the session's own timeline. In a session that runs past midnight, a time of day before the
 * session's start that the session reaches after midnight (02:00 in "1700-1600") belongs to the session's
 * second calendar day, so it is counted from the first day's midnight; other minutes stay as they are.
 */
export function sessionTimelineMinute(minute: number, segments: readonly SessionSegment[]): number {
  if (segments.length === 0 || !Number.isFinite(minute)) return minute;
  const first = segments[0].start;
  let last = Number.NEGATIVE_INFINITY;
  for (const segment of segments) last = Math.max(last, segment.end);
  if (minute < first && last > MINUTES_PER_DAY && minute + MINUTES_PER_DAY <= last) {
    return minute + MINUTES_PER_DAY;
  }
  return minute;
}

/**
 * The place of a minute in the session's trading time, 0 to 1: a minute in a break sits where the earlier
 * segment ends, one before the first start at 0, one past the last end at 1. None without segments.
 */
export function tradingSessionPosition(
  minute: number,
  segments: readonly SessionSegment[],
): number | undefined {
  if (!Number.isFinite(minute) || segments.length === 0) return undefined;
  let total = 0;
  for (const { start, end } of segments) total += Math.max(0, end - start);
  if (!(total > 0)) return undefined;
  const m = sessionTimelineMinute(minute, segments);
  let elapsed = 0;
  for (const { start, end } of segments) {
    if (m <= start) return elapsed / total;
    if (m <= end) return (elapsed + m - start) / total;
    elapsed += Math.max(0, end - start);
  }
  return 1;
}

// ---------------------------------------------------------------------------------------------------------
// Date order and texts

const KNOWN_DATE_FORMATS = new Set(['M/D', 'MM/DD', 'D/M', 'DD/MM']);

/** "D/M" or "M/D", from the label options, the context, the configuration, then the tick-label format. */
export function timeAxisLabelDateFormat(
  options: unknown,
  context: unknown,
  env: Pick<TimeAxisLabelEnv, 'configs' | 'tickLabelFormat'> & Partial<Pick<TimeAxisLabelEnv, 'warn'>>,
): TimeAxisDateFormat {
  const found = findOption(OPTION_KEYS.time_axis_date_format, labelChain(options, context, env.configs));
  if (!found) return readTimeAxisDateFormat(env.tickLabelFormat);
  // The tick-label format has spellings of its own; only the label keys are expected to name a date order.
  if (
    found.key !== 'tick_label_format' &&
    !KNOWN_DATE_FORMATS.has(String(found.value).trim().toUpperCase())
  ) {
    env.warn?.(`${WARNING_PREFIX} unknown date format ${JSON.stringify(found.value)}; using M/D`);
  }
  return readTimeAxisDateFormat(found.value);
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** 2024-03-05 as 3/5 (month first) or 5/3 (day first); the digits as they stand, without a range test. */
export function formatTimeAxisDateLabel(date: unknown, order: TimeAxisDateFormat): string | undefined {
  if (typeof date !== 'string') return undefined;
  const match = DATE_TEXT.exec(date);
  if (!match) return undefined;
  const month = Number(match[2]);
  const day = Number(match[3]);
  return order === 'D/M' ? `${day}/${month}` : `${month}/${day}`;
}

/** HH:MM of an instant in the zone; none for an unreadable instant or a zone the platform refuses. */
export function formatDisplayTimeLabelFromEpoch(epochMs: number, zone: string): string | undefined {
  if (!Number.isFinite(epochMs)) return undefined;
  try {
    const { hour, minute } = zonedParts(epochMs, zone);
    return `${pad(hour)}:${pad(minute)}`;
  } catch {
    return undefined;
  }
}

/** The calendar date of an instant in the zone, as a date label. */
export function formatDisplayDateLabelFromEpoch(
  epochMs: number,
  order: TimeAxisDateFormat,
  zone: string,
): string | undefined {
  if (!Number.isFinite(epochMs)) return undefined;
  try {
    const { year, month, day } = zonedParts(epochMs, zone);
    if (!(year >= 0 && year <= 9999)) return undefined;
    return formatTimeAxisDateLabel(`${pad(year, 4)}-${pad(month)}-${pad(day)}`, order);
  } catch {
    return undefined;
  }
}

/** Date and time of an instant ("3/5 09:30"); either alone when the other cannot be made. */
export function formatDisplayDateTimeLabelFromEpoch(
  epochMs: number,
  order: TimeAxisDateFormat,
  zone: string,
): string | undefined {
  const date = formatDisplayDateLabelFromEpoch(epochMs, order, zone);
  const time = formatDisplayTimeLabelFromEpoch(epochMs, zone);
  if (date !== undefined && time !== undefined) return `${date} ${time}`;
  return date ?? time;
}

/** The exchange clock of a minute, rounded to a whole minute and brought into one day. */
export function formatTimeAxisMinute(minute: number): string {
  const whole = ((roundHalfUp(minute) % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/** The display-zone clock of a session minute on an exchange date, else its exchange clock. */
export function formatSessionMinuteForDisplay(
  minute: number,
  date: string | undefined,
  resolution: string | undefined,
  env: Pick<TimeAxisLabelEnv, 'parseChartTimeMs' | 'displayTimezone'>,
): string {
  const ms = sessionMinuteEpochMs(date, minute, resolution, env.parseChartTimeMs);
  const text = ms === undefined ? undefined : formatDisplayTimeLabelFromEpoch(ms, env.displayTimezone);
  return text ?? formatTimeAxisMinute(minute);
}

/** The display-zone date of a trading day's session open, else the date label of the date itself. */
export function formatTradingDayForDisplay(
  date: string,
  order: TimeAxisDateFormat,
  resolution: string | undefined,
  env: Pick<TimeAxisLabelEnv, 'configs' | 'parseChartTimeMs' | 'displayTimezone'>,
): string | undefined {
  const segments = sessionSegments(readConfigSession(env.configs));
  const minute = segments.length > 0 ? segments[0].start : 0;
  const ms = sessionMinuteEpochMs(date, minute, resolution, env.parseChartTimeMs);
  const shown =
    ms === undefined ? undefined : formatDisplayDateLabelFromEpoch(ms, order, env.displayTimezone);
  return shown ?? formatTimeAxisDateLabel(date, order);
}

function readConfigSession(configs: unknown): unknown {
  return findOption(OPTION_KEYS.session, [['configuration', configs as OptionRecord]])?.value;
}

function contextRows(context: unknown, env: Pick<TimeAxisLabelEnv, 'storedRows'>): unknown {
  const data = isOptionRecord(context) ? context.data : undefined;
  return Array.isArray(data) ? data : env.storedRows;
}

function contextResolution(
  context: unknown,
  env: Pick<TimeAxisLabelEnv, 'widgetInterval'>,
): string | undefined {
  const found = findOption(OPTION_KEYS.contextInterval, [['context', context as OptionRecord]]);
  const value = found ? found.value : env.widgetInterval;
  return value === undefined || value === null ? undefined : String(value);
}

/** The exchange date of the first row of the context's rows (else of the stored rows). */
export function timeAxisContextDatePart(
  context: unknown,
  resolution: string | undefined,
  env: Pick<TimeAxisLabelEnv, 'storedRows' | 'parseChartTimeMs' | 'exchangeTimezone'>,
): string | undefined {
  const rows = contextRows(context, env);
  if (!Array.isArray(rows) || rows.length === 0) return undefined;
  return datePartFromRow(rows[0], resolution, env.parseChartTimeMs, env.exchangeTimezone);
}

/** The number of trading days to label: a whole number from the options, context or configuration; else 5. */
export function timeAxisTradingDayCount(options: unknown, context: unknown, configs: unknown): number {
  return readOption(OPTION_KEYS.trading_day_count, labelChain(options, context, configs));
}

// ---------------------------------------------------------------------------------------------------------
// Label sets

function itemText(item: unknown): { text?: string; unusable: boolean } {
  let value: unknown = item;
  if (isOptionRecord(item)) {
    value = item.label ?? item.text ?? item.value;
    if (value === undefined || value === null) return { unusable: true };
  }
  if (typeof value === 'string') return { text: value.trim(), unusable: false };
  if (typeof value === 'number') return { text: String(value), unusable: !Number.isFinite(value) };
  return { unusable: true };
}

function itemPlace(item: unknown): number | undefined {
  if (!isOptionRecord(item)) return undefined;
  const value = item.position ?? item.ratio ?? item.percent;
  if (value === undefined || value === null) return undefined;
  const n = toNumber(value);
  if (!Number.isFinite(n)) return undefined;
  return n > 1 ? n / 100 : n;
}

/**
 * Label items to a set: texts or records ({label|text|value, position|ratio|percent}); an item without a
 * place gets i / (n - 1). Blank texts are skipped and keep their index; items that are neither a text, a
 * number nor a record with a text are skipped with a warning. None when nothing is left.
 */
export function normalizeTimeAxisCustomLabelItems(
  list: unknown,
  options: unknown,
  warn: (message: string) => void = NO_WARNINGS,
): TimeAxisLabelSet | undefined {
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const maxIndex = Math.max(1, list.length - 1);
  const labels: TimeAxisLabelItem[] = [];
  list.forEach((item, index) => {
    const { text, unusable } = itemText(item);
    if (unusable) {
      warn(`${WARNING_PREFIX} label item ${index} has no text and is skipped`);
      return;
    }
    if (!text) return;
    const place = itemPlace(item);
    labels.push({ label: text, position: clamp01(place ?? index / maxIndex) });
  });
  if (labels.length === 0) return undefined;
  const chain: OptionChain = [['labelOptions', isOptionRecord(options) ? options : {}]];
  return {
    labels,
    coverAxis: findOption(OPTION_KEYS.coverAxis, chain)?.value ?? true,
    backgroundColor: findOption(OPTION_KEYS.labelBackgroundColor, chain)?.value,
    avoidOverlap: findOption(OPTION_KEYS.avoidOverlap, chain)?.value ?? true,
    minGapPx: readOption(OPTION_KEYS.minGapPx, chain),
  };
}

/** "intraday", "trading_days" or none: the options' or context's mode word, else the view that is shown. */
export function timeAxisCustomLabelMode(
  options: unknown,
  context: unknown,
  env: Pick<TimeAxisLabelEnv, 'intradayActive' | 'fixedRangeActive'>,
): TimeAxisLabelMode | undefined {
  const found = findOption(OPTION_KEYS.labelRange, labelChain(options, context));
  const word = found ? readFixedRangeMode(String(found.value)) : undefined;
  if (word === 'intraday' || word === 'trading_days') return word;
  if (env.intradayActive) return 'intraday';
  if (env.fixedRangeActive) return 'trading_days';
  return undefined;
}

function configuredMinute(item: unknown): number | undefined {
  const value = isOptionRecord(item) ? (item.time ?? item.value ?? item.label) : item;
  return parseTimeAxisMinute(value);
}

/** Open, middle (the first break, else the midpoint) and close of the session, or the configured times. */
export function autoIntradayTimeAxisCustomLabels(
  context: unknown,
  options: unknown,
  env: TimeAxisLabelEnv,
): TimeAxisLabelSet | undefined {
  const opts = isOptionRecord(options) ? options : {};
  const session = findOption(OPTION_KEYS.session, labelChain(opts, context, env.configs))?.value;
  const segments = sessionSegments(session);
  if (segments.length === 0) return undefined;
  const resolution = contextResolution(context, env);
  const date = timeAxisContextDatePart(context, resolution, env);
  const open = segments[0].start;
  const close = segments[segments.length - 1].end;
  if (!(close > open)) return undefined;

  const configured = Array.isArray(opts.times) ? opts.times : Array.isArray(opts.labels) ? opts.labels : null;
  const minutes: Array<number | undefined> = configured
    ? configured.map((item, index) => {
        const minute = configuredMinute(item);
        if (minute === undefined) {
          env.warn(
            `${WARNING_PREFIX} label time ${index} (${JSON.stringify(item)}) is not a time and is skipped`,
          );
        }
        return minute;
      })
    : [open, segments.length >= 2 ? segments[0].end : open + (close - open) / 2, close];

  const taken = new Set<number>();
  const items: TimeAxisLabelItem[] = [];
  for (const minute of minutes) {
    if (minute === undefined) continue;
    const whole = roundHalfUp(minute);
    if (taken.has(whole)) continue;
    const onTimeline = sessionTimelineMinute(minute, segments);
    const position = tradingSessionPosition(onTimeline, segments);
    if (position === undefined) continue;
    taken.add(whole);
    items.push({
      label: formatSessionMinuteForDisplay(onTimeline, date, resolution, env),
      position: clamp01(position),
    });
  }
  return normalizeTimeAxisCustomLabelItems(items, opts);
}

/** One date per trading day shown: the latest N exchange dates of the rows, evenly from left to right. */
export function autoTradingDaysTimeAxisCustomLabels(
  context: unknown,
  options: unknown,
  env: TimeAxisLabelEnv,
): TimeAxisLabelSet | undefined {
  const opts = isOptionRecord(options) ? options : {};
  const rows = contextRows(context, env);
  const resolution = contextResolution(context, env);
  const dayCount = timeAxisTradingDayCount(opts, context, env.configs);
  const allDates = tradingDatesFromData(rows, resolution, env.parseChartTimeMs, env.exchangeTimezone);
  // The trading-days view shows the latest days, so the labels name those.
  const takenDates = dayCount > 0 ? allDates.slice(-dayCount) : [];
  const fallbackDate = timeAxisContextDatePart(context, resolution, env);
  const rowCount = Array.isArray(rows) ? rows.length : 0;
  const labelDates = takenDates.length > 0 ? takenDates : fallbackDate ? [fallbackDate] : [];
  if (labelDates.length === 0) {
    env.debug('time-axis:auto-trading-days-skip', {
      reason: 'no label dates',
      resolution,
      dayCount,
      rowCount,
      fallbackDate: fallbackDate ?? null,
    });
    return undefined;
  }
  const order = timeAxisLabelDateFormat(opts, context, env);
  const k = labelDates.length;
  const items: TimeAxisLabelItem[] = [];
  labelDates.forEach((date, i) => {
    const label = formatTradingDayForDisplay(date, order, resolution, env);
    if (label !== undefined) items.push({ label, position: k === 1 ? 0 : i / (k - 1) });
  });
  env.debug('time-axis:auto-trading-days', {
    resolution,
    dayCount,
    allDates,
    takenDates,
    fallbackDate: fallbackDate ?? null,
    labelDates,
    labels: items.map((item) => item.label),
    positions: items.map((item) => item.position),
    dateFormat: order,
    rowCount,
  });
  return normalizeTimeAxisCustomLabelItems(items, opts);
}

const TRADING_DAYS_WORDS = new Set(['trading_days', 'trading_day', 'tradingdays', 'trading_days_range']);

/**
 * The label set of an option value: a list of items, a record of options, true, or a mode word ("auto",
 * "intraday", a trading-days word). None for an absent value, false, "false", or anything unusable.
 */
export function normalizeTimeAxisCustomLabels(
  value: unknown,
  context: unknown,
  env: TimeAxisLabelEnv,
): TimeAxisLabelSet | undefined {
  if (value === undefined || value === null || value === false || value === 'false') return undefined;
  if (Array.isArray(value)) {
    if (value.length === 0) env.warn(`${WARNING_PREFIX} the label list is empty`);
    return normalizeTimeAxisCustomLabelItems(value, {}, env.warn);
  }
  const options = isOptionRecord(value) ? value : {};
  if (!readOption(OPTION_KEYS.labelsEnabled, [['labelOptions', options]])) return undefined;
  if (Array.isArray(options.labels) && options.mode !== 'auto') {
    if (options.labels.length === 0) env.warn(`${WARNING_PREFIX} the label list is empty`);
    return normalizeTimeAxisCustomLabelItems(options.labels, options, env.warn);
  }
  const hasMode = options.mode !== undefined && options.mode !== null;
  const word = modeWord(hasMode ? options.mode : value);
  const automatic =
    value === true ||
    value === 'true' ||
    word === 'auto' ||
    word === 'intraday' ||
    TRADING_DAYS_WORDS.has(word);
  if (!automatic) return undefined;
  let mode = timeAxisCustomLabelMode(options, context, env);
  if (word === 'intraday') mode = 'intraday';
  else if (TRADING_DAYS_WORDS.has(word)) mode = 'trading_days';
  if (mode === 'intraday') return autoIntradayTimeAxisCustomLabels(context, options, env);
  if (mode === 'trading_days') return autoTradingDaysTimeAxisCustomLabels(context, options, env);
  return undefined;
}

/** The configured label option: `time_axis_custom_labels`, else `timeAxisCustomLabels`. */
export function configuredTimeAxisLabels(configs: unknown): unknown {
  return findOption(OPTION_KEYS.time_axis_custom_labels, [['configuration', configs as OptionRecord]])?.value;
}

/**
 * A label update: the configuration with `time_axis_custom_labels` replaced by the given value (an absent
 * one too, so that the camel-case form is read again), and a shallow copy of the context (rows shared).
 */
export function timeAxisLabelOptionChange<C extends OptionRecord>(
  configs: C,
  value: unknown,
  context: unknown,
): { configs: C; context: Record<string, unknown> } {
  return {
    configs: { ...configs, time_axis_custom_labels: value },
    context: isOptionRecord(context) ? { ...context } : {},
  };
}
