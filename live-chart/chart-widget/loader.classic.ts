// Loader of the charting widget: a classic script the page runs before its own module script. It defines
// the library's global namespace; the frame's own script (frame.js) draws inside each widget's frame.

import { WIDGET_LIBRARY_GLOBAL, type WidgetLibrary } from '../widget-api';
import { FRAME_ATTACH_HOOK } from './core/protocol';
import { defineWidgetClass } from './page/api-objects';
import { attachFrame } from './page/frame-registry';
import './page/studies';
import './page/ui-bridge';
import { TestControls } from './page/test-controls';

const VERSION = '1.0.0';

(function install(win: Window & Record<string, unknown>) {
  if (win[WIDGET_LIBRARY_GLOBAL]) return;
  const testControls = new TestControls();
  const library: WidgetLibrary & Record<string, unknown> = {
    Widget: defineWidgetClass(testControls) as unknown as WidgetLibrary['Widget'],
    version: () => VERSION,
    testControls,
  };
  Object.defineProperty(library, FRAME_ATTACH_HOOK, { value: attachFrame, enumerable: false });
  win[WIDGET_LIBRARY_GLOBAL] = library;
})(window as unknown as Window & Record<string, unknown>);
