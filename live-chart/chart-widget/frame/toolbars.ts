// The header toolbar (symbol, interval menu, chart-style menu), the drawing toolbar on the left and the
// time-zone control beside the time axis, with the pop-ups they open. Which parts show follows the named
// features; the layout areas make room for what shows.

import type { LegendTextUpdateMode, WidgetPopupKind } from '../../widget-api';
import { CHART_TYPE_CODES } from '../core/chart-types';
import type { PageActions, UiService } from '../core/services';
import {
  CHART_TYPE_MENU_ORDER,
  chartTypeName,
  intervalName,
  intervalShortName,
  type Language,
  languageOf,
  uiText,
  zoneOffsetLabel,
} from '../core/texts';
import { el, icon, setAttr, setText, toggleClass } from './dom';
import { type DrawingLayer, SHAPES, type ShapeName } from './drawings';
import { layAreas } from './layout';
import type { Legend } from './legend';
import { PopupManager } from './popups';
import type { ChartFrameRuntime } from './runtime';
import { toolbarRoom } from './ui-style';

/**
 * Offered in the interval menu when the page names no supported resolutions of its own.
 */
const FALLBACK_RESOLUTIONS = ['1', '5', '15', '60', '1D', '1W', '1M'];

/**
 * Path data by name. The drawing tools look up their icon by tool name, and the chart-style button
 * through `chartTypeIcon`.
 */
const ICONS: Record<string, readonly string[]> = {
  candles: ['M5 2v3M5 12v4M4 5h2v7H4zM13 2v5M13 13v3M12 7h2v6h-2z'],
  bars: ['M5 2v14M3 5h2M5 12h2M13 3v12M11 11h2M13 6h2'],
  line: ['M2 13l4-5 4 3 6-8'],
  area: ['M2 13l4-5 4 3 6-8v12H2z'],
  columns: ['M3 16V9M7 16V5M11 16V8M15 16V3'],
  cursor: ['M5 2v12l3-3 2 5 2-1-2-5h4z'],
  price_range: ['M3 3h12M3 15h12M9 4v10M7 6l2-2 2 2M7 12l2 2 2-2'],
  date_range: ['M3 3v12M15 3v12M4 9h10M6 7l-2 2 2 2M12 7l2 2-2 2'],
  date_and_price_range: ['M3 3h12v12H3zM9 5v8M5 9h8'],
  price_note: ['M3 15l8-8M11 4h5v4h-5z'],
};

/**
 * Several chart types share a picture, for example the HLC area with the plain area. A code not
 * listed here gets candles.
 */
function chartTypeIcon(code: number): readonly string[] {
  const C = CHART_TYPE_CODES;
  if (code === C.BARS) return ICONS.bars;
  if (code === C.AREA || code === C.HLC_AREA) return ICONS.area;
  if (code === C.COLUMNS) return ICONS.columns;
  if (code === C.LINE || code === C.LINE_WITH_MARKERS || code === C.STEP_LINE || code === C.BASELINE)
    return ICONS.line;
  return ICONS.candles;
}

/**
 * Clicks go out through the page's actions or the drawing layer, and what the controls show comes
 * back through runtime events and `refresh`. The buttons therefore don't change their own labels
 * on a click; they wait for the chart to report the change.
 */
export class ChartToolbars implements UiService {
  /**
   * Null until `connect`. Until then pop-ups don't open, and the symbol and interval texts stay
   * empty.
   */
  private actions: PageActions | null = null;
  private readonly popups: PopupManager;
  private readonly header: HTMLElement;
  private readonly symbolNode: HTMLElement;
  private readonly intervalButton: HTMLButtonElement;
  private readonly intervalText: HTMLElement;
  private readonly stylesButton: HTMLButtonElement;
  private readonly leftToolbar: HTMLElement;
  /**
   * Keyed by tool name, with 'cursor' standing for no drawing tool.
   */
  private readonly toolButtons = new Map<string, HTMLButtonElement>();
  private readonly zoneControl: HTMLElement;
  private readonly zoneText: HTMLElement;
  /**
   * Code of the icon now on the styles button, -1 before one is drawn. It spares rebuilding the
   * icon on refreshes that leave the type alone.
   */
  private chartTypeShown = -1;
  private readonly cleanups: Array<() => void> = [];

