// The test-only control surface of the library. Tests reach it through the library namespace; the page
// never does. Settings apply to widgets created afterwards unless they say "at once".

import type {
  CallLogEntry,
  CrosshairMovedNotice,
  LayoutAreaGeometry,
  LegendTextUpdateMode,
  OperationFault,
  OperationName,
  TestLegendLine,
  TimeAxisLabels,
  VisibleTimeRange,
  WidgetPopupKind,
  WidgetTestControls,
} from '../../widget-api';
import type { Bar } from '../core/bars';
import { CallLog } from './call-log';
import type { FaultSource } from './instrument';

/** What the controls can do to a live widget. */
export interface ControlledWidget {
  emitCrosshairMoved(notice: CrosshairMovedNotice): void;
  emitVisibleRangeChanged(range: VisibleTimeRange): void;
  emitDataLoaded(): void;
  emitTimezoneChanged(zone: string): void;
  rewriteLegendValues(mode: LegendTextUpdateMode, values?: Record<string, string>): void;
  setStudyValueTextEmpty(id: string, empty: boolean): void;
  addLegendLine(line: TestLegendLine): void;
  relayoutAreas(areas: Partial<Record<'top' | 'center' | 'left', LayoutAreaGeometry>>): void;
  openPopup(kind: WidgetPopupKind): void;
  closePopups(): void;
  refreshBusyLoader(): void;
  drawnBars(): Bar[];
  priceScaleText(price: number): string | null;
  timeAxisLabels(): TimeAxisLabels | null;
}

/**
 * The runtime counterpart of the OperationFault type, for values that reach setOperationFault past
 * the type check.
 */
const FAULTS = new Set<OperationFault>(['missing', 'throw', 'reject', 'never', 'plain']);

/**
 * One object plays two parts: tests set faults and delays on it, and instrument() reads the faults
 * and writes the log through the FaultSource side. Most emit and read methods hand over to the
 * newest live widget and throw when there is none.
 */
export class TestControls implements WidgetTestControls, FaultSource {
  readonly log = new CallLog();
  readyDelayMs: number | null = null;
  withholdReady = false;
  /**
   * null means no delay. The study code also treats zero and negative numbers as none.
   */
  studyDelayMs: number | null = null;
  paneDelayMs: number | null = null;
  studyPlainIds = false;
  keepRemovedStudyLegendLines = false;
  frameBodyDelayMs: number | null = null;
  failFrameMutationObserver = false;
  failingFeatureSwitch: string | null = null;
  omitLoadingIndicator = false;
  seriesLegendLineDelayMs: number | null = null;
  withholdSeriesLegendLine = false;
  frameElementDelayMs: number | null = null;
  withholdFrameElement = false;
  private busyHeld = false;
  /**
   * Keyed by target and member joined with a dot, such as 'chart.work', the same name instrument()
   * builds. No entry means the call goes through.
   */
  private readonly faults = new Map<string, OperationFault>();
  /**
   * In order of registration, so the last element is the newest widget.
   */
  private readonly widgets: ControlledWidget[] = [];

  get keepBusyLoader(): boolean {
    return this.busyHeld;
  }

  /**
   * Unlike the plain fields around it, this setting acts at once: the value is stored first, then
   * every live widget is told to refresh, so a refresh that reads it back gets the new value.
   */
  set keepBusyLoader(value: boolean) {
    this.busyHeld = Boolean(value);
    for (const widget of this.widgets) widget.refreshBusyLoader();
  }

  faultOf(name: string): OperationFault | null {
    return this.faults.get(name) ?? null;
  }

  /**
   * Takes effect on the next access or call, since the proxies ask for the fault each time. null
   * or undefined removes the fault; an unknown one throws and leaves the earlier setting in place.
   */
  setOperationFault(name: OperationName, fault: OperationFault | null): void {
    if (fault === null || fault === undefined) this.faults.delete(name);
    else if (FAULTS.has(fault)) this.faults.set(name, fault);
    else throw new Error(`unknown fault "${String(fault)}"`);
  }

  /** Widgets register while they live; notices go to the newest one. */
  register(widget: ControlledWidget): () => void {
    this.widgets.push(widget);
    return () => {
      // Looked up at the time of removal because other widgets may have left and shifted the
      // positions. Once the widget is no longer in the list, calling this again does nothing.
      const index = this.widgets.indexOf(widget);
      if (index >= 0) this.widgets.splice(index, 1);
    };
  }

  /**
   * When the newest widget unregisters, the one registered before it takes its place.
   */
  private latest(): ControlledWidget {
    const widget = this.widgets[this.widgets.length - 1];
    if (!widget) throw new Error('no chart widget is live');
    return widget;
  }

  emitCrosshairMoved(notice: CrosshairMovedNotice): void {
    // A call without a notice is passed on as an empty object, so the widget does not receive null
    // or undefined.
    this.latest().emitCrosshairMoved(notice ?? {});
  }

  emitVisibleRangeChanged(range: VisibleTimeRange): void {
    this.latest().emitVisibleRangeChanged(range);
  }

  emitDataLoaded(): void {
    this.latest().emitDataLoaded();
  }

  emitTimezoneChanged(zone: string): void {
    this.latest().emitTimezoneChanged(zone);
  }

  rewriteLegendValues(mode: LegendTextUpdateMode, values?: Record<string, string>): void {
    this.latest().rewriteLegendValues(mode, values);
  }

  setStudyValueTextEmpty(id: string, empty: boolean): void {
    this.latest().setStudyValueTextEmpty(id, empty);
  }

  addLegendLine(line: TestLegendLine): void {
    this.latest().addLegendLine(line ?? {});
  }

  relayoutAreas(areas: Partial<Record<'top' | 'center' | 'left', LayoutAreaGeometry>>): void {
    this.latest().relayoutAreas(areas);
  }

  openPopup(kind: WidgetPopupKind): void {
    this.latest().openPopup(kind);
  }

  closePopups(): void {
    this.latest().closePopups();
  }

  /**
   * Hands out shallow copies, so a test that changes a bar's fields does not change the widget's
   * own bar objects.
   */
  drawnBars(): Bar[] {
    return this.latest()
      .drawnBars()
      .map((bar) => ({ ...bar }));
  }

  priceScaleText(price: number): string | null {
    return this.latest().priceScaleText(price);
  }

  timeAxisLabels(): TimeAxisLabels | null {
    return this.latest().timeAxisLabels();
  }

  callLog(): CallLogEntry[] {
    return this.log.list();
  }

  clearCallLog(): void {
    this.log.clear();
  }

  /**
   * Brings settings, faults and log back to their starting values. The widget list is left alone:
   * live widgets stay registered until their own unregister function runs. A new setting has to be
   * added here too, or it carries over into the next test.
   */
  reset(): void {
    this.readyDelayMs = null;
    this.withholdReady = false;
    this.studyDelayMs = null;
    this.paneDelayMs = null;
    this.studyPlainIds = false;
    this.keepRemovedStudyLegendLines = false;
    this.frameBodyDelayMs = null;
    this.failFrameMutationObserver = false;
    this.failingFeatureSwitch = null;
    this.omitLoadingIndicator = false;
    this.seriesLegendLineDelayMs = null;
    this.withholdSeriesLegendLine = false;
    this.frameElementDelayMs = null;
    this.withholdFrameElement = false;
    this.faults.clear();
    // Goes through the setter, so live widgets refresh at once. The faults are already cleared by
    // then, and the log is emptied afterwards, so calls logged during the refresh would not
    // remain.
    this.keepBusyLoader = false;
    this.log.clear();
  }
}
