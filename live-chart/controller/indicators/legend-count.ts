// The one count of the widget legend's collapsed counter. Two page features rewrite that counter: the
// hidden-indicator guard (lines of studies kept out of the legend) and the moving-average row (lines
// mirrored into it). Both must write the same number, or each one's observer answers the other's write
// for ever: the lines that are neither hidden nor mirrored.

export const LEGEND_SOURCE_ITEM_SELECTOR = '[data-name="legend-source-item"]';
/** The hidden-indicator guard's mark on a line it keeps out of the legend. */
export const HIDDEN_INDICATOR_LEGEND_CLASS = 'corvane-hidden-indicator-legend';
/** The moving-average row's mark on a line whose value it mirrors. */
export const MA_LEGEND_RELOCATED_CLASS = 'corvane-ma-legend-relocated';

const HIDDEN_CLASS_PREFIXES = ['blockhidden', 'ishidden', 'hidden'];

/** Hidden by the guard, or by any of the widget's own ways of hiding a line. */
export function isHiddenLegendSourceItem(line: Element): boolean {
  if (line.classList.contains(HIDDEN_INDICATOR_LEGEND_CLASS)) return true;
  if ((line as HTMLElement).hidden === true) return true;
  if (line.getAttribute('aria-hidden') === 'true') return true;
  if ((line.getAttribute('data-status') ?? '').trim().toLowerCase() === 'hidden') return true;
  const style = (line as HTMLElement).style;
  if (style && (style.display === 'none' || style.visibility === 'hidden')) return true;
  for (const name of Array.from(line.classList)) {
    const lower = name.toLowerCase();
    if (HIDDEN_CLASS_PREFIXES.some((prefix) => lower.startsWith(prefix))) return true;
  }
  return false;
}

export function isMirroredLegendSourceItem(line: Element): boolean {
  return line.classList.contains(MA_LEGEND_RELOCATED_CLASS);
}

/** The collapsed counter's number: lines that are neither hidden nor mirrored. */
export function countCollapsedLegendLines(
  lines: Iterable<Element>,
  isMirrored: (line: Element) => boolean = isMirroredLegendSourceItem,
): number {
  let count = 0;
  for (const line of lines) if (!isHiddenLegendSourceItem(line) && !isMirrored(line)) count += 1;
  return count;
}
