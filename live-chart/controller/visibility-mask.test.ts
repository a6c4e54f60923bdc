/*
 * Checks nested hiding against a DOM element, so `document` must exist in the test environment.
 * Each returned state must feed the next call, because depth and saved visibility live there, not
 * on the element.
 */
import { describe, expect, it } from 'vitest';
import { emptyVisibilityMask, releaseVisibilityMask, setVisibilityMask } from './visibility-mask';

describe('chart visibility mask', () => {
  it('hides on the first level and shows the earlier visibility only when every level is released', () => {
    const container = document.createElement('div');
    container.style.visibility = 'visible';
    let state = setVisibilityMask(container, emptyVisibilityMask(), true);
    // The second level carries the saved 'visible' along; reading the style again would save
    // 'hidden', and the last release would leave the container hidden.
    state = setVisibilityMask(container, state, true);
    expect([container.style.visibility, state.depth]).toEqual(['hidden', 2]);
    state = setVisibilityMask(container, state, false);
    expect([container.style.visibility, state.depth]).toEqual(['hidden', 1]);
    state = setVisibilityMask(container, state, false);
    expect([container.style.visibility, state.depth]).toEqual(['visible', 0]);
    state = setVisibilityMask(container, state, false);
    expect(state.depth).toBe(0);
  });

  it('does nothing without a container and does not count the call', () => {
    const state = setVisibilityMask(null, emptyVisibilityMask(), true);
    expect(state.depth).toBe(0);
  });

  it('teardown releases every level and leaves no inline visibility that was not there', () => {
    const container = document.createElement('div');
    let state = setVisibilityMask(container, emptyVisibilityMask(), true);
    state = setVisibilityMask(container, state, true);
    state = releaseVisibilityMask(container, state);
    // Removing the last inline property can leave an empty style attribute or none; `?? ''`
    // accepts both.
    expect([container.getAttribute('style') ?? '', state.depth]).toEqual(['', 0]);
  });
});
