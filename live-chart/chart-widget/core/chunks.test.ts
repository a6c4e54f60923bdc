// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import {
  WIDGET_ANCHOR_COLOR_OPERATION,
  WIDGET_ANCHOR_MODULE_ID,
  type WidgetChunk,
  type WidgetChunkRegistry,
  getWidgetChunkRegistry,
} from '../../widget-api';
import { installChunkRegistry } from './chunks';

/**
 * Registering this chunk only stores the factory; the colour function comes into being when the
 * module is first required.
 */
const anchorChunk = (color: string): WidgetChunk => [
  ['drawing-tools'],
  {
    [WIDGET_ANCHOR_MODULE_ID]: (_module, exports) => {
      exports[WIDGET_ANCHOR_COLOR_OPERATION] = () => color;
    },
  },
];

/**
 * Looks the operation up in the exports on each call, so a function replaced there after loading
 * is the one that answers.
 */
const anchorColor = (require: (id: string) => Record<string, unknown>) =>
  (require(WIDGET_ANCHOR_MODULE_ID)[WIDGET_ANCHOR_COLOR_OPERATION] as () => string)();

/** What the live chart's colour patch does: watch later chunks and patch the anchor module after it. */
function hook(registry: WidgetChunkRegistry, color: string, seen: string[]) {
  const original = registry.push;
  registry.push = function (...chunks: WidgetChunk[]) {
    // The chunk goes in before the patch, because the patch's start-up step requires the anchor
    // module and would throw if its factory were not registered yet.
    const result = original.apply(this, chunks);
    for (const [ids, modules] of chunks) {
      seen.push(...ids.map(String));
      if (WIDGET_ANCHOR_MODULE_ID in modules) {
        // Pushing through the kept original bypasses this wrapper, so the patch's own id does not
        // end up in `seen`.
        original.call(this, [
          ['colour-patch'],
          {},
          (require) => {
            // The require runs the factory and caches the module, then the assignment changes that
            // cached exports object. Later requires get the same object and so the new colour.
            require(WIDGET_ANCHOR_MODULE_ID)[WIDGET_ANCHOR_COLOR_OPERATION] = () => color;
          },
        ]);
      }
    }
    return result;
  };
}

describe('chunk registry', () => {
  it('passes chunks registered after a hook through it, and the patched colour reaches the widget', () => {
    const win = {} as Window;
    const loader = installChunkRegistry(win);
    const seen: string[] = [];
    loader.register([['early'], {}]);
    hook(getWidgetChunkRegistry(win)!, '#ff7434', seen);
    // register looks up the list's push at call time, so this chunk passes the wrapper, while
    // 'early', registered before the hook, is absent from `seen`.
    loader.register(anchorChunk('#2962ff'));
    expect(seen).toEqual(['drawing-tools']);
    expect(loader.hasChunk('colour-patch')).toBe(true);
    expect(anchorColor(loader.require)).toBe('#ff7434');
  });

  it('leaves the colour of a module registered before the hook', () => {
    const win = {} as Window;
    const loader = installChunkRegistry(win);
    loader.register(anchorChunk('#2962ff'));
    const seen: string[] = [];
    hook(getWidgetChunkRegistry(win)!, '#ff7434', seen);
    // The wrapper acts only on chunks pushed through it and does not walk the list, so the earlier
    // module gets no patch.
    expect(seen).toEqual([]);
    expect(anchorColor(loader.require)).toBe('#2962ff');
  });

  it('loads a module once, keeps the first factory of an id, and installs chunks pushed before it ran', () => {
    // The list exists before the loader does; installing walks its chunks first and then replaces
    // push on that same array.
    const win = { chartWidgetChunks: [anchorChunk('#111111')] } as unknown as Window;
    const factory = vi.fn((_m, exports: Record<string, unknown>) => {
      exports.value = 1;
    });
    const loader = installChunkRegistry(win);
    // Loaders are remembered by their list, so a second install on this window answers the first
    // loader with its modules intact.
    expect(installChunkRegistry(win)).toBe(loader);
    loader.register([['a'], { counted: factory }]);
    // Chunk b offers second factories for both ids. Each is dropped, so the counted mock still
    // runs and the anchor still answers #111111.
    loader.register([['b'], { counted: () => {}, [WIDGET_ANCHOR_MODULE_ID]: () => {} }]);
    expect(loader.require('counted')).toBe(loader.require('counted'));
    expect(factory).toHaveBeenCalledTimes(1);
    expect(anchorColor(loader.require)).toBe('#111111');
  });

  it('ignores what is no chunk and survives a failing start-up step', () => {
    const win = {} as Window;
    const loader = installChunkRegistry(win);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const registry = getWidgetChunkRegistry(win)!;
    registry.push('nonsense' as unknown as WidgetChunk);
    loader.register([
      ['bad-start'],
      {},
      () => {
        throw new Error('boom');
      },
    ]);
    // One error is for the text that is no chunk, the other for the start-up step that threw;
    // neither reaches the caller.
    expect(error).toHaveBeenCalledTimes(2);
    // Ids are recorded before the start-up step runs, so a chunk whose step fails still counts as
    // registered.
    expect(loader.hasChunk('bad-start')).toBe(true);
    expect(() => loader.require('missing')).toThrow(/no module "missing"/);
  });
});
