// The frame's registry of code chunks. Chunks are registered by pushing them onto a list on the frame's
// window; the list's `push` installs their modules and runs their start-up step. The widget itself always
// registers through the list's current `push`, so whoever wraps it sees every later registration.

import {
  WIDGET_CHUNK_REGISTRY_GLOBAL,
  type WidgetChunk,
  type WidgetChunkRegistry,
  type WidgetModule,
  type WidgetModuleFactory,
  type WidgetRequire,
} from '../../widget-api';

export interface ChunkLoader {
  readonly registry: WidgetChunkRegistry;
  readonly require: WidgetRequire;
  /** Whether a chunk of this id has been registered. */
  hasChunk(id: string | number): boolean;
  /** Registers a chunk through the registry's current `push` (the way every chunk arrives). */
  register(chunk: WidgetChunk): void;
}

const LOADERS = new WeakMap<object, ChunkLoader>();

function isChunk(value: unknown): value is WidgetChunk {
  return (
    Array.isArray(value) &&
    Array.isArray(value[0]) &&
    value[1] !== null &&
    typeof value[1] === 'object' &&
    (value[2] === undefined || typeof value[2] === 'function')
  );
}

/** The registry of a window, created on first use with whatever chunks were already pushed onto it. */
export function installChunkRegistry(win: Window): ChunkLoader {
  const holder = win as unknown as Record<string, unknown>;
  const existing = holder[WIDGET_CHUNK_REGISTRY_GLOBAL];
  const known = existing && typeof existing === 'object' ? LOADERS.get(existing) : undefined;
  if (known) return known;

  const factories = new Map<string, WidgetModuleFactory>();
  const modules = new Map<string, WidgetModule>();
  const chunks = new Set<string>();
  const registry = (Array.isArray(existing) ? existing : []) as WidgetChunkRegistry;
  const arrayPush = Array.prototype.push;

  const load: WidgetRequire = (id) => {
    const key = String(id);
    const cached = modules.get(key);
    if (cached) return cached.exports;
    const factory = factories.get(key);
    if (!factory) throw new Error(`the chart widget has no module "${key}"`);
    const module: WidgetModule = { id: key, exports: {} };
    modules.set(key, module);
    try {
      factory.call(module.exports, module, module.exports, load);
    } catch (error) {
      modules.delete(key);
      throw error;
    }
    return module.exports;
  };

  const install = (chunk: unknown) => {
    if (!isChunk(chunk)) {
      console.error('[chart widget] a chunk registration that is no chunk was ignored:', chunk);
      return;
    }
    const [ids, moduleFactories, start] = chunk;
    for (const [id, factory] of Object.entries(moduleFactories)) {
      // A module registered twice keeps its first factory: its exports may already be in use.
      if (typeof factory === 'function' && !factories.has(id)) factories.set(id, factory);
    }
    for (const id of ids) chunks.add(String(id));
    if (start) {
      try {
        start(load);
      } catch (error) {
        console.error('[chart widget] the start-up step of a chunk failed:', error);
      }
    }
  };

  for (const chunk of registry.slice()) install(chunk);
  Object.defineProperty(registry, 'push', {
    configurable: true,
    enumerable: false,
    writable: true,
    value: function push(this: WidgetChunkRegistry, ...pushed: WidgetChunk[]) {
      for (const chunk of pushed) install(chunk);
      return arrayPush.apply(this, pushed);
    },
  });
  holder[WIDGET_CHUNK_REGISTRY_GLOBAL] = registry;

  const loader: ChunkLoader = {
    registry,
    require: load,
    hasChunk: (id) => chunks.has(String(id)),
    register(chunk) {
      // Through the list's current push, not a kept reference: a wrapper installed later sees this chunk.
      const current = holder[WIDGET_CHUNK_REGISTRY_GLOBAL];
      (Array.isArray(current) ? (current as WidgetChunkRegistry) : registry).push(chunk);
    },
  };
  LOADERS.set(registry, loader);
  return loader;
}
