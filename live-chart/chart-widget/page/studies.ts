// Studies of one widget: creation (built-in or custom), removal and the list, with their values computed
// here from the frame's bars and handed to the frame's study drawing; and the chart's panes.

import type { CustomStudyDefinition, EntityId, PaneApi, StudyInfo, StudyMetaInfo } from '../../widget-api';
import type { Bar } from '../core/bars';
import { checkCssColor } from '../core/color';
import type { FrameRuntime } from '../core/protocol';
import type { FramePane, StudyData, StudyDrawSpec, StudyPlotDraw } from '../core/services';
import { type BuiltinStudy, builtinStudy, resolveInputs, type ValueFormat } from '../core/studies/catalog';
import { CustomStudyRun, createStudyStdLib, resolveCustomInputs } from '../core/studies/custom-runtime';
import { plotStyles, type StyledPlot } from '../core/studies/plot-style';
import { zoneOffset } from '../core/zone';
import { registerWidgetExtension, type WidgetExtension, type WidgetView } from './extensions';
import { instrument } from './instrument';

const PREFIX = '[chart widget]';
const STUDY_COLOURS = { up: 'rgba(38, 166, 154, 0.5)', down: 'rgba(239, 83, 80, 0.5)' };
const CUSTOM_PLOT_COLOURS = ['#2196F3', '#FF6D00', '#7E57C2', '#26A69A', '#EF5350'];

/**
 * One study from its creation to its removal. It can exist before the frame does; the spec is
 * fixed at creation, while the values are computed again at each draw or update.
 */
interface StudyRecord {
  id: EntityId;
  name: string;
  lock: boolean;
  spec: StudyDrawSpec;
  /** Values over all bars, or (`lastOnly`) with the last bar computed again. */
  compute(bars: readonly Bar[], lastOnly: boolean): StudyData;
  /**
   * Set once the frame's study layer has taken the study. Updates and layer removal skip a record
   * while this is false.
   */
  drawn: boolean;
  /**
   * Present only while paneDelayMs holds the drawing back; removal has to clear it.
   */
  paneTimer?: ReturnType<typeof setTimeout>;
}

/**
 * The CSS global is missing outside a browser, so it is looked up with typeof, which does not
 * throw for an undeclared name.
 */
function colorCheck(value: unknown): string | null {
  return checkCssColor(value, typeof CSS !== 'undefined' ? CSS : undefined);
}

/**
 * Checks at runtime the parts that later code reads without asking: a name that is not blank, a
 * createInstance function and a plots array. Inputs may be absent, but if given they must be an
 * array.
 */
function isDefinition(value: unknown): value is CustomStudyDefinition {
  if (!value || typeof value !== 'object') return false;
  const candidate = value as Partial<CustomStudyDefinition>;
  const meta = candidate.metainfo as Partial<StudyMetaInfo> | undefined;
  return (
    typeof candidate.name === 'string' &&
    candidate.name.trim() !== '' &&
    typeof candidate.createInstance === 'function' &&
    !!meta &&
    typeof meta === 'object' &&
    Array.isArray(meta.plots) &&
    (meta.inputs === undefined || Array.isArray(meta.inputs))
  );
}

function sameName(a: unknown, b: string): boolean {
  return typeof a === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase();
}

/**
 * Maps the study's declared format to the one the legend and scale code takes. A finite precision
 * is rounded and held between 0 and 12, so 2.6 gives 3 and 20 gives 12. A 'price' format without a
 * numeric precision, 'inherit' and anything else fall back to the plain price format.
 */
function customFormat(meta: StudyMetaInfo): ValueFormat {
  const format = meta.format ?? { type: 'inherit' };
  if (format.type === 'volume') return { type: 'volume' };
  if (format.type === 'price' && Number.isFinite(format.precision))
    return { type: 'fixed', precision: Math.max(0, Math.min(12, Math.round(Number(format.precision)))) };
  return { type: 'price' };
}

/**
 * Joins two places of the metainfo by plot id: `styles` gives the title, `defaults.styles` gives
 * colour, width and visibility. A colour that fails the check is replaced from the palette by
 * position, so the sixth plot (k = 5) gets 5 % 5 = 0, the first colour again.
 */
