// The indicators the control panel offers, their parameters and the rules their texts follow.
import type { MessageId } from '../i18n/messages';
import type { InChartEntry, SubChartEntry } from '../main-chart/types';

/** How a parameter text is read: whole numbers (periods), decimal numbers, or no parameters at all. */
export type ParamType = 'whole' | 'decimal' | 'none';

export interface InChartIndicator {
  id: string;
  name: MessageId;
  paramType: ParamType;
  defaults: readonly number[];
}

/** In-chart indicators in the order the panel shows and exports them. */
export const InChartIndicators: readonly InChartIndicator[] = [
  { id: 'InChartVol', name: 'Volume', paramType: 'none', defaults: [] },
  { id: 'InChartSMA', name: 'SMA', paramType: 'whole', defaults: [10, 20] },
  { id: 'InChartWMA', name: 'WMA', paramType: 'whole', defaults: [10, 20] },
  { id: 'InChartEMA', name: 'EMA', paramType: 'whole', defaults: [10, 20] },
  { id: 'InChartSAR', name: 'SAR', paramType: 'decimal', defaults: [0.02, 0.2] },
  { id: 'InChartBB', name: 'Bollinger', paramType: 'none', defaults: [] },
];

export const SUB_CHART_KEYS = ['RSI', 'MACD', 'STO', 'Volume'] as const;
export type SubChartKey = (typeof SUB_CHART_KEYS)[number];

export interface SubChartIndicator {
  key: SubChartKey;
  name: MessageId;
  /** The name the chart draws the sub-chart under, and the one export writes. */
  formId: string;
  labels: readonly MessageId[];
  defaultValue: readonly number[];
  defaultHeight: number;
}

/** Sub-chart kinds by the key of the add menu. */
export const SubChartIndicators: Readonly<Record<SubChartKey, SubChartIndicator>> = {
  RSI: { key: 'RSI', name: 'RSI', formId: 'RSI', labels: ['Period'], defaultValue: [14], defaultHeight: 100 },
  MACD: {
    key: 'MACD',
    name: 'MACD',
    formId: 'MACD',
    labels: ['Short EMA', 'Long EMA', 'Signal Line'],
    defaultValue: [12, 26, 9],
    defaultHeight: 125,
  },
  STO: {
    key: 'STO',
    name: 'STO',
    formId: 'STO',
    labels: ['%K', '%D', 'K Period'],
    defaultValue: [14, 5, 3],
    defaultHeight: 125,
  },
  Volume: { key: 'Volume', name: 'Volume', formId: 'Vol', labels: [], defaultValue: [], defaultHeight: 125 },
};

/**
 * The kind an imported sub-chart name stands for. Export writes the form ids, so "Vol" is taken beside
 * "Volume": an exported state always imports back to itself.
 */
export function subChartKindOf(name: unknown): SubChartIndicator | undefined {
  if (typeof name !== 'string') return undefined;
  if (Object.hasOwn(SubChartIndicators, name)) return SubChartIndicators[name as SubChartKey];
  return Object.values(SubChartIndicators).find((kind) => kind.formId === name);
}

const WHOLE = /^\d+$/;
const DECIMAL = /^\d+(\.\d+)?$/;

/** One period: digits only, and not zero (a window of no bars computes nothing). */
export function isWholeNumberText(text: string): boolean {
  return WHOLE.test(text) && Number(text) > 0;
}

function isValidPiece(piece: string, type: ParamType): boolean {
  return type === 'decimal' ? DECIMAL.test(piece) : isWholeNumberText(piece);
}

/** A comma-separated parameter text: every piece must read as a number of the type, with nothing else. */
export function isValidParamText(text: string, type: ParamType): boolean {
  if (type === 'none') return true;
  return text.split(',').every((piece) => isValidPiece(piece, type));
}

export function parseParamText(text: string, type: ParamType): number[] {
  if (type === 'none') return [];
  return text
    .split(',')
    .map((piece) => (type === 'decimal' ? Number.parseFloat(piece) : Number.parseInt(piece, 10)));
}

export function formatParams(params: readonly number[]): string {
  return params.join(',');
}

/**
 * Parameters given from outside (an imported state), as the form can hold them: every value must be a
 * number, or numeric text, whose text the form accepts. A missing, empty, short or invalid list gives the
 * defaults, so one bad entry never stops an import part-way; `count` keeps only the values the form has
 * inputs for.
 */
export function importParams(
  values: unknown,
  type: ParamType,
  defaults: readonly number[],
  count?: number,
): number[] {
  if (type === 'none' || count === 0) return [];
  if (!Array.isArray(values) || values.length === 0) return [...defaults];
  const taken = count === undefined ? values : values.slice(0, count);
  if (count !== undefined && taken.length < count) return [...defaults];
  const texts = taken.map((value) =>
    typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '',
  );
  if (!texts.every((text) => isValidPiece(text, type))) return [...defaults];
  return texts.map((text) => (type === 'decimal' ? Number.parseFloat(text) : Number.parseInt(text, 10)));
}

/** A sub-chart height given from outside: a positive number of pixels, else the kind's default. */
export function importHeight(value: unknown, defaultHeight: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : defaultHeight;
}

/**
 * What a sub-chart row hands to the chart: its texts read as whole numbers while all of them are valid;
 * otherwise its default parameters, so the sub-chart keeps drawing while the user types.
 */
export function subChartValue(
  formId: string,
  texts: readonly string[],
  defaultValue: readonly number[],
  height: number,
): SubChartEntry {
  const valid = texts.every(isWholeNumberText);
  return [formId, valid ? texts.map((text) => Number.parseInt(text, 10)) : [...defaultValue], height];
}

/** Keeps the list types of the chart: a parameterless in-chart entry carries no list at all. */
export function inChartEntry(indicator: InChartIndicator, params: number[] | undefined): InChartEntry {
  return indicator.paramType === 'none' || params === undefined ? [indicator.id] : [indicator.id, params];
}
