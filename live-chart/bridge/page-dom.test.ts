/*
 * Drives showToast against a real document element, with fake timers where the moment of hiding
 * matters. The tests fix two rules: overlapping toasts share one element and keep separate timers,
 * and a message is never parsed as markup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showToast } from './page-dom';

afterEach(() => {
  vi.useRealTimers();
});

describe('toast', () => {
  it('two toasts 2000 ms apart: the second text shows and goes 1000 ms after it appeared', () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="toast" class="toast"></div>';
    const toast = document.getElementById('toast') as HTMLElement;
    showToast(document, 'first');
    vi.advanceTimersByTime(2000);
    showToast(document, 'second');
    expect(toast.textContent).toBe('second');
    expect(toast.className).toBe('toast show');
    vi.advanceTimersByTime(999);
    expect(toast.classList.contains('show')).toBe(true);
    // The clock now stands at 3000 ms, when the first toast's timer fires; the second toast's own
    // timer is due at 5000 ms.
    vi.advanceTimersByTime(1);
    expect(toast.classList.contains('show')).toBe(false);
    // Hiding only removes the class, so the text stays in the element.
    expect(toast.textContent).toBe('second');
  });

  it('shows markup as text', () => {
    document.body.innerHTML = '<div id="toast" class="toast"></div>';
    showToast(document, '<b>bold</b>');
    expect(document.querySelector('#toast b')).toBeNull();
    expect(document.getElementById('toast')?.textContent).toBe('<b>bold</b>');
  });
});
