// The built-in studies: their names, inputs, plots and arithmetic. A study is drawn over the price
// (`overlay`) or in a pane of its own; its plots are named by title, which is how overrides reach them
// ("Plot.color", "Upper.linewidth").

import type { Bar } from '../bars';
import { bollinger, ema, isPriceSource, macd, type PriceSource, rsi, sma, sourceValues } from './indicators';

export type PlotKind = 'line' | 'histogram';

export interface PlotSpec {
  id: string;
  title: string;
  kind: PlotKind;
  color: string;
  lineWidth: number;
}

/** How the legend writes a study's values. */
export type ValueFormat = { type: 'price' } | { type: 'volume' } | { type: 'fixed'; precision: number };

export type InputValue = number | string;

export interface InputSpec {
  id: string;
  kind: 'length' | 'number' | 'source';
  defval: InputValue;
  /** Other names the caller may use for the input. */
  aliases?: readonly string[];
}

/** Plot values of every bar, and optionally a colour per bar for a plot (histograms). */
export interface StudyOutput {
  values: Float64Array[];
  colors?: Array<Array<string | undefined> | undefined>;
}

export interface StudyColours {
  up: string;
  down: string;
}

export interface BuiltinStudy {
  name: string;
  shortTitle: string;
  overlay: boolean;
  inputs: readonly InputSpec[];
  plots: readonly PlotSpec[];
  format: ValueFormat;
  /** Legend title: the short title, with the inputs that tell two studies of a kind apart ("RSI 14"). */
  title(inputs: Readonly<Record<string, InputValue>>): string;
  description(inputs: Readonly<Record<string, InputValue>>): string;
  compute(
    bars: readonly Bar[],
    inputs: Readonly<Record<string, InputValue>>,
    colours: StudyColours,
  ): StudyOutput;
}

const num = (inputs: Readonly<Record<string, InputValue>>, id: string) => Number(inputs[id]);
const src = (inputs: Readonly<Record<string, InputValue>>) => String(inputs.source) as PriceSource;

const lengthInput = (defval: number): InputSpec => ({
  id: 'length',
  kind: 'length',
  defval,
  aliases: ['in_0'],
});
const sourceInput: InputSpec = { id: 'source', kind: 'source', defval: 'close', aliases: ['in_1'] };

const line = (id: string, title: string, color: string, lineWidth = 1): PlotSpec => ({
  id,
  title,
  kind: 'line',
  color,
  lineWidth,
});

function movingAverage(name: string, short: string, average: typeof sma): BuiltinStudy {
  return {
    name,
    shortTitle: short,
    overlay: true,
    inputs: [lengthInput(9), sourceInput],
    plots: [line('plot_0', 'Plot', '#2196F3')],
    format: { type: 'price' },
    // As a real legend shows it: the short title, then the inputs ("MA", "20 close").
    title: () => short,
    description: (inputs) => `${num(inputs, 'length')} ${src(inputs)}`,
    compute: (bars, inputs) => ({
      values: [average(sourceValues(bars, src(inputs)), num(inputs, 'length'))],
    }),
  };
}

/** Volume columns take the up colour for a bar that closed at or above its open. */
function upDownColours(bars: readonly Bar[], colours: StudyColours): Array<string | undefined> {
  return bars.map((bar) => (bar.close >= bar.open ? colours.up : colours.down));
}

