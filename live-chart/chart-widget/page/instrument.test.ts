// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { instrument } from './instrument';
import { TestControls } from './test-controls';

/**
 * The target counts its own calls, so a test can tell a call that reached the real method from one
 * the proxy answered by itself.
 */
function subject() {
  const controls = new TestControls();
  const target = {
    calls: 0,
    work(x: number) {
      this.calls += 1;
      return x * 2;
    },
  };
  return { controls, target, api: instrument('chart', target, controls) };
}

describe('instrumented objects', () => {
  it('log each call in order and pass it on', () => {
    const { controls, api, target } = subject();
    expect(api.work(2)).toBe(4);
    api.work(3);
    expect(target.calls).toBe(2);
    expect(controls.callLog().map((e) => [e.seq, e.target, e.name, e.args])).toEqual([
      [1, 'chart', 'work', [2]],
      [2, 'chart', 'work', [3]],
    ]);
  });

  it('make a member missing, throw, reject or never settle, and back', async () => {
    const { controls, api, target } = subject();
    controls.setOperationFault('chart.work', 'missing');
    expect(api.work).toBeUndefined();
    expect('work' in api).toBe(false);
    controls.setOperationFault('chart.work', 'throw');
    expect(() => api.work(1)).toThrow('chart.work failed (test fault)');
    controls.setOperationFault('chart.work', 'reject');
    await expect(api.work(1)).rejects.toThrow('test fault');
    controls.setOperationFault('chart.work', 'never');
    // A promise that never settles cannot be awaited, so it races a 20 ms timer; 'pending' comes
    // back only if the call has not settled by then.
    const settled = await Promise.race([api.work(1), new Promise((r) => setTimeout(() => r('pending'), 20))]);
    expect(settled).toBe('pending');
    controls.setOperationFault('chart.work', null);
    expect(api.work(5)).toBe(10);
    // Of all the calls above only work(5) reached the target: throw, reject and never are answered
    // by the wrapper before the method would run.
    expect(target.calls).toBe(1);
  });

  it('refuse an unknown fault and forget everything on reset', () => {
    const { controls, api } = subject();
    // The cast gets the bad value past the type check, so the runtime check in setOperationFault
    // is what throws here.
    expect(() => controls.setOperationFault('chart.work', 'explode' as never)).toThrow();
    controls.setOperationFault('chart.work', 'missing');
    controls.readyDelayMs = 100;
    controls.reset();
    expect(api.work(1)).toBe(2);
    expect(controls.readyDelayMs).toBeNull();
    // Reading a member writes no log entry, only calling it does, so the single work(1) made after
    // the reset is what remains.
    expect(controls.callLog()).toHaveLength(1);
  });
});
