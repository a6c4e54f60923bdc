// The indicator list on the widget's chart: one serial chain of updates; a signature that skips lists
// already applied or on their way; removal of all studies and creation of the listed ones in list order;
// pane heights for studies with a pane of their own; and the hand-over to the legend guards.
import { isOptionRecord, OPTION_KEYS, type OptionRecord, readOption } from '../../options';
import type { ChartApi, StudyInfo } from '../../widget-api';
import type { PendingWork } from '../pending-work';
import {
  applyPaneHeight,
  applyPaneHeightTargets,
  applyStudyPaneHeight,
  getChartPanes,
  type PaneHeightTarget,
  PaneHeightTimers,
} from './pane-heights';
import { type IndicatorDebugSummary, indicatorConfigSignature, indicatorDebugSummary } from './signature';
import {
  indicatorPaneHeightConfig,
  indicatorsNeedPaneHeight,
  indicatorVolumePrecision,
  isCustomVwapStudy,
  isForceOverlay,
  normalizeCustomVwapOverrides,
  normalizePaneHeight,
  resolveStudyName,
  withMovingAverageDefaultColors,
} from './study-utils';
import { settleStep, TORN_DOWN, untilTornDown } from './waits';

export interface IndicatorUpdateOptions {
  firstInit?: boolean;
  coalescePaint?: boolean;
  skipEmptyRemoval?: boolean;
}

/** What the updates need from the controller, read afresh at every use. */
export interface IndicatorHost {
  readonly work: PendingWork;
  /** Ready, with a widget, not torn down. */
  isReady(): boolean;
  activeChart(): ChartApi;
  /** Replaces the configured list (by a new copy of the configuration). */
  storeIndicators(list: readonly unknown[]): void;
  setVolumePrecision(value: unknown): void;
  setPaneResizeMask(on: boolean): void;
  afterNextPaint(): Promise<void>;
  indicatorListIncludesHiddenLegendItems(list: readonly unknown[]): boolean;
  setupHiddenIndicatorLegendGuard(list: readonly unknown[]): void;
  clearHiddenIndicatorLegendGuard(): void;
  movingAverageLegendConfigSignature(list: readonly unknown[]): string | undefined;
  maLegendRowConfigSignature(list: readonly unknown[]): string | undefined;
  setupMovingAverageLegendGuard(list: readonly unknown[]): void;
  clearMovingAverageLegendGuard(): void;
  refreshOhlcLegendAfterIndicators(): void;
  log(event: string, details: Record<string, unknown>): void;
}

interface Flags {
  firstInit: boolean;
  coalescePaint: boolean;
  skipEmptyRemoval: boolean;
}

function readFlags(options: unknown): Flags {
  const given = isOptionRecord(options) ? options : {};
  const firstInit = given.firstInit === true;
  return {
    firstInit,
    coalescePaint: firstInit && given.coalescePaint === true,
    skipEmptyRemoval: firstInit && given.skipEmptyRemoval === true,
  };
}

/** The chart's studies as {id, name}; none when the chart cannot tell. */
export function listChartStudies(chart: Pick<ChartApi, 'getAllStudies'> | null): StudyInfo[] | undefined {
  try {
    const studies = chart?.getAllStudies();
    return Array.isArray(studies) ? studies : undefined;
  } catch {
    return undefined;
  }
}

/** The non-empty ids of the listed studies, as text. */
export function studyIdSet(studies: readonly StudyInfo[] | undefined): Set<string> | undefined {
  if (!studies) return undefined;
  const ids = new Set<string>();
  for (const study of studies) {
    const id = study?.id;
    if (id !== undefined && id !== null && String(id) !== '') ids.add(String(id));
  }
  return ids;
}

export class IndicatorUpdates {
  /** Counter of applications; a step whose number is no longer the counter's value is stale. */
  requestId = 0;
  /** Tail of the serial chain. */
  queue: Promise<void> = Promise.resolve();
  /** Signature of the list the chart shows; none while an application is changing the chart. */
  signature: string | undefined = undefined;
  pendingSignature: string | undefined = undefined;
  paneHeightTargets: PaneHeightTarget[] = [];
  /** Study id per list position of the last complete application ("" where the widget gave none). */
  studyIds: string[] = [];
  /** Pane each study of the last complete application opened, per list position; none for the price pane. */
  studyPaneIndexes: Array<number | undefined> = [];
  private readonly paneTimers: PaneHeightTimers;

  constructor(private readonly host: IndicatorHost) {
    this.paneTimers = new PaneHeightTimers(host.work);
  }

  private isCurrent(requestId: number): boolean {
    return requestId === this.requestId && this.host.isReady();
  }

