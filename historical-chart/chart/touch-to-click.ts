// A short tap acts as a click at once, without the web view's delay or its emulated mouse events. Elements
// inside ".no-fastclick" (controls that handle touches themselves) and text fields (which need the native
// focus and keyboard) keep the browser's own handling.

const MAX_TAP_MS = 700;
const MAX_TAP_MOVE_PX = 10;
const installed = new WeakSet<Document>();

function keepsNativeHandling(target: Element): boolean {
  if (target.closest('.no-fastclick')) return true;
  if (target.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]')) return true;
  return false;
}

/** Installs the tap handling once per document. */
export function installTouchToClick(doc: Document = document): void {
  if (installed.has(doc)) return;
  installed.add(doc);
  let tap: { target: Element; x: number; y: number; at: number } | undefined;

  doc.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.touches[0];
      const target = event.target;
      tap =
        event.touches.length === 1 && touch && target instanceof Element
          ? { target, x: touch.clientX, y: touch.clientY, at: event.timeStamp }
          : undefined;
    },
    { capture: true, passive: true },
  );

  doc.addEventListener(
    'touchmove',
    (event) => {
      const touch = event.touches[0];
      if (tap && touch && Math.hypot(touch.clientX - tap.x, touch.clientY - tap.y) > MAX_TAP_MOVE_PX)
        tap = undefined;
    },
    { capture: true, passive: true },
  );

  doc.addEventListener(
    'touchcancel',
    () => {
      tap = undefined;
    },
    { capture: true, passive: true },
  );

  doc.addEventListener(
    'touchend',
    (event) => {
      const current = tap;
      tap = undefined;
      if (!current || event.timeStamp - current.at > MAX_TAP_MS) return;
      if (!current.target.isConnected || keepsNativeHandling(current.target)) return;
      const touch = event.changedTouches[0];
      event.preventDefault();
      current.target.dispatchEvent(
        new MouseEvent('click', {
          bubbles: true,
          cancelable: true,
          view: doc.defaultView,
          clientX: touch?.clientX ?? current.x,
          clientY: touch?.clientY ?? current.y,
        }),
      );
    },
    { capture: true, passive: false },
  );
}
