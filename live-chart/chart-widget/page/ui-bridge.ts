// Connects the frame's toolbars, menus, legend and drawings to the widget's core: what the user picks
// there goes through the same road as the page's own calls, and the page's drawings reach the frame.

import type {
  CreateShapeOptions,
  EntityId,
  LegendTextUpdateMode,
  ShapePoint,
  WidgetPopupKind,
} from '../../widget-api';
import type { FrameRuntime } from '../core/protocol';
import type { PageActions } from '../core/services';
import { registerWidgetExtension, type WidgetExtension, type WidgetView } from './extensions';

interface PendingShape {
  id: EntityId;
  shape: string;
  points: ShapePoint[];
  overrides: Record<string, unknown>;
}

export function pageActions(widget: WidgetView): PageActions {
  return {
    resolution: () => widget.driver.resolution(),
    setResolution: (resolution) => widget.setResolution(resolution),
    supportedResolutions: () => {
      // The symbol's own list, else the datafeed's.
      const own = widget.driver.resolved()?.supported_resolutions;
      const list = Array.isArray(own) ? own : widget.driver.configured()?.supported_resolutions;
      return Array.isArray(list)
        ? list.filter((r): r is string => typeof r === 'string' && r.trim() !== '')
        : [];
    },
    chartType: () => widget.chartType(),
    setChartType: (code) => widget.setChartType(code),
    timezone: () => widget.timezoneInfo(),
    timezones: () => widget.zones.all(),
    setTimezone: (id) => widget.setTimezone(id),
    symbol: () => widget.driver.symbol(),
    symbolInfo: () => widget.driver.resolved(),
    shapeDefaults: (shape) => widget.shapeDefaults(shape),
    createUserShape: (shape, points) => widget.createShape(points, { shape }),
  };
}

class UiBridge implements WidgetExtension {
  private frame: FrameRuntime | null = null;
  private pending: PendingShape[] = [];

  constructor(private readonly widget: WidgetView) {}

  attached(runtime: FrameRuntime): void {
    this.frame = runtime;
    runtime.services.ui?.connect(pageActions(this.widget));
    for (const shape of this.pending.splice(0)) {
      runtime.services.drawings?.add(shape.id, shape.shape, shape.points, shape.overrides);
    }
  }

  shapeCreated(id: EntityId, points: ShapePoint[], options: CreateShapeOptions): void {
    const own = options.overrides && typeof options.overrides === 'object' ? options.overrides : {};
    const overrides = { ...this.widget.shapeDefaults(options.shape), ...own };
    const drawings = this.frame?.services.drawings;
    if (drawings) drawings.add(id, options.shape, points, overrides);
    else this.pending.push({ id, shape: options.shape, points, overrides });
  }

  removeEntity(id: EntityId): boolean {
    this.pending = this.pending.filter((shape) => shape.id !== id);
    this.frame?.services.drawings?.remove(id);
    return true;
  }

  rewriteLegendValues(mode: LegendTextUpdateMode, values?: Record<string, string>): void {
    this.frame?.services.ui?.rewriteLegendValues(mode, values);
  }

  setStudyValueTextEmpty(id: EntityId, empty: boolean): void {
    this.frame?.services.legend?.setValuesBlank(id, empty);
  }

  openTimezonePicker(): void {
    this.frame?.services.ui?.openPopup('timezone');
  }

  openPopup(kind: WidgetPopupKind): void {
    this.frame?.services.ui?.openPopup(kind);
  }

  closePopups(): void {
    this.frame?.services.ui?.closePopups();
  }

  removed(): void {
    this.frame = null;
    this.pending = [];
  }
}

registerWidgetExtension((widget) => new UiBridge(widget));
