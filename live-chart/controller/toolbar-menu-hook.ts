// The widget's chart-style and interval menus open scrolled to their top; on a phone the active item can be
// out of sight. After a click on either toolbar button, the active item of the opened menu is scrolled in.
import {
  TOOLBAR_ACTIVE_MENU_ITEM,
  TOOLBAR_MENU_BUTTONS,
  TOOLBAR_MENU_HOOK_DELAY_MS,
  TOOLBAR_MENU_SCROLL_DELAY_MS,
} from './constants';

export interface ToolbarMenuHook {
  /** Cancels the pending timers and removes the click listeners. */
  release(): void;
}

/** Binds the toolbar buttons of the frame document that `getFrameDocument` gives 500 ms from now. */
export function armToolbarMenuHook(getFrameDocument: () => Document | null): ToolbarMenuHook {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const bound: Array<{ button: Element; listener: () => void }> = [];
  let released = false;

  const later = (callback: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!released) callback();
    }, ms);
    timers.add(timer);
  };

  later(() => {
    const doc = getFrameDocument();
    if (!doc) return;
    for (const selector of TOOLBAR_MENU_BUTTONS) {
      const button = doc.querySelector(selector);
      if (!button) continue;
      const listener = () =>
        later(() => {
          const item = doc.querySelector(TOOLBAR_ACTIVE_MENU_ITEM);
          item?.scrollIntoView?.({ behavior: 'smooth', block: 'center', inline: 'nearest' });
        }, TOOLBAR_MENU_SCROLL_DELAY_MS);
      button.addEventListener('click', listener);
      bound.push({ button, listener });
    }
  }, TOOLBAR_MENU_HOOK_DELAY_MS);

  return {
    release() {
      released = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const { button, listener } of bound) button.removeEventListener('click', listener);
      bound.length = 0;
    },
  };
}
