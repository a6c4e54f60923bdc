// What the page script shows by itself: the pre-paint theme, the validation messages and the toast.
// Every text that may come from outside reaches the document as text.
import { CHART_CONTAINER_ID } from '../controller/frame-access';
import { isOptionRecord, OPTION_KEYS, readOption } from '../options';
import type { InitParams } from './types';

export const ERROR_ELEMENT_ID = 'error-message';
export const TOAST_ELEMENT_ID = 'toast';
export const TOAST_MS = 3000;

export const MISSING_SYMBOL_MESSAGE = 'Missing symbol information';
export const DATA_NOT_ARRAY_MESSAGE = 'Data is not an array';

const DARK_BACKGROUND = '#131722';
const LIGHT_BACKGROUND = '#ffffff';

export type ThemeName = 'dark' | 'light';

function configsOf(params: unknown): unknown {
  return isOptionRecord(params) ? params.configs : undefined;
}

/** The theme word ("dark" or "light", trimmed, any case) of the URL's `theme`, else none. */
export function urlTheme(search: string): ThemeName | undefined {
  return readOption(OPTION_KEYS.theme, [['url', { theme: queryTheme(search) }]]);
}

/**
 * Copies the URL's theme into the configuration only when neither the configuration nor the top level names
 * a theme: a top-level theme keeps the URL out and only colours the page before the widget paints.
 */
export function applyUrlThemeDefault<P>(params: P, search: string): P {
  const fromUrl = urlTheme(search);
  if (!fromUrl || !isOptionRecord(params)) return params;
  const configs = configsOf(params);
  const named = readOption(OPTION_KEYS.theme, [
    ['configuration', isOptionRecord(configs) ? configs : undefined],
    ['start', params],
  ]);
  if (named) return params;
  return { ...params, configs: { ...(isOptionRecord(configs) ? configs : {}), theme: fromUrl } } as P;
}

/** The page's background before the widget paints: configuration, top level, URL, else light. */
export function prepaintTheme(params: InitParams | undefined, search: string): ThemeName {
  const configs = configsOf(params);
  return (
    readOption(OPTION_KEYS.theme, [
      ['configuration', isOptionRecord(configs) ? configs : undefined],
      ['start', isOptionRecord(params) ? params : undefined],
      ['url', { theme: queryTheme(search) }],
    ]) ?? 'light'
  );
}

function queryTheme(search: string): string | undefined {
  try {
    return new URLSearchParams(search).get('theme') ?? undefined;
  } catch {
    return undefined;
  }
}

export function applyPrepaintTheme(doc: Document, params: InitParams | undefined, search: string): ThemeName {
  const theme = prepaintTheme(params, search);
  const background = theme === 'dark' ? DARK_BACKGROUND : LIGHT_BACKGROUND;
  const root = doc.documentElement;
  root.setAttribute('data-corvane-chart-theme', theme);
  doc.body?.setAttribute('data-corvane-chart-theme', theme);
  root.style.setProperty('--corvane-chart-prepaint-background', background);
  root.style.setProperty('--corvane-chart-color-scheme', theme);
  const container = doc.getElementById(CHART_CONTAINER_ID);
  if (container) container.style.backgroundColor = background;
  return theme;
}

function isMissingId(value: unknown): boolean {
  if (typeof value === 'string') return value === '';
  if (typeof value === 'number') return value === 0 || Number.isNaN(value);
  // None, false, and anything that is neither text nor a number cannot name a symbol.
  return true;
}

function isPresentRows(value: unknown): boolean {
  return !(value === undefined || value === null || value === '' || value === 0 || value === false);
}

/** The messages that refuse a start; empty when it may go ahead. */
export function validateStart(marketID: unknown, stockID: unknown, historicalData: unknown): string[] {
  const messages: string[] = [];
  if (isMissingId(marketID) || isMissingId(stockID)) messages.push(MISSING_SYMBOL_MESSAGE);
  if (isPresentRows(historicalData) && !Array.isArray(historicalData)) messages.push(DATA_NOT_ARRAY_MESSAGE);
  return messages;
}

export function hideValidationMessages(doc: Document): void {
  const element = doc.getElementById(ERROR_ELEMENT_ID);
  if (!element) return;
  element.replaceChildren();
  element.style.removeProperty('display');
  element.style.removeProperty('text-align');
}

/** One message centred; several as "- " lines, aligned left. */
export function showValidationMessages(doc: Document, messages: readonly string[]): void {
  const element = doc.getElementById(ERROR_ELEMENT_ID);
  if (!element || messages.length === 0) return;
  element.replaceChildren();
  if (messages.length === 1) {
    element.append(doc.createTextNode(messages[0]));
    element.style.setProperty('text-align', 'center');
  } else {
    messages.forEach((message, index) => {
      if (index > 0) element.append(doc.createElement('br'));
      element.append(doc.createTextNode(`- ${message}`));
    });
    element.style.setProperty('text-align', 'left');
  }
  element.style.setProperty('display', 'block');
}

/**
 * Shows the toast for 3000 ms. Every call schedules its own removal and none cancels another, so a toast
 * shown while an earlier one is visible goes when the earlier timer ends.
 */
export function showToast(doc: Document, message: unknown, schedule: typeof setTimeout = setTimeout): void {
  const toast = doc.getElementById(TOAST_ELEMENT_ID);
  if (!toast) return;
  toast.textContent = message === undefined || message === null ? '' : String(message);
  toast.className = 'toast show';
  schedule(() => toast.classList.remove('show'), TOAST_MS);
}
