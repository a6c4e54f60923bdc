// Browser test support: one page per test on the shared Chromium, with what the page says to the
// native side recorded (console lines, dialogs, native:// navigations, window.open calls, page errors).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, inject } from 'vitest';

/** Screenshots stay inside this checkout, so checkouts side by side never overwrite each other's. */
const SCREENSHOT_DIR = fileURLToPath(new URL('../../.cache/screenshots/', import.meta.url));

/** Where a test writes the screenshot `name` (e.g. 'live-chart-init.png'): `<checkout>/.cache/screenshots/`. */
export function screenshotPath(name: string): string {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  return join(SCREENSHOT_DIR, name);
}

export interface ConsoleLine {
  type: string;
  text: string;
}

export interface OpenedPage {
  page: Page;
  context: BrowserContext;
  url: string;
  console: ConsoleLine[];
  /** Uncaught exceptions and unhandled rejections of the page. */
  pageErrors: string[];
  dialogs: string[];
  /** URLs of the native scheme that the page navigated to (the native side intercepts these). */
  nativeUrls: string[];
  /** URLs given to window.open. */
  openedWindows: string[];
  /** Console lines of type error plus page errors: what a smoke test wants empty. */
  errors(): string[];
  close(): Promise<void>;
}

export interface OpenOptions {
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  hasTouch?: boolean;
  isMobile?: boolean;
  /** Runs in the page before any of its scripts. */
  initScript?: string;
  /** Wait for this window global to exist before answering. */
  waitForGlobal?: string;
  /**
   * Installs the test clock (`page.clock`) before the page loads. Time runs as usual until the test stops
   * it, so a gesture can be held still against the page's timers however slowly the machine delivers it.
   */
  clock?: boolean;
}

/** A phone-sized viewport, the web view's usual size. */
export const PHONE = { width: 390, height: 780 };

let browser: Browser | undefined;

async function sharedBrowser(): Promise<Browser> {
  if (!browser) browser = await chromium.connect(inject('wsEndpoint'));
  return browser;
}

afterAll(async () => {
  await browser?.close();
  browser = undefined;
});

export function pageUrl(path: string): string {
  return `${inject('baseUrl')}/${path.replace(/^\//, '')}`;
}

export async function openPage(path: string, options: OpenOptions = {}): Promise<OpenedPage> {
  const context = await (await sharedBrowser()).newContext({
    viewport: options.viewport ?? PHONE,
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    hasTouch: options.hasTouch ?? false,
    isMobile: options.isMobile ?? false,
  });
  const page = await context.newPage();
  const opened: OpenedPage = {
    page,
    context,
    url: pageUrl(path),
    console: [],
    pageErrors: [],
    dialogs: [],
    nativeUrls: [],
    openedWindows: [],
    errors: () => [
      ...opened.console.filter((line) => line.type === 'error').map((line) => line.text),
      ...opened.pageErrors,
    ],
    close: () => context.close(),
  };
  page.on('console', (message) => opened.console.push({ type: message.type(), text: message.text() }));
  page.on('pageerror', (error) => opened.pageErrors.push(String(error?.stack ?? error)));
  page.on('dialog', (dialog) => {
    opened.dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.exposeBinding('__testRecordWindowOpen', (_source, url: string) => {
    opened.openedWindows.push(url);
  });
  await page.addInitScript(() => {
    const recorder = (window as unknown as { __testRecordWindowOpen: (url: string) => void })
      .__testRecordWindowOpen;
    window.open = (url?: string | URL) => {
      recorder(String(url ?? ''));
      return null;
    };
  });
  // Navigations to an unknown scheme never become requests; the DevTools protocol still reports them.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.enable');
  cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => {
    if (event.url.startsWith('native:')) opened.nativeUrls.push(event.url);
  });
  if (options.initScript) await page.addInitScript(options.initScript);
  if (options.clock) await context.clock.install();
  await page.goto(opened.url, { waitUntil: 'load' });
  if (options.waitForGlobal) {
    await page.waitForFunction((name) => name in window, options.waitForGlobal);
  }
  return opened;
}

/** Two animation frames of the page: what the last input or call asked for has been drawn. */
export function afterTwoFrames(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * Stops the page's clock (opened with `clock: true`): its timers and animation frames then advance only
 * by `page.clock.runFor`, until `page.clock.resume()`. A gesture sent while it stands still is timed by the
 * test, not by how busy the machine is.
 */
export async function holdClock(page: Page): Promise<void> {
  // The clock can only stop at a time still ahead of it; a slow round trip may overtake a short lead.
  for (let lead = 1_000; ; lead *= 4) {
    try {
      await page.clock.pauseAt(Date.now() + lead);
      return;
    } catch (error) {
      if (lead >= 64_000 || !String(error).includes('past')) throw error;
    }
  }
}
