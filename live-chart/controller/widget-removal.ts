// Removing a widget so that nothing of it stays on screen, whatever its own removal does: a removal that
// throws, is missing or never settles must not leave the old frame above the next chart.
import type { ChartWidgetApi } from '../widget-api';

/** The container's children before the widget rendered into it: everything else is the widget's. */
export function containerChildren(container: Element | null): ReadonlySet<Node> {
  return new Set(container ? Array.from(container.childNodes) : []);
}

function quietly(result: unknown): void {
  // A removal that answers a rejected promise must not surface as an unhandled rejection.
  if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
    Promise.resolve(result).catch(() => {});
  }
}

/**
 * Asks the widget to remove itself, then removes its frame and whatever else it added to the container.
 * Answers the removal's failure, if it failed (the caller reports it), after the cleanup has run.
 */
export function removeWidget(
  widget: ChartWidgetApi,
  container: Element | null,
  before: ReadonlySet<Node>,
): unknown {
  let failure: unknown;
  try {
    quietly(widget.remove());
  } catch (error) {
    failure = error;
  }
  // The widget renders its frame into the container, so this also takes the frame of a failed removal.
  if (container) {
    for (const node of Array.from(container.childNodes)) if (!before.has(node)) node.remove();
  }
  return failure;
}
