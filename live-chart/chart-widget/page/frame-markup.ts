// The frame's markup: element 0 is the frame element, element 1 the frame's document. The widget builds
// its frame from whatever the (patchable) render operation answers, so both stay plain texts here.

import type { FrameMarkup, FrameMarkupOptions } from '../../widget-api';
import { themeName } from '../frame/theme';

export const FRAME_SCRIPT = 'frame.js';
/** The drawing engine, built as a script of its own that the frame loads just before its own. */
export const FRAME_ENGINE_SCRIPT = 'frame-engine.js';

const escapeAttr = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export interface FrameSources {
  frameId: string;
  /** Folder of the library, ending in "/". */
  libraryPath: string;
  customCssUrl?: string;
}

export function frameMarkup(options: FrameMarkupOptions, sources: FrameSources): FrameMarkup {
  const theme = themeName(options?.theme);
  const id = escapeAttr(sources.frameId);
  const frame =
    `<iframe id="${id}" name="${id}" title="chart" frameborder="0" allowtransparency="true" ` +
    `scrolling="no" allowfullscreen style="display:block;" width="100%" height="100%"></iframe>`;
  const css = sources.customCssUrl
    ? `<link rel="stylesheet" type="text/css" href="${escapeAttr(sources.customCssUrl)}">`
    : '';
  const script = escapeAttr(`${sources.libraryPath}${FRAME_SCRIPT}`);
  const engine = escapeAttr(`${sources.libraryPath}${FRAME_ENGINE_SCRIPT}`);
  const doc =
    `<!DOCTYPE html><html lang="en" class="${theme === 'dark' ? 'theme-dark' : 'theme-light'}">` +
    `<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>chart</title>${css}</head>` +
    `<body class="chart-page"><script src="${engine}"></script><script src="${script}"></script></body></html>`;
  return [frame, doc];
}

/** The frame element of a render answer, or null when element 0 holds none. */
export function frameElementFrom(markup: unknown, doc: Document): HTMLIFrameElement | null {
  if (!Array.isArray(markup) || typeof markup[0] !== 'string') return null;
  const template = doc.createElement('template');
  template.innerHTML = markup[0];
  const frame = template.content.querySelector('iframe');
  return frame ? (doc.importNode(frame, false) as HTMLIFrameElement) : null;
}

export function frameDocumentFrom(markup: unknown): string | null {
  return Array.isArray(markup) && typeof markup[1] === 'string' ? markup[1] : null;
}