  constructor(
    private readonly runtime: ChartFrameRuntime,
    private readonly legend: Legend,
    private readonly drawings: DrawingLayer,
  ) {
    const doc = runtime.document;
    const layout = runtime.layout;
    this.popups = new PopupManager(layout.overlapRoot);

    this.header = el(doc, 'div', 'header-KRm7yOrI', { 'data-name': 'header-toolbar' });
    this.symbolNode = el(doc, 'div', 'headerButton-KRm7yOrI symbol-KRm7yOrI', {
      id: 'header-toolbar-symbol-search',
      'data-name': 'header-toolbar-symbol-search',
    });
    this.intervalButton = el(doc, 'button', 'headerButton-KRm7yOrI', {
      type: 'button',
      id: 'header-toolbar-intervals',
      'data-name': 'header-toolbar-intervals',
      'data-popup-opener': 'intervals',
      'aria-haspopup': 'menu',
      'aria-expanded': 'false',
    });
    this.intervalText = el(doc, 'span');
    this.intervalButton.append(this.intervalText);
    this.intervalButton.addEventListener('click', () => this.toggle('intervals'));
    this.stylesButton = el(doc, 'button', 'headerButton-KRm7yOrI', {
      type: 'button',
      id: 'header-toolbar-chart-styles',
      'data-name': 'header-toolbar-chart-styles',
      'data-popup-opener': 'chart-styles',
      'aria-haspopup': 'menu',
      'aria-expanded': 'false',
    });
    this.stylesButton.addEventListener('click', () => this.toggle('chart-styles'));
    this.header.append(this.symbolNode, this.intervalButton, this.stylesButton);
    layout.top.append(this.header);

    this.leftToolbar = el(doc, 'div', 'toolbar-KTgbfaP5', {
      'data-name': 'drawing-toolbar',
      role: 'toolbar',
    });
    // The cursor comes first and isn't a shape: it stands for drawing nothing.
    for (const tool of ['cursor', ...SHAPES]) {
      const button = el(doc, 'button', 'button-KTgbfaP5', {
        type: 'button',
        'data-name': tool,
        'aria-pressed': 'false',
        'aria-label': tool.replace(/_/g, ' '),
      });
      const iconBox = el(doc, 'span', 'icon-KTgbfaP5');
      // A shape without a picture of its own takes the cursor's.
      iconBox.append(icon(doc, ICONS[tool] ?? ICONS.cursor));
      button.append(iconBox);
      // The click only asks for the tool. The pressed look is set by the `onToolChange` listener
      // below, so a tool changed elsewhere shows on the buttons too.
      button.addEventListener('click', () =>
        drawings.setTool(tool === 'cursor' ? null : (tool as ShapeName)),
      );
      this.toolButtons.set(tool, button);
      this.leftToolbar.append(button);
    }
    layout.left.append(this.leftToolbar);
    drawings.onToolChange((tool) => this.showTool(tool));
    // Marks the cursor as pressed at the start, before any tool change has been reported.
    this.showTool(null);

    this.zoneControl = el(doc, 'div', 'control-pbhJWNrt', {
      role: 'button',
      'data-name': 'time-zone-menu',
      'data-popup-opener': 'timezone',
      'aria-haspopup': 'dialog',
    });
    this.zoneText = el(doc, 'span', 'value-pbhJWNrt');
    this.zoneControl.append(this.zoneText, el(doc, 'span', 'arrow-pbhJWNrt'));
    this.zoneControl.addEventListener('click', () => this.toggle('timezone'));
    layout.priceAxisStub.append(this.zoneControl);

    const events = runtime.events;
    // Each `on` returns the function that ends its subscription, kept for `destroy`. Of the bar
    // events, only those of kind 'all' refresh the labels; other kinds leave the toolbar
    // untouched.
    this.cleanups.push(
      events.on('features', () => this.applyFeatures()),
      events.on('bars', ({ kind }) => kind === 'all' && this.refresh()),
      events.on('chartType', () => this.refresh()),
      events.on('zone', () => this.refresh()),
    );
    this.applyFeatures();
    // With no actions yet, this first pass fills in only the chart-type icon and the zone offset;
    // `connect` runs it again for the rest.
    this.refresh();
  }

  private language(): Language {
    return languageOf(this.runtime.locale());
  }

  /**
   * Passes the same actions on to the legend and the drawing layer, so one call from the owner
   * connects all three.
   */
  connect(actions: PageActions): void {
    this.actions = actions;
    this.legend.connect(actions);
    this.drawings.connect(actions);
    this.refresh();
  }

  /**
   * An empty `display` hands the element back to its style sheet, so switching a feature on again
   * restores the normal layout. Runs once at construction and again on each 'features' event.
   */
  private applyFeatures(): void {
    const on = (name: string) => this.runtime.featureEnabled(name);
    const headerShown = on('header_widget');
    this.header.style.display = headerShown ? '' : 'none';
    this.symbolNode.style.display = on('header_symbol_search') ? '' : 'none';
    this.intervalButton.style.display = on('header_resolutions') ? '' : 'none';
    this.stylesButton.style.display = on('header_chart_type') ? '' : 'none';
    const leftShown = on('left_toolbar');
    this.leftToolbar.style.display = leftShown ? '' : 'none';
    this.zoneControl.style.display = on('timezone_menu') ? '' : 'none';
    // The room is worked out from the same feature lookup that shows or hides the bars, and the
    // areas are laid out anew, so a toggled bar changes the space left for the chart.
    const room = toolbarRoom(on);
    layAreas(this.runtime.layout, room.top, room.left);
  }

