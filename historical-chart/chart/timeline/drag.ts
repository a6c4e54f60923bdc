// The arithmetic of dragging the navigator's window, apart from any drawing: which part a press
// grabs, and the main chart x domain that a pointer position asks for.
import type { XDomain } from '../main-chart/types';

/** Width of the grab zone inside each end of the window, in px (the splitters drawn there). */
export const EDGE_ZONE_PX = 6;
/** An end dragged by its splitter sits this far beside the pointer, so the splitter stays under it. */
export const EDGE_GRIP_PX = 3;
/** The narrowest window a drag leaves, in bar-index units. */
export const MIN_WINDOW_UNITS = 2;

/** Which part of the window a drag moves. */
export type DragMethod = 'start' | 'end' | 'mid';

/** The navigator's x scale: bar index to px, and back. */
export interface NavigatorScale {
  (value: number): number;
  invert(px: number): number;
}

/** What a press remembers for the moves that follow it. */
export interface Drag {
  dragMethod: DragMethod;
  /** For "mid": the x-domain value that the pointer holds. */
  originalMouseXRefPos: number;
  /** The main chart's x domain when the drag began. */
  originalDomain: XDomain;
}

export interface Press {
  drag: Drag;
  /** Pressed outside the window: the press itself moves the window's middle to the pointer. */
  outside: boolean;
}

/** The drag that a press at `x` px starts, with the main chart showing `domain`. */
export function pressDrag(x: number, domain: XDomain, scale: NavigatorScale): Press {
  const originalDomain: XDomain = [domain[0], domain[1]];
  const l = scale(domain[0]);
  const u = scale(domain[1]);
  if (x < l || x > u) {
    return {
      outside: true,
      drag: { dragMethod: 'mid', originalMouseXRefPos: scale.invert((l + u) / 2), originalDomain },
    };
  }
  // The start zone is tested first, so a window narrower than both zones is grabbed by its start.
  const dragMethod: DragMethod = x <= l + EDGE_ZONE_PX ? 'start' : x >= u - EDGE_ZONE_PX ? 'end' : 'mid';
  const originalMouseXRefPos = dragMethod === 'mid' ? scale.invert(x) : 0;
  return { outside: false, drag: { dragMethod, originalMouseXRefPos, originalDomain } };
}

/**
 * The x domain that the pointer at `x` px asks of the main chart during `drag`. `bars` holds the index of the
 * first and the last bar: only a drag of the middle is held by them, narrowing the window that is pushed
 * against one. However far the pointer goes, even beyond the navigator, the window never turns inside out.
 */
export function dragDomain(drag: Drag, x: number, scale: NavigatorScale, bars: XDomain): XDomain {
  const [f, d] = drag.originalDomain;
  switch (drag.dragMethod) {
    case 'start':
      return [Math.min(d - MIN_WINDOW_UNITS, scale.invert(x - EDGE_GRIP_PX)), d];
    case 'end':
      return [f, Math.max(f + MIN_WINDOW_UNITS, scale.invert(x + EDGE_GRIP_PX))];
    case 'mid': {
      const [first, last] = bars;
      const shift = scale.invert(x) - drag.originalMouseXRefPos;
      const start = Math.max(first, f + shift);
      const end = Math.min(last, d + shift);
      // A window that was already narrower when the drag began is kept at its own width.
      const narrowest = Math.min(MIN_WINDOW_UNITS, d - f);
      if (end - start >= narrowest) return [start, end];
      return f + shift < first ? [start, start + narrowest] : [end - narrowest, end];
    }
  }
}
