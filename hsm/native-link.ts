/**
 * The one way the page hands results to the native side: it navigates to, or opens a window on, a URL of
 * the native scheme, which the native side intercepts. Kept as one small replaceable object so that the
 * harness and tests can watch (or hold back) what is sent.
 */
export interface NativeLink {
  navigate(url: string): void;
  openWindow(url: string): void;
}

export function windowNativeLink(win: Window): NativeLink {
  return {
    navigate(url: string): void {
      win.location.href = url;
    },
    openWindow(url: string): void {
      win.open(url);
    },
  };
}