function customPlots(meta: StudyMetaInfo): StyledPlot[] {
  return meta.plots.map((plot, k) => {
    const style = (meta.styles?.[plot.id] ?? {}) as Record<string, unknown>;
    const defaults = (meta.defaults?.styles?.[plot.id] ?? {}) as Record<string, unknown>;
    // A missing width becomes NaN and ends as 1, as does anything below 1; 2.6 becomes 3 and 14 is
    // cut to 10.
    const width = Number(defaults.linewidth);
    return {
      id: plot.id,
      title: typeof style.title === 'string' && style.title ? style.title : plot.id,
      color: colorCheck(defaults.color) ?? CUSTOM_PLOT_COLOURS[k % CUSTOM_PLOT_COLOURS.length],
      lineWidth: Number.isFinite(width) && width >= 1 ? Math.min(10, Math.round(width)) : 1,
      visible: defaults.visible !== false,
    };
  });
}

class PaneObject implements PaneApi {
  constructor(private readonly pane: FramePane) {}

  getHeight(): number {
    return this.pane.height();
  }

  setHeight(height: number): void {
    this.pane.setHeight(Number(height));
  }

  paneIndex(): number {
    return this.pane.index;
  }
}

/**
 * Holds a widget's studies as records that do not depend on the frame. createStudy adds records at
 * any time, attached() draws those already waiting and subscribes to bar and zone changes, and
 * removed() stops timers and subscriptions. The layer in the frame is addressed by record id.
 */
export class StudyExtension implements WidgetExtension {
  private frame: FrameRuntime | null = null;
  private records: StudyRecord[] = [];
  private custom: CustomStudyDefinition[] = [];
  /**
   * Lets createStudy ask without waiting whether the getter has answered; customReady is the same
   * fact for code that can await.
   */
  private customLoaded = false;
  /**
   * Resolves also when the getter throws or rejects, since the loader logs those cases; the custom
   * list is then simply empty.
   */
  private readonly customReady: Promise<void>;
  private count = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly offs: Array<() => void> = [];
  private gone = false;

  /**
   * The getter runs once, here, so its studies are loading before the first createStudy call.
   */
  constructor(private readonly widget: WidgetView) {
    this.customReady = this.loadCustomStudies().then(() => {
      this.customLoaded = true;
    });
  }

  private loadCustomStudies(): Promise<void> {
    const getter = this.widget.options.custom_indicators_getter;
    if (typeof getter !== 'function') return Promise.resolve();
    let answer: unknown;
    try {
      answer = getter(createStudyStdLib());
    } catch (error) {
      console.error(`${PREFIX} custom_indicators_getter threw; the chart offers no custom study:`, error);
      return Promise.resolve();
    }
    // Wrapping the answer lets the getter return either a plain list or a promise of one.
    return Promise.resolve(answer).then(
      (list) => {
        if (!Array.isArray(list)) {
          console.error(
            `${PREFIX} custom_indicators_getter answered no list; the chart offers no custom study`,
          );
          return;
        }
        this.custom = list.filter(isDefinition);
        if (this.custom.length < list.length)
          console.error(
            `${PREFIX} ${list.length - this.custom.length} custom studies without name, plots or instance were left out`,
          );
      },
      (error) =>
        console.error(`${PREFIX} custom_indicators_getter failed; the chart offers no custom study:`, error),
    );
  }

