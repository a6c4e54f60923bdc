// How the controller reaches the widget's frame. Nothing is cached: the widget may rebuild its frame, and a
// stale frame would make every later lookup wrong.
import { DARK_PANE_BACKGROUND, LIGHT_PANE_BACKGROUND, PAINT_FALLBACK_MS } from './constants';

/** Id of the page's chart container element, which the widget configuration names. */
export const CHART_CONTAINER_ID = 'chart_container';

export function chartContainerOf(doc: Document, containerId: unknown): HTMLElement | null {
  const id = typeof containerId === 'string' && containerId !== '' ? containerId : CHART_CONTAINER_ID;
  return doc.getElementById(id);
}

/** The first frame inside the container, else the first frame of the page. */
export function chartIframeOf(doc: Document, container: Element | null): HTMLIFrameElement | null {
  return container?.querySelector('iframe') ?? doc.querySelector('iframe');
}

export function iframeDocumentOf(frame: HTMLIFrameElement | null): Document | null {
  if (!frame) return null;
  try {
    return frame.contentDocument ?? frame.contentWindow?.document ?? null;
  } catch {
    return null;
  }
}

/** Resolves after two animation frames of the window (one whole frame drawn), or 32 ms without frames. */
export function afterTwoFrames(win: Window | null | undefined): Promise<void> {
  return new Promise((resolve) => {
    const raf = win?.requestAnimationFrame?.bind(win);
    if (typeof raf !== 'function') {
      setTimeout(resolve, PAINT_FALLBACK_MS);
      return;
    }
    try {
      raf(() => raf(() => resolve()));
    } catch {
      setTimeout(resolve, PAINT_FALLBACK_MS);
    }
  });
}

/** Pane colour of the theme: dark unless the theme names something else. */
export function themePaneBackgroundColor(configTheme: unknown, widgetTheme: unknown): string {
  const theme = configTheme ?? widgetTheme ?? 'dark';
  return String(theme).toLowerCase() === 'dark' ? DARK_PANE_BACKGROUND : LIGHT_PANE_BACKGROUND;
}

export function themeNameOf(paneBackground: string): 'dark' | 'light' {
  return paneBackground === DARK_PANE_BACKGROUND ? 'dark' : 'light';
}

/** The widget is busy unless its frame shows its loading indicator in the hidden state. */
export function frameIsLoadingData(frameDoc: Document | null, idleSelector: string): boolean {
  if (!frameDoc) return false;
  try {
    return frameDoc.querySelector(idleSelector) === null;
  } catch {
    return false;
  }
}

/**
 * A date of the widget frame's realm as a date of the page's realm. Dates that cross from the frame fail
 * `instanceof Date` on the page, so whatever the page reads them with gets its own copy.
 */
export function pageRealmDate<T>(value: T): T | Date {
  if (value instanceof Date || Object.prototype.toString.call(value) !== '[object Date]') return value;
  return new Date((value as unknown as Date).getTime());
}