  private summary(list: readonly unknown[], signature: string | undefined): IndicatorDebugSummary {
    return indicatorDebugSummary(list, signature, this.signature, this.pendingSignature);
  }

  /** Answers the chain's new tail: it settles when this update's step has run (or rejects with its error). */
  update(indicators: unknown, options?: unknown): Promise<void> {
    if (!Array.isArray(indicators)) return this.queue;
    const records = indicators.filter((entry) => isOptionRecord(entry));
    if (records.length < indicators.length) {
      console.warn(
        `Indicator entries that are not records were dropped: ${indicators.length - records.length} of ${indicators.length}`,
      );
    }
    const list = withMovingAverageDefaultColors(records as OptionRecord[]);
    const flags = readFlags(options);
    const host = this.host;
    host.storeIndicators(list);
    if (!host.indicatorListIncludesHiddenLegendItems(list)) host.clearHiddenIndicatorLegendGuard();
    if (
      host.movingAverageLegendConfigSignature(list) === undefined &&
      host.maLegendRowConfigSignature(list) === undefined
    ) {
      host.clearMovingAverageLegendGuard();
    }
    const signature = indicatorConfigSignature(list);

    if (signature !== undefined && signature === this.pendingSignature) {
      host.log('indicator:update-skip', {
        reason: 'same pending signature',
        ...this.summary(list, signature),
      });
      return this.append(() => this.runtimePass(list));
    }
    if (signature !== undefined && signature === this.signature) {
      // The list on its way is cancelled: it stops at its next check, before it changes the chart.
      if (this.pendingSignature !== undefined) {
        this.requestId += 1;
        this.pendingSignature = undefined;
      }
      host.log('indicator:update-skip', {
        reason: 'same applied signature',
        ...this.summary(list, signature),
      });
      return this.append(() => this.runtimePass(list));
    }

    this.requestId += 1;
    const requestId = this.requestId;
    this.pendingSignature = signature;
    const mask = indicatorsNeedPaneHeight(list);
    host.log('indicator:update-apply', {
      requestId,
      maskPaneResize: mask,
      ...flags,
      ...this.summary(list, signature),
    });
    return this.append(() => this.applicationStep(list, signature, requestId, mask, flags));
  }

  /** A failed step never stops a later one; its own caller still sees the failure. */
  private append(step: () => void | Promise<void>): Promise<void> {
    const tail = this.queue.catch(() => {}).then(step);
    this.queue = tail;
    return tail;
  }

  private runtimePass(list: readonly OptionRecord[]): void {
    this.applyIndicatorRuntimeSettings(list);
    this.applyStoredPaneHeights();
    this.host.setupHiddenIndicatorLegendGuard(list);
    this.host.setupMovingAverageLegendGuard(list);
    this.host.refreshOhlcLegendAfterIndicators();
  }

  private async applicationStep(
    list: readonly OptionRecord[],
    signature: string | undefined,
    requestId: number,
    mask: boolean,
    flags: Flags,
  ): Promise<void> {
    const host = this.host;
    if (!this.isCurrent(requestId)) return;
    const chart = host.activeChart();
    this.paneHeightTargets = [];
    this.studyIds = [];
    this.studyPaneIndexes = [];
    this.paneTimers.cancel();
    host.clearHiddenIndicatorLegendGuard();
    host.clearMovingAverageLegendGuard();
    if (mask) host.setPaneResizeMask(true);
    let applied = false;
    try {
      const existing = flags.skipEmptyRemoval ? listChartStudies(chart) : undefined;
      if (flags.skipEmptyRemoval && existing?.length === 0) {
        host.log('indicator:remove-all-studies-skip', {
          requestId,
          reason: 'empty first-init chart',
          ...this.summary(list, signature),
        });
      } else {
        host.log('indicator:remove-all-studies', {
          requestId,
          firstInit: flags.firstInit,
          existingStudyCount: existing?.length,
          ...this.summary(list, signature),
        });
        // From here on the chart no longer shows the applied list, whatever becomes of this step.
        this.signature = undefined;
        if ((await settleStep(host.work, chart.removeAllStudies(), 'removeAllStudies')) === TORN_DOWN) return;
      }
      if (!this.isCurrent(requestId)) return;
      if (!(await this.applyIndicators(chart, list, requestId))) return;
      if (this.isCurrent(requestId)) {
        host.setupHiddenIndicatorLegendGuard(list);
        host.setupMovingAverageLegendGuard(list);
        this.signature = signature;
        this.pendingSignature = undefined;
        host.log('indicator:update-complete', { requestId, ...this.summary(list, signature) });
        applied = true;
      }
    } finally {
      if (mask) {
        if (!flags.coalescePaint) await untilTornDown(host.work, host.afterNextPaint());
        host.setPaneResizeMask(false);
      }
      if (this.isCurrent(requestId) && this.pendingSignature === signature) this.pendingSignature = undefined;
      if (applied && this.isCurrent(requestId)) host.refreshOhlcLegendAfterIndicators();
    }
  }

