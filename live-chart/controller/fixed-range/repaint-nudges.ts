// Repaint nudges: hints that make the widget's frame draw again after layout changes it may not notice (a
// synthetic resize of both windows, a tiny right-offset jiggle, a compositor layer). A newer token ends
// every step that has not yet made its check.
import type { ChartApi } from '../../widget-api';
import type { PendingWork } from '../pending-work';
import { afterFrames } from '../scheduling';

export interface RepaintNudgeOptions {
  /** The last delay of the schedule also forces the two below. */
  forceLast?: boolean;
  /** Jiggle the right offset. */
  forceTimescale?: boolean;
  /** Put the frame on a compositor layer for two frames. */
  forceCompositor?: boolean;
}

export interface NudgeHost {
  readonly work: PendingWork;
  readonly window: Window;
  currentToken(): number;
  frameWindow(): Window | null;
  /** The widget frame element, else the chart container: what the compositor nudge styles. */
  nudgeElement(): HTMLElement | null;
  activeChart(): ChartApi | null;
  scheduleLabelLayout(): void;
  log(event: string, details: Record<string, unknown>): void;
}

export const DEFAULT_NUDGE_DELAYS = [0, 160] as const;

function dispatchResize(win: Window | null): void {
  if (!win) return;
  try {
    const EventCtor = (win as Window & { Event?: typeof Event }).Event ?? Event;
    win.dispatchEvent(new EventCtor('resize'));
  } catch {
    // A window without events draws on its own.
  }
}

/** Elements on a compositor layer now: their own transform and will-change, and how many nudges hold them. */
const compositorHolds = new WeakMap<HTMLElement, { transform: string; willChange: string; count: number }>();

/**
 * Puts the element on a compositor layer for two frames. Nudges that overlap share one hold, so the element
 * gets back the styles it had before the first of them, not those an earlier nudge had set for a moment.
 */
function holdCompositorLayer(host: NudgeHost, element: HTMLElement): void {
  let hold = compositorHolds.get(element);
  if (!hold) {
    hold = { transform: element.style.transform, willChange: element.style.willChange, count: 0 };
    compositorHolds.set(element, hold);
    const { transform, willChange } = hold;
    try {
      element.style.setProperty('will-change', willChange || 'transform');
      element.style.setProperty(
        'transform',
        transform && transform !== 'none' ? `${transform} translateZ(0)` : 'translateZ(0)',
      );
    } catch {
      // Only a hint to draw.
    }
  }
  hold.count += 1;
  const current = hold;
  void afterFrames(host.work, host.window, 2).then(() => {
    current.count -= 1;
    if (current.count > 0) return;
    compositorHolds.delete(element);
    element.style.transform = current.transform;
    element.style.willChange = current.willChange;
  });
}

export async function nudgeChartRepaint(
  host: NudgeHost,
  reason = 'fixed-range',
  options: RepaintNudgeOptions = {},
): Promise<void> {
  await afterFrames(host.work, host.window, 2);
  if (host.work.isClosed) return;
  const forceTimescale = options.forceTimescale === true;
  const forceCompositor = options.forceCompositor === true;
  dispatchResize(host.frameWindow());
  dispatchResize(host.window);
  if (forceTimescale) {
    try {
      const timeScale = host.activeChart()?.getTimeScale();
      const offset = Number(timeScale?.rightOffset());
      if (timeScale && Number.isFinite(offset) && typeof timeScale.setRightOffset === 'function') {
        timeScale.setRightOffset(offset + 0.0001);
        timeScale.setRightOffset(offset);
      }
    } catch {
      // Only a hint to draw.
    }
  }
  if (forceCompositor) {
    const element = host.nudgeElement();
    if (element) holdCompositorLayer(host, element);
  }
  host.scheduleLabelLayout();
  host.log('chart:repaint-nudge', { reason, forceTimescale, forceCompositor });
}

/** Nudges after each delay (after one frame paint for a delay of 0 or none), while the token stays current. */
export function scheduleChartRepaintNudges(
  host: NudgeHost,
  reason = 'fixed-range',
  delays: unknown = DEFAULT_NUDGE_DELAYS,
  options: RepaintNudgeOptions = {},
): void {
  const token = host.currentToken();
  const list: unknown[] = Array.isArray(delays) && delays.length > 0 ? delays : [...DEFAULT_NUDGE_DELAYS];
  list.forEach((delay, index) => {
    const force = options.forceLast === true && index === list.length - 1;
    const step = () => {
      if (host.currentToken() !== token || host.work.isClosed) return;
      void nudgeChartRepaint(host, reason, {
        forceTimescale: options.forceTimescale === true || force,
        forceCompositor: options.forceCompositor === true || force,
      });
    };
    const afterFramePaint = () =>
      void afterFrames(host.work, host.frameWindow() ?? host.window, 2).then(step);
    if (typeof delay !== 'number' || !(delay > 0)) afterFramePaint();
    else host.work.setTimeout(afterFramePaint, delay);
  });
}