export const BUILTIN_STUDIES: readonly BuiltinStudy[] = [
  movingAverage('Moving Average', 'MA', sma),
  movingAverage('Moving Average Exponential', 'EMA', ema),
  {
    name: 'Volume',
    shortTitle: 'Vol',
    overlay: false,
    inputs: [],
    plots: [{ id: 'vol', title: 'Volume', kind: 'histogram', color: '#26a69a', lineWidth: 1 }],
    format: { type: 'volume' },
    title: () => 'Vol',
    description: () => '',
    compute: (bars, _inputs, colours) => ({
      values: [Float64Array.from(bars, (bar) => bar.volume)],
      colors: [upDownColours(bars, colours)],
    }),
  },
  {
    name: 'MACD',
    shortTitle: 'MACD',
    overlay: false,
    inputs: [
      { id: 'fastLength', kind: 'length', defval: 12, aliases: ['in_0', 'fast_length', 'fast'] },
      { id: 'slowLength', kind: 'length', defval: 26, aliases: ['in_1', 'slow_length', 'slow'] },
      { id: 'source', kind: 'source', defval: 'close', aliases: ['in_2'] },
      {
        id: 'signalLength',
        kind: 'length',
        defval: 9,
        aliases: ['in_3', 'signal_length', 'signal', 'signalSmoothing'],
      },
    ],
    plots: [
      { id: 'plot_0', title: 'Histogram', kind: 'histogram', color: '#26a69a', lineWidth: 1 },
      line('plot_1', 'MACD', '#2196F3'),
      line('plot_2', 'Signal', '#FF6D00'),
    ],
    format: { type: 'price' },
    title: (inputs) =>
      `MACD ${num(inputs, 'fastLength')} ${num(inputs, 'slowLength')} ${num(inputs, 'signalLength')}`,
    description: (inputs) => src(inputs),
    compute: (bars, inputs, colours) => {
      const lines = macd(
        sourceValues(bars, src(inputs)),
        num(inputs, 'fastLength'),
        num(inputs, 'slowLength'),
        num(inputs, 'signalLength'),
      );
      const histogramColours = Array.from(lines.histogram, (v) => (v >= 0 ? colours.up : colours.down));
      return { values: [lines.histogram, lines.macd, lines.signal], colors: [histogramColours] };
    },
  },
  {
    name: 'Relative Strength Index',
    shortTitle: 'RSI',
    overlay: false,
    inputs: [lengthInput(14), sourceInput],
    plots: [line('plot_0', 'Plot', '#7E57C2')],
    format: { type: 'fixed', precision: 2 },
    title: (inputs) => `RSI ${num(inputs, 'length')}`,
    description: (inputs) => src(inputs),
    compute: (bars, inputs) => ({ values: [rsi(sourceValues(bars, src(inputs)), num(inputs, 'length'))] }),
  },
  {
    name: 'Bollinger Bands',
    shortTitle: 'BB',
    overlay: true,
    inputs: [
      lengthInput(20),
      { id: 'mult', kind: 'number', defval: 2, aliases: ['in_1', 'multiplier', 'stdDev'] },
      { ...sourceInput, aliases: ['in_2'] },
    ],
    plots: [
      line('plot_0', 'Median', '#FF6D00'),
      line('plot_1', 'Upper', '#2196F3'),
      line('plot_2', 'Lower', '#2196F3'),
    ],
    format: { type: 'price' },
    title: (inputs) => `BB ${num(inputs, 'length')} ${num(inputs, 'mult')}`,
    description: (inputs) => src(inputs),
    compute: (bars, inputs) => {
      const bands = bollinger(sourceValues(bars, src(inputs)), num(inputs, 'length'), num(inputs, 'mult'));
      return { values: [bands.basis, bands.upper, bands.lower] };
    },
  },
];

/** The built-in study of a name, ignoring case and blanks around it. */
export function builtinStudy(name: unknown): BuiltinStudy | undefined {
  if (typeof name !== 'string') return undefined;
  const wanted = name.trim().toLowerCase();
  return BUILTIN_STUDIES.find((study) => study.name.toLowerCase() === wanted);
}

const MAX_LENGTH = 5000;

/**
 * The inputs a study runs with: each given value that suits its input (a whole length from 1 to 5000, a
 * finite number, one of the price sources), else the input's default. Unknown keys are ignored.
 */
export function resolveInputs(
  specs: readonly InputSpec[],
  given: Record<string, unknown> | undefined,
): Record<string, InputValue> {
  const out: Record<string, InputValue> = {};
  const source = given && typeof given === 'object' && !Array.isArray(given) ? given : {};
  for (const spec of specs) {
    const key = [spec.id, ...(spec.aliases ?? [])].find((k) => source[k] !== undefined && source[k] !== null);
    const raw = key === undefined ? undefined : source[key];
    out[spec.id] = acceptInput(spec, raw) ?? spec.defval;
  }
  return out;
}

function acceptInput(spec: InputSpec, raw: unknown): InputValue | null {
  if (raw === undefined) return null;
  if (spec.kind === 'source') {
    const text = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
    return isPriceSource(text) ? text : null;
  }
  const value =
    typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  if (!Number.isFinite(value)) return null;
  if (spec.kind === 'number') return value;
  const whole = Math.round(value);
  return whole >= 1 && whole <= MAX_LENGTH ? whole : null;
}
