// What the frame side's later modules offer the page side (and each other): the toolbar, pop-ups and
// legend, the study drawing with its panes, and the drawings. The page side reaches them through the
// frame runtime once the frame is up; each is absent until its module has started.

import type {
  EntityId,
  LegendTextUpdateMode,
  ShapePoint,
  SymbolInfo,
  TimezoneInfo,
  WidgetPopupKind,
} from '../../widget-api';
import type { PlotKind, ValueFormat } from './studies/catalog';

/** What the frame's toolbar, menus and legend ask of the page side (the widget's core). */
export interface PageActions {
  resolution(): string;
  setResolution(resolution: string): void;
  /** Resolutions the interval menu offers. */
  supportedResolutions(): string[];
  chartType(): number;
  setChartType(code: number): boolean;
  timezone(): TimezoneInfo;
  timezones(): TimezoneInfo[];
  setTimezone(id: string): void;
  symbol(): string;
  symbolInfo(): SymbolInfo | null;
  /** Overrides that drawings of a shape start with (those given when one was last created). */
  shapeDefaults(shape: string): Readonly<Record<string, unknown>>;
  /** Records a drawing the user made with a drawing tool; answers its id (null when refused). */
  createUserShape(shape: string, points: ShapePoint[]): EntityId | null;
}

export interface UiService {
  connect(actions: PageActions): void;
  openPopup(kind: WidgetPopupKind): void;
  closePopups(): void;
  /** Writes the legend's values again, by new text nodes or by changing the text nodes' data. */
  rewriteLegendValues(mode: LegendTextUpdateMode, values?: Record<string, string>): void;
}

export interface StudyPlotDraw {
  title: string;
  kind: PlotKind;
  color: string;
  lineWidth: number;
  visible: boolean;
}

/** How one study is drawn. */
export interface StudyDrawSpec {
  id: EntityId;
  /** Drawn over the price (pane 0) rather than in a pane of its own. */
  overlay: boolean;
  /** On a price scale of its own (volume and oscillators laid over the price). */
  ownScale: boolean;
  title: string;
  description: string;
  format: ValueFormat;
  plots: StudyPlotDraw[];
}

/** Plot values per bar (index as in the bars), and per-bar colours of histogram plots. */
export interface StudyData {
  values: readonly Float64Array[];
  colors?: ReadonlyArray<ReadonlyArray<string | undefined> | undefined>;
  /** Bars the values hold. */
  length: number;
}

export interface FramePane {
  index: number;
  height(): number;
  setHeight(height: number): void;
}

export interface StudyService {
  add(spec: StudyDrawSpec, data: StudyData): void;
  /** New values: all bars, or only the last one (a real-time bar). */
  update(id: EntityId, data: StudyData, lastOnly: boolean): void;
  /** `keepLegendLine`: a test setting that leaves the study's legend line behind, with its id. */
  remove(id: EntityId, keepLegendLine?: boolean): void;
  panes(): FramePane[];
}

export interface DrawingService {
  /** Draws a two-point shape; `overrides` are the shape's defaults with the drawing's own laid over them. */
  add(id: EntityId, shape: string, points: ShapePoint[], overrides: Readonly<Record<string, unknown>>): void;
  remove(id: EntityId): void;
}

/** A study's line in the legend, kept by the legend; the study layer fills its values. */
export interface LegendStudyLine {
  setValues(texts: ReadonlyArray<{ text: string; color: string }>): void;
  remove(): void;
}

export interface LegendService {
  /** `pane` answers the study's pane index now (it moves up when a pane before it goes away). */
  addStudyLine(pane: () => number, id: EntityId, title: string, description: string): LegendStudyLine;
  /** Lays the legends of the panes out again (panes were added, removed or resized). */
  relayout(): void;
  /** Index of the bar the legend shows (the crosshair's, else the last), or -1. */
  shownIndex(): number;
  /** Listens for a change of the bar shown; answers the removal. */
  onShownIndex(listener: (index: number) => void): () => void;
  /** A test setting: the study's values are written as empty texts while it holds. */
  setValuesBlank(id: EntityId, blank: boolean): void;
}

export interface FrameServices {
  ui?: UiService;
  studies?: StudyService;
  drawings?: DrawingService;
  legend?: LegendService;
}