  /**
   * Creates the listed studies strictly one after another, each with its pane height, and stores their ids,
   * panes and targets when the request is still current at the end. False when it stopped early.
   */
  private async applyIndicators(
    chart: ChartApi,
    list: readonly OptionRecord[],
    requestId: number,
  ): Promise<boolean> {
    const host = this.host;
    const isCurrent = () => this.isCurrent(requestId);
    const targets: PaneHeightTarget[] = [];
    const ids: string[] = [];
    const paneIndexes: Array<number | undefined> = [];
    for (let i = 0; i < list.length; i += 1) {
      if (!isCurrent()) return false;
      const entry = list[i];
      const name = resolveStudyName(entry.name);
      const precision = indicatorVolumePrecision(entry);
      if (precision !== undefined) host.setVolumePrecision(precision);
      const ownPane = !isForceOverlay(entry);
      const wantedHeight = indicatorPaneHeightConfig(entry);
      const panesBefore = ownPane ? getChartPanes(chart) : [];
      const chain: [['indicator', OptionRecord]] = [['indicator', entry]];
      const overrides = readOption(OPTION_KEYS.indicatorOverrides, chain);
      this.signature = undefined;
      const answer = await settleStep(
        host.work,
        chart.createStudy(
          String(name ?? ''),
          readOption(OPTION_KEYS.forceOverlay, chain) as boolean,
          readOption(OPTION_KEYS.lock, chain) as boolean,
          { ...readOption(OPTION_KEYS.inputs, chain) },
          isCustomVwapStudy(name) ? normalizeCustomVwapOverrides(overrides) : { ...overrides },
        ),
        `createStudy ${String(name)}`,
      );
      if (answer === TORN_DOWN) return false;
      ids[i] = answer === undefined || answer === null ? '' : String(answer);
      host.log('indicator:create-study', {
        requestId,
        sourceIndex: i,
        resolvedStudyName: name,
        studyId: ids[i],
      });
      if (!ownPane) continue;
      if (normalizePaneHeight(wantedHeight) !== undefined) {
        const target = await applyStudyPaneHeight(
          chart,
          panesBefore,
          wantedHeight,
          isCurrent,
          host.work,
          this.paneTimers,
        );
        if (target) {
          targets.push(target);
          paneIndexes[i] = target.paneIndex;
        }
      } else if (getChartPanes(chart).length > panesBefore.length) {
        paneIndexes[i] = panesBefore.length;
      }
    }
    if (!isCurrent()) return false;
    this.paneHeightTargets = targets;
    this.studyIds = ids;
    this.studyPaneIndexes = paneIndexes;
    return true;
  }

  /**
   * Volume precision and pane heights of a list that needs no new studies. Heights go to the pane each
   * study of the last application actually opened: a study drawn on the price pane opens none, so counting
   * panes by list position would give the next study's height to the wrong pane.
   */
  applyIndicatorRuntimeSettings(list: unknown): void {
    if (!Array.isArray(list) || !this.host.isReady()) return;
    const panes = getChartPanes(this.host.activeChart());
    const targets: PaneHeightTarget[] = [];
    list.forEach((entry, i) => {
      if (!isOptionRecord(entry)) return;
      const precision = indicatorVolumePrecision(entry);
      if (precision !== undefined) this.host.setVolumePrecision(precision);
      if (isForceOverlay(entry)) return;
      const height = normalizePaneHeight(indicatorPaneHeightConfig(entry));
      const paneIndex = this.studyPaneIndexes[i];
      if (height === undefined || paneIndex === undefined) return;
      applyPaneHeight(panes[paneIndex], height);
      targets.push({ paneIndex, height });
    });
    this.paneHeightTargets = targets;
  }

  /** Sets the stored targets now and after 100 and 300 ms (the widget may lay its panes out again). */
  applyStoredPaneHeights(): void {
    if (this.paneHeightTargets.length === 0 || !this.host.isReady()) return;
    // These targets cover every stored pane: earlier repeats would only bring older heights back.
    this.paneTimers.cancel();
    const targets = [...this.paneHeightTargets];
    this.paneTimers.setNowAndLater(() => {
      if (this.host.isReady()) applyPaneHeightTargets(this.host.activeChart(), targets);
    });
  }
}
