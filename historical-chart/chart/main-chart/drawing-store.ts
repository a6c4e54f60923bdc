// The user's drawings, per tool, with the order in which they were finished for undo.
import { DRAWING_TOOL_NAMES, type DrawingAction, type DrawingToolName } from './types';

/** A finished drawing as the kit's tool reports it; the store never looks inside. */
export type Drawing = unknown;

export interface DrawingStore {
  readonly armed: Readonly<Partial<Record<DrawingToolName, boolean>>>;
  readonly drawings: Readonly<Partial<Record<DrawingToolName, readonly Drawing[]>>>;
  /** One tool name per finished drawing, oldest first. */
  readonly undo: readonly DrawingToolName[];
}

export type DrawingEvent =
  | { type: 'start'; action: DrawingAction }
  | { type: 'complete'; tool: DrawingToolName; drawings: readonly Drawing[] };

export const EMPTY_DRAWINGS: DrawingStore = { armed: {}, drawings: {}, undo: [] };

export function isDrawingTool(name: string): name is DrawingToolName {
  return (DRAWING_TOOL_NAMES as readonly string[]).includes(name);
}

export function drawingReducer(store: DrawingStore, event: DrawingEvent): DrawingStore {
  if (event.type === 'complete') {
    const before = store.drawings[event.tool]?.length ?? 0;
    // Moving a finished drawing reports the same number of drawings: it is not a new one to undo.
    const isNew = event.drawings.length > before;
    return {
      armed: { ...store.armed, [event.tool]: false },
      drawings: { ...store.drawings, [event.tool]: event.drawings },
      undo: isNew ? [...store.undo, event.tool] : store.undo,
    };
  }
  const { action } = event;
  if (action === 'Clear') {
    const armed = { ...store.armed };
    for (const tool of DRAWING_TOOL_NAMES) {
      if ((store.drawings[tool]?.length ?? 0) > 0) armed[tool] = false;
    }
    return { armed, drawings: {}, undo: [] };
  }
  if (action === 'Undo') {
    const tool = store.undo.at(-1);
    if (tool === undefined) return store;
    return {
      armed: store.armed,
      drawings: { ...store.drawings, [tool]: (store.drawings[tool] ?? []).slice(0, -1) },
      undo: store.undo.slice(0, -1),
    };
  }
  if (!isDrawingTool(action)) return store;
  return { ...store, armed: { ...store.armed, [action]: true } };
}
