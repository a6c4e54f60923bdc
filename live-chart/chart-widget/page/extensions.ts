// Where later modules of the widget (studies, drawings, legend, pop-ups) plug into the page side. Each
// registered factory is called once per widget; the first extension that offers an operation serves it.

import type {
  CreateShapeOptions,
  DatafeedConfiguration,
  EntityId,
  LegendTextUpdateMode,
  PaneApi,
  ShapePoint,
  StudyInfo,
  SymbolInfo,
  TimezoneInfo,
  WidgetOptions,
  WidgetPopupKind,
} from '../../widget-api';
import type { FrameRuntime } from '../core/protocol';
import type { TestControls } from './test-controls';

export interface WidgetExtension {
  createStudy?(
    name: string,
    forceOverlay: boolean,
    lock: boolean,
    inputs: Record<string, unknown> | undefined,
    overrides: Record<string, unknown> | undefined,
  ): EntityId | null | Promise<EntityId | null>;
  removeAllStudies?(): void | Promise<void>;
  getAllStudies?(): StudyInfo[];
  getPanes?(): PaneApi[];
  /** A drawing was made through the chart's interface (its id given, its overrides kept as defaults). */
  shapeCreated?(id: EntityId, points: ShapePoint[], options: CreateShapeOptions): void;
  removeEntity?(id: EntityId): boolean;
  rewriteLegendValues?(mode: LegendTextUpdateMode, values?: Record<string, string>): void;
  setStudyValueTextEmpty?(id: EntityId, empty: boolean): void;
  openTimezonePicker?(): void;
  openPopup?(kind: WidgetPopupKind): void;
  closePopups?(): void;
  /** The frame side is up. */
  attached?(runtime: FrameRuntime): void;
  removed?(): void;
}

/** What an extension may read and do of its widget. */
export interface WidgetView {
  readonly options: WidgetOptions;
  readonly controls: TestControls;
  readonly driver: {
    resolution(): string;
    symbol(): string;
    resolved(): SymbolInfo | null;
    configured(): DatafeedConfiguration | null;
  };
  readonly zones: { all(): TimezoneInfo[] };
  runtime(): FrameRuntime | null;
  setResolution(resolution: string, onComplete?: () => void): void;
  chartType(): number;
  setChartType(type: number): boolean;
  timezoneInfo(): TimezoneInfo;
  setTimezone(id: string): void;
  /** Records a two-point drawing and keeps its overrides as the shape's defaults; answers its id. */
  createShape(points: ShapePoint[], options: CreateShapeOptions): EntityId | null;
  overrides(): Readonly<Record<string, unknown>>;
  /** Defaults that shapes of a name take from the overrides given when one was created. */
  shapeDefaults(shape: string): Readonly<Record<string, unknown>>;
  isFeatureEnabled(name: string): boolean;
}

export type WidgetExtensionFactory = (widget: WidgetView) => WidgetExtension;

const factories: WidgetExtensionFactory[] = [];

export function registerWidgetExtension(factory: WidgetExtensionFactory): void {
  factories.push(factory);
}

export function createExtensions(widget: WidgetView): WidgetExtension[] {
  return factories.map((factory) => factory(widget));
}
