// Where later modules of the frame side (legend, header toolbar, pop-ups, study panes) plug in: each
// registered set-up runs once the frame's runtime is up.

import type { ChartFrameRuntime } from './runtime';

export type FrameExtension = (runtime: ChartFrameRuntime) => void;

const extensions: FrameExtension[] = [];

export function registerFrameExtension(extension: FrameExtension): void {
  extensions.push(extension);
}

export function runFrameExtensions(runtime: ChartFrameRuntime): void {
  for (const extension of extensions) {
    try {
      extension(runtime);
    } catch (error) {
      console.error('[chart widget] a frame extension failed to start:', error);
    }
  }
}
