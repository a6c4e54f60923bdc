// Script of the widget's frame document: asks the page-side widget for its link, then builds the layout
// and the engine in this document.

import { WIDGET_LIBRARY_GLOBAL } from '../widget-api';
import { installChunkRegistry } from './core/chunks';
import { FRAME_ATTACH_HOOK, type FrameLink } from './core/protocol';
import './frame/chart-ui';
import { runFrameExtensions } from './frame/extensions';
import { ChartFrameRuntime } from './frame/runtime';

(function boot(win: Window & Record<string, unknown>) {
  // The registry exists from the frame's first moment, so that a hook on it can be installed early.
  installChunkRegistry(win);
  let link: FrameLink | null = null;
  try {
    const library = (win.parent as unknown as Record<string, unknown>)?.[WIDGET_LIBRARY_GLOBAL] as
      | Record<string, unknown>
      | undefined;
    const attach = library?.[FRAME_ATTACH_HOOK] as ((w: Window) => FrameLink | null) | undefined;
    link = typeof attach === 'function' ? attach(win) : null;
  } catch (error) {
    console.error('[chart widget] the frame could not reach its widget:', error);
  }
  if (!link) {
    console.error('[chart widget] this frame belongs to no chart widget');
    return;
  }
  const settings = link.settings;
  if (settings.failFrameMutationObserver) {
    // A test setting: pages must cope with a frame whose observer constructor fails.
    win.MutationObserver = class {
      constructor() {
        throw new Error('MutationObserver is unavailable in this frame');
      }
    } as unknown as typeof MutationObserver;
  }

  const start = () => {
    try {
      const runtime = new ChartFrameRuntime(win, link);
      runFrameExtensions(runtime);
      link.attach(runtime);
    } catch (error) {
      console.error('[chart widget] the chart could not start in its frame:', error);
    }
  };

  const whenBody = () => {
    const delay = settings.frameBodyDelayMs;
    const body = win.document.body;
    if (body && typeof delay === 'number' && delay > 0) {
      // A test setting: the page must cope with a frame whose body comes late.
      body.remove();
      win.setTimeout(() => {
        win.document.documentElement.append(body);
        start();
      }, delay);
      return;
    }
    start();
  };

  if (win.document.body) whenBody();
  else win.document.addEventListener('DOMContentLoaded', whenBody, { once: true });
})(window as unknown as Window & Record<string, unknown>);
