// One nested visibility mask on the chart container. The fixed-range transition mask and the indicator
// pane-resize mask each hold a level of it, so the container shows again only when every holder has let go.

export interface VisibilityMaskState {
  /** How many holders keep the container hidden. */
  depth: number;
  /** The container's inline visibility before the first level; undefined while none is held. */
  previousVisibility: string | undefined;
}

export function emptyVisibilityMask(): VisibilityMaskState {
  return { depth: 0, previousVisibility: undefined };
}

/**
 * Adds (`on`) or removes one level of the mask and answers the new state. Without a container nothing
 * changes and the call is not counted. Releasing below zero stays at zero.
 */
export function setVisibilityMask(
  container: HTMLElement | null,
  state: VisibilityMaskState,
  on: boolean,
): VisibilityMaskState {
  if (!container) return state;
  if (on) {
    if (state.depth === 0) {
      const previousVisibility = container.style.visibility;
      container.style.setProperty('visibility', 'hidden');
      return { depth: 1, previousVisibility };
    }
    return { depth: state.depth + 1, previousVisibility: state.previousVisibility };
  }
  if (state.depth === 0) return state;
  if (state.depth > 1) return { depth: state.depth - 1, previousVisibility: state.previousVisibility };
  restoreVisibility(container, state.previousVisibility ?? '');
  return emptyVisibilityMask();
}

/** Lets go of every level at once (teardown): the container gets its own visibility back. */
export function releaseVisibilityMask(
  container: HTMLElement | null,
  state: VisibilityMaskState,
): VisibilityMaskState {
  if (container && state.depth > 0) restoreVisibility(container, state.previousVisibility ?? '');
  return emptyVisibilityMask();
}

function restoreVisibility(container: HTMLElement, visibility: string): void {
  if (visibility) container.style.setProperty('visibility', visibility);
  else container.style.removeProperty('visibility');
}
