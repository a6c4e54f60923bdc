// Style rules of the legend, the toolbars, the menus and the drawers. They sit before the linked custom
// style sheet, so the page's rules win over them.

import { WIDGET_DARK_THEME_CLASS, WIDGET_THEME_PROPERTIES as P } from '../../widget-api';
import { installStyle } from './dom';

/**
 * Feeds both the header's own rule in the style text and the room toolbarRoom reports, so bar and
 * layout can't drift apart when it changes. The rule uses border-box sizing, so the 1px bottom
 * border counts inside the 38px and leaves 37px for content, enough for the 30px header buttons.
 */
export const HEADER_HEIGHT = 38;
/**
 * Shared in the same way by the toolbar's width rule and toolbarRoom. With the 1px right border
 * inside the 38px, 37px remain, and a centred 32px button gets 2.5px on either side. A narrower
 * value than 33 would make the buttons wider than the space inside the border.
 */
export const LEFT_TOOLBAR_WIDTH = 38;

/** Room the header and the left toolbar take at the frame's top and left, as the features show them. */
export function toolbarRoom(featureEnabled: (name: string) => boolean): { top: number; left: number } {
  // The two sides are decided independently: with the header off and the left toolbar on the
  // result is { top: 0, left: 38 }. A hidden bar gives 0 rather than a missing field, so callers
  // can use both numbers in arithmetic directly. Nothing is cached, so the answer holds only until
  // a feature is switched, and has to be asked for again after that.
  return {
    top: featureEnabled('header_widget') ? HEADER_HEIGHT : 0,
    left: featureEnabled('left_toolbar') ? LEFT_TOOLBAR_WIDTH : 0,
  };
}

/**
 * Prefix of the dark variants. It adds one element and one class to a selector's specificity, so a
 * dark rule beats its light counterpart wherever the two stand in the text. That works only if the
 * rest of the selector is repeated in full: the menu's light rule carries the
 * #overlap-manager-root id, and a dark rule without that id would lose to it.
 */
const DARK = `html.${WIDGET_DARK_THEME_CLASS}`;

/**
 * The legend over the chart ignores the pointer so the chart beneath gets it; .last and the
 * toggler take it back. Legend items are flex boxes, which overrides the browser's own hiding of
 * [hidden], hence the explicit display: none. The :has() rule drops the toggler when there is no
 * item to fold. Layers rise from legend (2) through menu (160) and backdrop (170) to drawer (171).
 * Colours read through var() use the value after the comma while the property is unset. A drawer
 * in a 600px high frame grows to at most 552px, then its list scrolls.
 */