  /**
   * Runs a callback after a wait, unless the extension has been removed by then. The timer is kept
   * in the set so that removed() can cancel it, and drops out of the set when it fires.
   */
  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.gone) run();
    }, ms);
    this.timers.add(timer);
  }

  /**
   * Even without a delay the work runs in a promise callback, never during the call itself, so an
   * error it throws reaches the caller as a rejection.
   */
  private delayed<T>(work: () => T | Promise<T>): Promise<T> {
    const delay = this.widget.controls.studyDelayMs;
    if (typeof delay === 'number' && delay > 0) {
      return new Promise<void>((resolve) => this.later(delay, resolve)).then(work);
    }
    return Promise.resolve().then(work);
  }

  // ---- creation

  createStudy(
    name: string,
    forceOverlay: boolean,
    lock: boolean,
    inputs: Record<string, unknown> | undefined,
    overrides: Record<string, unknown> | undefined,
  ): EntityId | null | Promise<EntityId | null> {
    const controls = this.widget.controls;
    const delay = controls.studyDelayMs;
    const delayed = typeof delay === 'number' && delay > 0;
    const builtin = builtinStudy(name);
    // The search runs when this is called, not when it is defined, because the custom list may
    // still be filling. A name matches the definition's name, its metainfo name or its
    // description, ignoring case and outer spaces.
    const addCustom = () => {
      const definition = this.custom.find(
        (d) =>
          sameName(d.name, name) || sameName(d.metainfo.name, name) || sameName(d.metainfo.description, name),
      );
      if (!definition) throw new Error(`the chart widget knows no study "${String(name)}"`);
      return this.addCustom(definition, forceOverlay, lock, inputs, overrides);
    };
    // A test setting: the id itself comes back, as some widget builds answer it.
    if (controls.studyPlainIds && !delayed) {
      if (builtin) return this.addBuiltin(builtin, forceOverlay, lock, inputs, overrides);
      // If the getter has not answered yet, control falls through to the promise path below, which
      // waits for it.
      if (this.customLoaded) return addCustom();
    }
    // A built-in study without delay exists at once, so that the study list shows it right after the call.
    if (builtin && !delayed) {
      // The record is added while the argument is evaluated, before the promise is made; only the
      // id is handed over asynchronously.
      return Promise.resolve(this.addBuiltin(builtin, forceOverlay, lock, inputs, overrides));
    }
    return this.delayed(async () => {
      // A delayed built-in study does not wait for customReady, so a slow getter cannot hold it
      // up.
      if (builtin) return this.addBuiltin(builtin, forceOverlay, lock, inputs, overrides);
      await this.customReady;
      return addCustom();
    });
  }

  /**
   * The counter only goes up, also after studies are removed, so an id is not used twice within
   * one extension.
   */
  private nextId(): EntityId {
    this.count += 1;
    return `study_${this.count}`;
  }

  private drawPlots(
    plots: readonly StyledPlot[],
    kinds: ReadonlyArray<'line' | 'histogram'>,
    overrides: Record<string, unknown> | undefined,
  ): StudyPlotDraw[] {
    // The result is read by the same index as `plots`, so the two lists must keep the same order.
    const styles = plotStyles(plots, overrides, colorCheck);
    return plots.map((plot, k) => ({
      title: plot.title,
      kind: kinds[k] ?? 'line',
      color: styles[k].color,
      lineWidth: styles[k].lineWidth,
      visible: styles[k].visible,
    }));
  }

  private addBuiltin(
    study: BuiltinStudy,
    forceOverlay: boolean,
    lock: boolean,
    inputs: Record<string, unknown> | undefined,
    overrides: Record<string, unknown> | undefined,
  ): EntityId {
    const values = resolveInputs(study.inputs, inputs);
    const id = this.nextId();
    // An own scale is needed only when a study that normally has its own pane is forced over the
    // price: overlay false and forceOverlay true give overlay true and ownScale true. A study that
    // is an overlay by nature shares the price scale whatever forceOverlay says.
    const spec: StudyDrawSpec = {
      id,
      overlay: study.overlay || forceOverlay,
      ownScale: !study.overlay && forceOverlay,
      title: study.title(values),
      description: study.description(values),
      format: study.format,
      plots: this.drawPlots(
        study.plots,
        study.plots.map((p) => p.kind),
        overrides,
      ),
    };
    // Takes no notice of lastOnly: a built-in study computes all bars on every update.
    const compute = (bars: readonly Bar[]): StudyData => {
      const output = study.compute(bars, values, STUDY_COLOURS);
      return { values: output.values, colors: output.colors, length: bars.length };
    };
    this.addRecord({ id, name: study.name, lock, spec, compute, drawn: false });
    return id;
  }

  private addCustom(
    definition: CustomStudyDefinition,
    forceOverlay: boolean,
    lock: boolean,
    inputs: Record<string, unknown> | undefined,
    overrides: Record<string, unknown> | undefined,
  ): EntityId {
    const meta = definition.metainfo;
    // The page's inputs are resolved against the declared inputs and the metainfo's defaults once;
    // later runs reuse these values.
    const inputValues = resolveCustomInputs(meta.inputs ?? [], meta.defaults?.inputs, inputs);
    const id = this.nextId();
    const priceStudy = meta.is_price_study === true;
    const plots = customPlots(meta);
    const spec: StudyDrawSpec = {
      id,
      overlay: priceStudy || forceOverlay,
      ownScale: !priceStudy && forceOverlay,
      title: meta.shortDescription || definition.name,
      description: inputValues.filter((v) => typeof v === 'string' || typeof v === 'number').join(' '),
      format: customFormat(meta),
      plots: this.drawPlots(
        plots,
        plots.map(() => 'line'),
        overrides,
      ),
    };
    // These three live as long as the study. The run is replaced when the zone changes, but
    // `failed` is not reset with it, so a study that keeps failing logs one error in total.
    let run: CustomStudyRun | null = null;
    let runZone = '';
    let failed = false;
    const compute = (bars: readonly Bar[], lastOnly: boolean): StudyData => {
      const zone = this.frame?.axisZone() ?? 'Etc/UTC';
      // The run is built with a zone offset, so its earlier results do not hold for another zone
      // and it has to start afresh.
      if (!run || zone !== runZone) {
        runZone = zone;
        run = new CustomStudyRun(definition, inputValues, zoneOffset(zone), (error) => {
          if (failed) return;
          failed = true;
          console.error(
            `${PREFIX} the study "${definition.name}" failed and shows no further values:`,
            error,
          );
        });
        // A new run has seen no bars, so computing just the last one would leave the others
        // without values; the request is widened to all bars.
        lastOnly = false;
      }
      const values = lastOnly ? run.runLast(bars) : run.runAll(bars);
      return { values, length: run.length() };
    };
    this.addRecord({ id, name: definition.name, lock, spec, compute, drawn: false });
    return id;
  }

  /**
   * Serves new studies and, from attached(), those waiting for the frame. Without a frame the
   * record is only stored, and attached() passes it through here again.
   */
  private addRecord(record: StudyRecord): void {
    this.records.push(record);
    if (!this.frame) return;
    const delay = this.widget.controls.paneDelayMs;
    if (!record.spec.overlay && typeof delay === 'number' && delay > 0) {
      // A test setting: the study's pane comes late, as a slow widget's does.
      record.paneTimer = setTimeout(() => {
        record.paneTimer = undefined;
        // The study may have been removed while the timer ran, so it is drawn only if it is still
        // in the list.
        if (!this.gone && this.records.includes(record)) this.draw(record);
      }, delay);
      return;
    }
    this.draw(record);
  }

  private draw(record: StudyRecord): void {
    const layer = this.frame?.services.studies;
    if (!layer || !this.frame) return;
    try {
      // The values are computed before add() is entered, so an error in the computation leaves the
      // layer untouched and `drawn` false.
      layer.add(record.spec, record.compute(this.frame.bars(), false));
      record.drawn = true;
    } catch (error) {
      console.error(`${PREFIX} the study "${record.name}" could not be drawn:`, error);
    }
  }

  /**
   * Each record has its own try, so one failing study does not keep the others from being updated.
   */
  private recompute(lastOnly: boolean): void {
    const frame = this.frame;
    const layer = frame?.services.studies;
    if (!frame || !layer) return;
    const bars = frame.bars();
    for (const record of this.records) {
      if (!record.drawn) continue;
      try {
        layer.update(record.id, record.compute(bars, lastOnly), lastOnly);
      } catch (error) {
        console.error(`${PREFIX} the study "${record.name}" could not be computed:`, error);
      }
    }
  }

  // ---- removal, list, panes

  removeAllStudies(): Promise<void> {
    return this.delayed(() => {
      const layer = this.frame?.services.studies;
      const keepLines = this.widget.controls.keepRemovedStudyLegendLines;
      // splice(0) empties the list and returns what was in it. This runs inside the delayed work,
      // so the list is still full right after removeAllStudies() returns; callers have to await
      // it.
      for (const record of this.records.splice(0)) {
        if (record.paneTimer) clearTimeout(record.paneTimer);
        if (record.drawn) layer?.remove(record.id, keepLines);
      }
    });
  }

  getAllStudies(): StudyInfo[] {
    return this.records.map((record) => ({ id: record.id, name: record.name }));
  }

  /**
   * Gives an empty list while no frame is attached. The pane objects are made anew on each call
   * and wrapped, so their calls are logged and can be given faults under names such as
   * 'pane.getHeight'.
   */
  getPanes(): PaneApi[] {
    const panes = this.frame?.services.studies?.panes() ?? [];
    return panes.map((pane) => instrument('pane', new PaneObject(pane), this.widget.controls));
  }

  // ---- life

  attached(runtime: FrameRuntime): void {
    // Must be set before the waiting records are added again below, because addRecord draws only
    // when there is a frame.
    this.frame = runtime;
    // An 'all' bars event recomputes everything; other kinds ask for the last bar only. The
    // returned unsubscribe functions are kept for removed().
    this.offs.push(
      runtime.events.on('bars', ({ kind }) => this.recompute(kind !== 'all')),
      // Calendar fields of custom studies follow the chart's zone.
      runtime.events.on('zone', () => this.recompute(false)),
    );
    // Studies created before the frame was up are drawn now.
    for (const record of this.records.splice(0)) this.addRecord(record);
  }

  removed(): void {
    // Set first, so that a callback still to come finds the extension gone and does nothing.
    this.gone = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const record of this.records) if (record.paneTimer) clearTimeout(record.paneTimer);
    for (const off of this.offs.splice(0)) off();
    this.frame = null;
  }
}

// Runs when the module is loaded: importing it is enough to register the factory, which makes one
// extension for each widget it is called with.
registerWidgetExtension((widget) => new StudyExtension(widget));
