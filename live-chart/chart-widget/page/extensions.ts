// Where later modules of the widget (studies, drawings, legend, pop-ups) plug into the page side. Each
// registered factory is called once per widget; the first extension that offers an operation serves it.

import type {
  CreateShapeOptions,
  EntityId,
  LegendTextUpdateMode,
  PaneApi,
  ShapePoint,
  StudyInfo,
  WidgetPopupKind,
} from '../../widget-api';
import type { FrameRuntime } from '../core/protocol';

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
  createMultipointShape?(points: ShapePoint[], options: CreateShapeOptions): EntityId | null;
  removeEntity?(id: EntityId): boolean;
  rewriteLegendValues?(mode: LegendTextUpdateMode, values?: Record<string, string>): void;
  openTimezonePicker?(): void;
  openPopup?(kind: WidgetPopupKind): void;
  closePopups?(): void;
  /** The frame side is up. */
  attached?(runtime: FrameRuntime): void;
  removed?(): void;
}

/** What an extension may read of its widget. */
export interface WidgetView {
  runtime(): FrameRuntime | null;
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
