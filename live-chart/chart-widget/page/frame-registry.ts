// Links waiting for their frame's script: keyed by the frame element, which the frame's window names as
// its `frameElement`.

import type { FrameLink } from '../core/protocol';

const links = new WeakMap<Element, FrameLink & { hooked?: boolean }>();

export function registerFrame(frame: HTMLIFrameElement, link: FrameLink): void {
  links.set(frame, link);
}

export function unregisterFrame(frame: HTMLIFrameElement): void {
  links.delete(frame);
}

/** Called by the frame's script with its window; answers its link, once. */
export function attachFrame(win: Window): FrameLink | null {
  let frame: Element | null = null;
  try {
    frame = win.frameElement;
  } catch {
    return null;
  }
  const link = frame ? links.get(frame) : undefined;
  if (!link || link.hooked) return null;
  link.hooked = true;
  return link;
}

export function frameHooked(frame: HTMLIFrameElement): boolean {
  return Boolean(links.get(frame)?.hooked);
}
