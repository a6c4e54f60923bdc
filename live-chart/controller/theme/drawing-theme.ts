// The two theme steps that reach the living widget: priming the default colours of the drawings that
// overrides do not reach, and the patch that gives the anchor rings of a selected drawing the brand colour.

import type { PendingWork } from '../pending-work';
import {
  type ChartApi,
  getWidgetChunkRegistry,
  WIDGET_ANCHOR_COLOR_OPERATION,
  WIDGET_ANCHOR_MODULE_ID,
  type WidgetChunk,
  type WidgetChunkRegistry,
} from '../../widget-api';
import type { PrimedShape } from './company-theme';

/**
 * Creates each primed drawing inside the visible range and removes it in the same step, so it is never
 * painted: the widget keeps the overrides as the shape's defaults for the user's later drawings.
 */
export function primeDrawingDefaults(chart: ChartApi | null, shapes: readonly PrimedShape[]): void {
  if (!chart || shapes.length === 0) return;
  let range: { from: number; to: number };
  try {
    range = chart.getVisibleRange();
  } catch {
    return;
  }
  const from = Number(range?.from);
  const to = Number(range?.to);
  if (!Number.isFinite(from) || !Number.isFinite(to) || !(to > from)) return;
  const first = from + Math.floor(0.3 * (to - from));
  const second = from + Math.floor(0.6 * (to - from));
  for (const { shape, overrides } of shapes) {
    try {
      const id = chart.createMultipointShape(
        [
          { time: first, price: 1 },
          { time: second, price: 2 },
        ],
        { shape, overrides: { ...overrides } },
      );
      if (id !== null && id !== undefined) chart.removeEntity(id);
    } catch {
      // One tool that refuses keeps its own colours; the others are still primed.
    }
  }
}

const ANCHOR_PATCH_MARK = '__corvaneAnchorColorPatched';
const ANCHOR_PATCH_RETRY_MS = 100;
const ANCHOR_PATCH_RETRIES = 100;

export interface AnchorPatchInputs {
  frameWindow(): Window | null;
  /** The colour the rings take, asked at every drawing. */
  primaryColor(): string | undefined;
  work: PendingWork;
  /** A fresh chunk id (random, so it never meets one of the widget's own). */
  chunkId?: () => string;
}

function bringsModule(chunk: unknown, moduleId: string): boolean {
  if (!Array.isArray(chunk)) return false;
  const modules = chunk[1];
  return modules !== null && typeof modules === 'object' && Object.hasOwn(modules, moduleId);
}

function randomChunkId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return `corvane-anchor-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** Wraps the registry's `push` once; answers false when the registry is already patched. */
function patchRegistry(registry: WidgetChunkRegistry, inputs: AnchorPatchInputs): boolean {
  const marked = registry as unknown as Record<string, unknown>;
  if (marked[ANCHOR_PATCH_MARK]) return false;
  marked[ANCHOR_PATCH_MARK] = true;
  const push = registry.push;
  const colourChunk = (): WidgetChunk => [
    [(inputs.chunkId ?? randomChunkId)()],
    {},
    (load) => {
      try {
        const anchors = load(WIDGET_ANCHOR_MODULE_ID);
        const own = anchors[WIDGET_ANCHOR_COLOR_OPERATION];
        anchors[WIDGET_ANCHOR_COLOR_OPERATION] = () =>
          inputs.primaryColor() ?? (typeof own === 'function' ? own() : undefined);
      } catch {
        // A widget whose anchor module looks otherwise keeps its own ring colour.
      }
    },
  ];
  registry.push = function patchedPush(this: WidgetChunkRegistry, ...chunks: WidgetChunk[]): number {
    const length = push.apply(this, chunks);
    try {
      if (chunks.some((chunk) => bringsModule(chunk, WIDGET_ANCHOR_MODULE_ID))) {
        registry.push(colourChunk());
      }
    } catch {
      // The widget's own registration has happened; only the colour is left as it was.
    }
    return length;
  };
  return true;
}

/**
 * Installs the anchor-colour patch as soon as the frame's chunk registry exists: tried at once, then every
 * 100 ms at most 100 more times. The retries end with the controller's teardown.
 */
export function installAnchorColorPatch(inputs: AnchorPatchInputs): void {
  let retries = 0;
  const attempt = () => {
    let registry: WidgetChunkRegistry | undefined;
    try {
      registry = getWidgetChunkRegistry(inputs.frameWindow());
    } catch {
      registry = undefined;
    }
    if (registry) {
      try {
        patchRegistry(registry, inputs);
      } catch {
        // A registry that cannot be wrapped leaves the rings in the widget's colour.
      }
      return;
    }
    if (retries >= ANCHOR_PATCH_RETRIES) return;
    retries += 1;
    inputs.work.setTimeout(attempt, ANCHOR_PATCH_RETRY_MS);
  };
  attempt();
}