  /** Labels follow the chart: its symbol, interval, chart type and zone. */
  private refresh(): void {
    const actions = this.actions;
    if (actions) {
      const info = actions.symbolInfo();
      // The name from the symbol info wins. Without it the part after the last colon is shown, so
      // 'ABC:XYZ' gives 'XYZ' and a symbol without a colon is shown whole.
      setText(this.symbolNode, info?.name || actions.symbol().split(':').pop() || '');
      // The button shows the short name, while its accessible label carries the longer one in the
      // chart's language.
      setText(this.intervalText, intervalShortName(actions.resolution()));
      setAttr(this.intervalButton, 'aria-label', intervalName(actions.resolution(), this.language()));
    }
    const code = this.runtime.main.code;
    if (code !== this.chartTypeShown) {
      this.chartTypeShown = code;
      this.stylesButton.replaceChildren(icon(this.runtime.document, chartTypeIcon(code)));
      setAttr(this.stylesButton, 'aria-label', chartTypeName(code, this.language()));
    }
    // The offset is the one in force now, in epoch seconds, not that of the bars in view. A
    // daylight-saving change therefore appears at the next refresh after it.
    setText(this.zoneText, zoneOffsetLabel(this.runtime.axisZone(), Date.now() / 1000));
  }

  private showTool(tool: ShapeName | null): void {
    for (const [name, button] of this.toolButtons) {
      // A null tool counts as 'cursor', so exactly one button is active as long as the tool has a
      // button.
      const active = (tool ?? 'cursor') === name;
      toggleClass(button, 'isActive-KTgbfaP5', active);
      setAttr(button, 'aria-pressed', active ? 'true' : 'false');
    }
  }

  /**
   * A second click on the same opener closes its pop-up; a click on another opener goes straight
   * to opening that one.
   */
  private toggle(kind: WidgetPopupKind): void {
    if (this.popups.kind() === kind) this.popups.close();
    else this.openPopup(kind);
  }

  /**
   * Does nothing before `connect`. Each kind builds its items from the page's current state when
   * it opens, so the active mark is fresh every time but doesn't follow changes while the pop-up
   * stays open.
   */
  openPopup(kind: WidgetPopupKind): void {
    const actions = this.actions;
    if (!actions) return;
    const language = this.language();
    if (kind === 'chart-styles') {
      const current = actions.chartType();
      // Menu values are text, so the code goes out as a string and is turned back into a number
      // when picked: 3 becomes '3', then 3 again.
      const items = CHART_TYPE_MENU_ORDER.map((code) => ({
        value: String(code),
        label: chartTypeName(code, language),
        active: code === current,
      }));
      // The expanded state is set here and taken back by the last callback given to the menu,
      // which must stay paired with it or the button would keep announcing an open menu.
      this.opened(this.stylesButton, true);
      this.popups.openMenu(
        kind,
        this.stylesButton,
        items,
        (value) => actions.setChartType(Number(value)),
        () => this.opened(this.stylesButton, false),
      );
    } else if (kind === 'intervals') {
      const current = actions.resolution();
      const list = actions.supportedResolutions();
      // An empty list would open a menu with nothing to pick, hence the fallback.
      const items = (list.length > 0 ? list : FALLBACK_RESOLUTIONS).map((resolution) => ({
        value: resolution,
        label: intervalName(resolution, language),
        active: resolution === current,
      }));
      this.opened(this.intervalButton, true);
      this.popups.openMenu(
        kind,
        this.intervalButton,
        items,
        (value) => actions.setResolution(value),
        () => this.opened(this.intervalButton, false),
      );
    } else if (kind === 'timezone') {
      const current = actions.timezone().id;
      const items = actions.timezones().map((zone) => ({
        value: zone.id,
        label: zone.title,
        active: zone.id === current,
      }));
      // The zone control shows its open state by a class, unlike the two header buttons, which
      // carry `aria-expanded`.
      toggleClass(this.zoneControl, 'isOpened-pbhJWNrt', true);
      this.popups.openDrawer(
        kind,
        uiText('timezone', language),
        uiText('close', language),
        items,
        (value) => actions.setTimezone(value),
        () => toggleClass(this.zoneControl, 'isOpened-pbhJWNrt', false),
      );
    }
  }

  private opened(button: HTMLElement, open: boolean): void {
    setAttr(button, 'aria-expanded', open ? 'true' : 'false');
  }

  closePopups(): void {
    this.popups.close();
  }

  rewriteLegendValues(mode: LegendTextUpdateMode, values?: Record<string, string>): void {
    this.legend.rewriteValues(mode, values);
  }

  destroy(): void {
    // The pop-ups go first, while the event subscriptions are still in place; then each
    // subscription is ended once, as `splice(0)` empties the list.
    this.popups.destroy();
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }
}
