// Starts the frame's legend, study drawing, drawings and toolbars once the frame's runtime is up, and
// offers them to the page side as services of the runtime.

import { installChunkRegistry } from '../core/chunks';
import { DrawingLayer } from './drawings';
import { registerFrameExtension } from './extensions';
import { Legend } from './legend';
import { StudyLayer } from './study-layer';
import { ChartToolbars } from './toolbars';
import { installUiStyle } from './ui-style';

registerFrameExtension((runtime) => {
  installUiStyle(runtime.document);
  const legend = new Legend(runtime);
  const studies = new StudyLayer(runtime, legend);
  const drawings = new DrawingLayer(runtime, installChunkRegistry(runtime.window));
  const toolbars = new ChartToolbars(runtime, legend, drawings);
  Object.assign(runtime.services, { legend, studies, drawings, ui: toolbars });
  runtime.events.on('destroy', () => {
    toolbars.destroy();
    drawings.destroy();
    studies.destroy();
    legend.destroy();
  });
});
