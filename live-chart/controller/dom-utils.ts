// Small DOM helpers shared by the controller modules. They work on elements of any realm (the page and the
// widget's frame), so they test node types instead of `instanceof`.

/**
 * The style element of a document with this id: created once with the text and never rewritten, so a sheet
 * that another part of the page already installed keeps its rules. None without a root element or an id.
 */
export function ensureStyleElement(
  doc: Document | null | undefined,
  id: string,
  cssText: string,
): HTMLStyleElement | null {
  const root = doc?.documentElement;
  if (!doc || !root || !id) return null;
  const existing = doc.getElementById(id);
  if (existing) return existing as HTMLStyleElement;
  const style = doc.createElement('style');
  style.id = id;
  style.textContent = cssText;
  (doc.head ?? root).appendChild(style);
  return style;
}

function isElement(value: unknown): value is Element {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Node).nodeType === 1 &&
    typeof (value as Element).matches === 'function'
  );
}

/**
 * Whether the event passed through one of the widget's menus, dialogs or pop-ups: some element on its path,
 * other than the document's root and body (which every event passes), matches the selectors.
 */
export function eventPathMatchesFloatingUi(
  event: Event | null | undefined,
  selectors: string | readonly string[],
): boolean {
  if (!event) return false;
  const selector = typeof selectors === 'string' ? selectors : selectors.join(',');
  if (!selector) return false;
  let entries: readonly unknown[] = [];
  try {
    const path = typeof event.composedPath === 'function' ? event.composedPath() : [];
    entries = path.length > 0 ? path : [event.target];
  } catch {
    entries = [event.target];
  }
  for (const entry of entries) {
    if (!isElement(entry)) continue;
    const doc = entry.ownerDocument;
    if (doc && (entry === doc.documentElement || entry === doc.body)) continue;
    try {
      if (entry.matches(selector)) return true;
    } catch {
      return false;
    }
  }
  return false;
}