const UI_STYLE = `
.legend-l31H9iuA { position: absolute; left: 0; top: 0; right: 70px; box-sizing: border-box;
  padding: 4px 6px; color: #131722; font: 13px/18px -apple-system, BlinkMacSystemFont, "Trebuchet MS", Roboto, Ubuntu, sans-serif;
  z-index: 2; }
.chart-gui-wrapper > .legend-l31H9iuA { pointer-events: none; }
${DARK} .legend-l31H9iuA { color: #d1d4dc; }
.legendMainSourceWrapper-l31H9iuA { display: flex; flex-wrap: wrap; }
.legendMainSourceWrapper-l31H9iuA > .series-l31H9iuA { flex: 1 1 auto; }
.legend-l31H9iuA .item-l31H9iuA { display: flex; flex-wrap: wrap; align-items: baseline; column-gap: 6px; min-height: 20px; max-width: 100%; }
.legend-l31H9iuA .item-l31H9iuA[hidden], .legend-l31H9iuA .blockHidden-e6PF69Df { display: none; }
.noWrapWrapper-l31H9iuA, .titlesWrapper-l31H9iuA, .titleWrapper-l31H9iuA { display: flex; align-items: baseline; column-gap: 6px; white-space: nowrap; }
.legend-l31H9iuA .mainTitle-l31H9iuA { font-weight: 600; }
.legend-l31H9iuA .descTitle-l31H9iuA, .legend-l31H9iuA .title-l31H9iuA:not(.mainTitle-l31H9iuA) { opacity: 0.7; }
.valuesWrapper-l31H9iuA, .valuesAdditionalWrapper-l31H9iuA { display: flex; flex-wrap: wrap; align-items: baseline; column-gap: 6px; }
.valueItem-l31H9iuA { display: inline-flex; align-items: baseline; column-gap: 2px; white-space: nowrap; }
.valueTitle-l31H9iuA { opacity: 0.7; }
.valueValue-l31H9iuA { font-variant-numeric: tabular-nums; }
.sourcesWrapper-l31H9iuA { display: flex; flex-direction: column; align-items: flex-start; }
.sources-l31H9iuA { display: flex; flex-direction: column; align-items: flex-start; }
.legend-l31H9iuA .last-l31H9iuA, .toggler-l31H9iuA { pointer-events: auto; cursor: pointer; }
.legend-l31H9iuA .last-l31H9iuA { align-items: center; padding: 0 6px; border: 1px solid rgba(120, 123, 134, 0.6); border-radius: 4px;
  background: var(--chart-pane-background); font-weight: 600; }
.toggler-l31H9iuA { display: inline-flex; align-items: center; gap: 4px; min-height: 20px; padding: 0 4px; border-radius: 4px; }
.sourcesWrapper-l31H9iuA:not(:has(.item-l31H9iuA)) > .toggler-l31H9iuA { display: none; }
.arrow-l31H9iuA { width: 6px; height: 6px; border-left: 1.5px solid currentColor; border-top: 1.5px solid currentColor; transform: rotate(45deg); margin-top: 3px; }
.collapsed-l31H9iuA .arrow-l31H9iuA { transform: rotate(225deg); margin-top: -3px; }
.counter-l31H9iuA { display: none; }
.collapsed-l31H9iuA .counter-l31H9iuA { display: inline; }
.collapsed-l31H9iuA > .sources-l31H9iuA { display: none; }

.header-KRm7yOrI { display: flex; align-items: center; gap: 2px; height: ${HEADER_HEIGHT}px; box-sizing: border-box; padding: 0 4px;
  border-bottom: 1px solid #e0e3eb; background: #ffffff; color: #131722; font: 14px/1 -apple-system, BlinkMacSystemFont, "Trebuchet MS", Roboto, Ubuntu, sans-serif; overflow: hidden; }
${DARK} .header-KRm7yOrI { border-bottom-color: #2a2e39; background: #131722; color: #d1d4dc; }
.header-KRm7yOrI button, .toolbar-KTgbfaP5 button { font: inherit; color: inherit; background: transparent; border: 0; margin: 0; cursor: pointer; }
.headerButton-KRm7yOrI { display: inline-flex; align-items: center; gap: 4px; height: 30px; padding: 0 8px; border-radius: 4px; white-space: nowrap; }
.headerButton-KRm7yOrI:hover { background: var(${P.toolbarHoverBackground}, rgba(120, 123, 134, 0.18)); color: var(${P.toolbarHoverText}, inherit); }
.headerButton-KRm7yOrI[aria-expanded="true"] { background: var(${P.toolbarExpandedBackground}, rgba(120, 123, 134, 0.18)); }
.headerButton-KRm7yOrI:focus-visible, .button-KTgbfaP5:focus-visible, .item-jFqVJoPk:focus-visible { outline: 2px solid var(${P.intent}, #2962ff); outline-offset: -2px; }
.symbol-KRm7yOrI { font-weight: 600; }
.separator-KRm7yOrI { width: 1px; height: 22px; background: rgba(120, 123, 134, 0.35); margin: 0 2px; }

.toolbar-KTgbfaP5 { display: flex; flex-direction: column; align-items: center; gap: 2px; width: ${LEFT_TOOLBAR_WIDTH}px; height: 100%;
  box-sizing: border-box; padding-top: 4px; border-right: 1px solid #e0e3eb; background: #ffffff; color: #131722; }
${DARK} .toolbar-KTgbfaP5 { border-right-color: #2a2e39; background: #131722; color: #d1d4dc; }
.button-KTgbfaP5 { display: flex; align-items: center; justify-content: center; width: 32px; height: 32px; border-radius: 4px; }
.button-KTgbfaP5:hover { background: var(${P.toolbarHoverBackground}, rgba(120, 123, 134, 0.18)); color: var(${P.toolbarHoverText}, inherit); }
.button-KTgbfaP5.isActive-KTgbfaP5 { background: var(${P.toolbarActiveBackground}, #2962ff); }
.button-KTgbfaP5.isActive-KTgbfaP5:hover { background: var(${P.toolbarActiveHoverBackground}, #1e53e5); }
.button-KTgbfaP5.isActive-KTgbfaP5 .icon-KTgbfaP5 { color: var(${P.toolbarActiveText}, #fff); }
.button-KTgbfaP5.isActive-KTgbfaP5:hover .icon-KTgbfaP5 { color: var(${P.toolbarActiveHoverText}, #fff); }
.icon-KTgbfaP5 { display: flex; color: inherit; }

.control-pbhJWNrt { display: inline-flex; align-items: center; gap: 4px; height: 100%; padding: 0 6px; box-sizing: border-box;
  font: 11px/1 -apple-system, BlinkMacSystemFont, "Trebuchet MS", Roboto, Ubuntu, sans-serif; color: #131722; cursor: pointer; white-space: nowrap; overflow: hidden; }
${DARK} .control-pbhJWNrt { color: #d1d4dc; }
.arrow-pbhJWNrt { display: inline-block; width: 10px; height: 10px; border-radius: 2px; position: relative; flex: 0 0 auto; }
.arrow-pbhJWNrt::after { content: ""; position: absolute; left: 3px; top: 2px; width: 3px; height: 3px; border-right: 1.2px solid currentColor; border-bottom: 1.2px solid currentColor; transform: rotate(45deg); }
.control-pbhJWNrt.isOpened-pbhJWNrt .arrow-pbhJWNrt::after { transform: rotate(225deg); top: 4px; }
.price-axis-stub { display: flex; justify-content: flex-end; align-items: stretch; overflow: hidden; }

#overlap-manager-root .menuWrap-jFqVJoPk { position: fixed; z-index: 160; min-width: 160px; box-sizing: border-box; border-radius: 6px;
  background: #ffffff; color: #131722; box-shadow: 0 2px 12px rgba(0, 0, 0, 0.25); font: 14px/1.2 -apple-system, BlinkMacSystemFont, "Trebuchet MS", Roboto, Ubuntu, sans-serif; }
${DARK} #overlap-manager-root .menuWrap-jFqVJoPk { background: #1e222d; color: #d1d4dc; }
.scrollWrap-jFqVJoPk { max-height: inherit; overflow-y: auto; -webkit-overflow-scrolling: touch; overscroll-behavior: contain; }
.menuBox-jFqVJoPk { padding: 6px 0; }
.item-jFqVJoPk { display: flex; align-items: center; min-height: 32px; padding: 0 16px; cursor: pointer; white-space: nowrap; }
.item-jFqVJoPk:hover { background: rgba(120, 123, 134, 0.15); }
.item-jFqVJoPk.isActive-jFqVJoPk { background: var(${P.popupActiveBackground}, #2962ff); color: #fff; }
.labelRow-jFqVJoPk { display: flex; align-items: center; flex: 1 1 auto; }
.label-jFqVJoPk { flex: 1 1 auto; }

.backdrop-Kh3zqU1o { position: fixed; inset: 0; background: rgba(0, 0, 0, 0.35); z-index: 170; }
.drawer-Kh3zqU1o { position: fixed; left: 0; right: 0; bottom: 0; z-index: 171; display: flex; flex-direction: column;
  max-height: calc(100% - var(--drawer-min-top-distance, 48px)); box-sizing: border-box; border-radius: 10px 10px 0 0;
  background: #ffffff; color: #131722; box-shadow: 0 -2px 12px rgba(0, 0, 0, 0.25); font: 15px/1.2 -apple-system, BlinkMacSystemFont, "Trebuchet MS", Roboto, Ubuntu, sans-serif; }
${DARK} .drawer-Kh3zqU1o { background: #1e222d; color: #d1d4dc; }
.drawerHeader-Kh3zqU1o { display: flex; align-items: center; justify-content: space-between; flex: 0 0 auto; height: 44px; padding: 0 8px 0 16px; font-weight: 600; }
.drawerHeader-Kh3zqU1o button { font: inherit; color: inherit; background: transparent; border: 0; width: 36px; height: 36px; cursor: pointer; font-size: 20px; }
.drawerList-Kh3zqU1o { flex: 1 1 auto; overflow-y: auto; -webkit-overflow-scrolling: touch; overscroll-behavior: contain; padding-bottom: 8px; }
.option-Kh3zqU1o { display: flex; align-items: center; min-height: 40px; padding: 0 16px; cursor: pointer; }
.option-Kh3zqU1o.isActive-Kh3zqU1o { color: var(${P.activeItemText}, #2962ff); font-weight: 600; }
`;

/**
 * Takes the document as an argument because style rules reach only the document they are in:
 * installing them in the page would leave the elements inside an iframe unstyled. Importing this
 * module merely builds the text, so a document has none of these rules until this is called for
 * it. Elements created earlier pick the rules up once they are in place.
 */
export function installUiStyle(doc: Document): void {
  // The text holds the light and the dark rules together, and the class on the html element picks
  // between them, so a theme switch needs no second install. The same goes for the custom
  // properties, which the browser resolves live. The two bar sizes, in contrast, are written into
  // the text as numbers when the module loads.
  installStyle(doc, 'chart-widget-ui-style', UI_STYLE);
}
