// The page's own VWAP study, anchored per session (calendar day), week, month, quarter, year, decade or
// century. It is written against the widget's study library: the widget calls its per-bar function in bar
// order and hands out the prices, volume, bar time, calendar fields and series with history.
import type {
  CustomStudyDefinition,
  StudyContext,
  StudyInputAccessor,
  StudyMetaInfo,
  StudyStdLib,
} from '../../widget-api';

export const CUSTOM_VWAP_STUDY_NAME = 'CorVane VWAP';

export const VWAP_SOURCE_OPTIONS = ['open', 'high', 'low', 'close', 'hl2', 'hlc3', 'ohlc4'] as const;

export const VWAP_ANCHOR_OPTIONS = [
  'Session',
  'Week',
  'Month',
  'Quarter',
  'Year',
  'Decade',
  'Century',
] as const;

const DEFAULT_SOURCE = 'hlc3';
const DEFAULT_ANCHOR = 'Session';

function studyMetaInfo(stdlib: StudyStdLib): StudyMetaInfo {
  return {
    _metainfoVersion: 52,
    id: `CorVaneVWAP@${stdlib.basicStudiesFamilyId}-1`,
    name: CUSTOM_VWAP_STUDY_NAME,
    description: CUSTOM_VWAP_STUDY_NAME,
    shortDescription: 'VWAP',
    is_price_study: true,
    is_hidden_study: false,
    isCustomIndicator: true,
    isTVScript: false,
    isTVScriptStub: false,
    scriptIdPart: '',
    format: { type: 'inherit' },
    plots: [{ id: 'plot_0', type: 'line' }],
    styles: { plot_0: { title: 'VWAP', histogramBase: 0, joinPoints: false, isHidden: false } },
    defaults: {
      styles: {
        plot_0: {
          linestyle: 0,
          linewidth: 1,
          plottype: 0,
          trackPrice: false,
          transparency: 0,
          visible: true,
          color: '#2196F3',
        },
      },
      inputs: { in_0: DEFAULT_SOURCE, in_anchor: DEFAULT_ANCHOR },
    },
    inputs: [
      {
        id: 'in_0',
        name: 'Source',
        type: 'source',
        defval: DEFAULT_SOURCE,
        options: [...VWAP_SOURCE_OPTIONS],
        display: 0,
      },
      {
        id: 'in_anchor',
        name: 'Anchor Period',
        type: 'text',
        defval: DEFAULT_ANCHOR,
        options: [...VWAP_ANCHOR_OPTIONS],
        display: 0,
      },
    ],
  };
}

function sourceName(value: unknown): string {
  const name = value === undefined || value === null ? '' : String(value);
  return (VWAP_SOURCE_OPTIONS as readonly string[]).includes(name) ? name : DEFAULT_SOURCE;
}

function anchorName(value: unknown): string {
  const name = value === undefined || value === null ? '' : String(value);
  return name === '' ? DEFAULT_ANCHOR : name;
}

/** Whether bar time `t` opens a new anchor period after the previous bar's time `p` (epoch ms). */
export function opensNewPeriod(
  stdlib: StudyStdLib,
  context: StudyContext,
  anchor: string,
  t: number,
  p: number,
): boolean {
  if (stdlib.isMissing(t)) return false;
  if (stdlib.isMissing(p)) return true;
  const year = (time: number) => stdlib.year(context, time);
  const month = (time: number) => stdlib.month(context, time);
  const yearChanged = year(t) !== year(p);
  switch (anchor) {
    case 'Week':
      return yearChanged || stdlib.weekOfYear(context, t) !== stdlib.weekOfYear(context, p);
    case 'Month':
      return yearChanged || month(t) !== month(p);
    case 'Quarter':
      // The study library counts months from 1.
      return yearChanged || Math.floor((month(t) - 1) / 3) !== Math.floor((month(p) - 1) / 3);
    case 'Year':
      return yearChanged;
    case 'Decade':
      return Math.floor(year(t) / 10) !== Math.floor(year(p) / 10);
    case 'Century':
      return Math.floor(year(t) / 100) !== Math.floor(year(p) / 100);
    default:
      // A session is a calendar day: the study does not read the instrument's trading hours.
      return (
        yearChanged ||
        month(t) !== month(p) ||
        stdlib.dayOfMonth(context, t) !== stdlib.dayOfMonth(context, p)
      );
  }
}

/** The study definition the widget configuration hands to the widget, built on its study library. */
export function createCorVaneVwapStudy(stdlib: StudyStdLib): CustomStudyDefinition {
  return {
    name: CUSTOM_VWAP_STUDY_NAME,
    metainfo: studyMetaInfo(stdlib),
    createInstance: () => ({
      main(context: StudyContext, input: StudyInputAccessor): number[] {
        const price = stdlib.source(sourceName(input(0)), context);
        const rawVolume = stdlib.volume(context);
        const volume = stdlib.isMissing(rawVolume) ? 0 : Math.max(0, rawVolume);
        const time = stdlib.time(context);
        // Series are handed out by call order, so every bar asks for them in the same order.
        const times = context.newSeries(time);
        const priceVolume = context.newSeries();
        const volumes = context.newSeries();
        if (opensNewPeriod(stdlib, context, anchorName(input(1)), time, times.get(1))) {
          priceVolume.resetHistory();
          volumes.resetHistory();
        }
        const previousPriceVolume = stdlib.fixMissing(priceVolume.get(1), 0);
        const previousVolume = stdlib.fixMissing(volumes.get(1), 0);
        if (stdlib.isMissing(price) || volume === 0) {
          priceVolume.set(previousPriceVolume);
          volumes.set(previousVolume);
          return [previousVolume > 0 ? previousPriceVolume / previousVolume : Number.NaN];
        }
        const sumPriceVolume = previousPriceVolume + price * volume;
        const sumVolume = previousVolume + volume;
        priceVolume.set(sumPriceVolume);
        volumes.set(sumVolume);
        return [sumPriceVolume / sumVolume];
      },
    }),
  };
}
