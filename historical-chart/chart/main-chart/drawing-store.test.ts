/*
 * Runs sequences of events through the reducer and checks which tools are armed, which drawings
 * remain and what undo would take next. Stores are built from the empty one by folding events, so
 * each case reads as a user's session.
 */
import { describe, expect, it } from 'vitest';
import type { DrawingAction } from './types';
import { type DrawingEvent, type DrawingStore, drawingReducer, EMPTY_DRAWINGS } from './drawing-store';

const run = (events: DrawingEvent[], from: DrawingStore = EMPTY_DRAWINGS) =>
  events.reduce(drawingReducer, from);
const start = (action: DrawingAction): DrawingEvent => ({ type: 'start', action });
/**
 * `drawings` is the tool's whole list after the change, not just the new item; the reducer
 * compares its length with the stored one.
 */
const complete = (tool: 'TrendLine' | 'GannFan' | 'FreeLine', drawings: string[]): DrawingEvent => ({
  type: 'complete',
  tool,
  drawings,
});

describe('drawing store', () => {
  it('arms a tool, and one finished drawing disarms it', () => {
    const armed = run([start('TrendLine')]);
    expect(armed.armed.TrendLine).toBe(true);
    const done = drawingReducer(armed, complete('TrendLine', ['a']));
    expect(done).toEqual({
      armed: { TrendLine: false },
      drawings: { TrendLine: ['a'] },
      undo: ['TrendLine'],
    });
  });

  it('undoes the most recently finished drawing across tools', () => {
    const store = run([
      start('TrendLine'),
      complete('TrendLine', ['t1']),
      start('GannFan'),
      complete('GannFan', ['g1']),
      start('TrendLine'),
      complete('TrendLine', ['t1', 't2']),
      start('Undo'),
    ]);
    // The undo order was TrendLine, GannFan, TrendLine, so the first Undo drops 't2' and the next
    // two drop 'g1' and then 't1'.
    expect(store.drawings).toEqual({ TrendLine: ['t1'], GannFan: ['g1'] });
    const twice = run([start('Undo'), start('Undo')], store);
    expect(twice.drawings).toEqual({ TrendLine: [], GannFan: [] });
    expect(twice.undo).toEqual([]);
  });

  // The move reports one drawing where one was stored, so no undo entry is added and Undo removes
  // the later 'g1'.
  it('does not count moving a finished drawing as a new one', () => {
    const store = run([
      start('TrendLine'),
      complete('TrendLine', ['t1']),
      start('GannFan'),
      complete('GannFan', ['g1']),
      complete('TrendLine', ['t1 moved']),
      start('Undo'),
    ]);
    expect(store.drawings).toEqual({ TrendLine: ['t1 moved'], GannFan: [] });
  });

  it('leaves everything as it is on Undo with nothing to undo', () => {
    const store = run([start('FreeLine')]);
    // `toBe` demands the same object, not an equal copy.
    expect(drawingReducer(store, start('Undo'))).toBe(store);
  });

  it('clears every drawing and disarms only the tools that had drawings', () => {
    // TrendLine is armed again while it holds 't1', so Clear disarms it; GannFan is armed without
    // drawings and stays armed.
    const store = run([
      start('TrendLine'),
      complete('TrendLine', ['t1']),
      start('TrendLine'),
      start('GannFan'),
      start('Clear'),
    ]);
    expect(store).toEqual({ armed: { TrendLine: false, GannFan: true }, drawings: {}, undo: [] });
  });

  it('ignores names that are not tools', () => {
    const store = run([start('TrendLine')]);
    // The cast gets a name past the type check that the reducer must reject at run time.
    expect(drawingReducer(store, { type: 'start', action: 'Eraser' as never })).toBe(store);
  });
});
