// Colour texts from settings and overrides reach the styles only when the style system accepts them.

/** A colour text the style system accepts, trimmed; null for anything else. */
export type ColorCheck = (value: unknown) => string | null;

/** `value` trimmed when `css` (the window's style system) takes it as a colour; null otherwise. */
export function checkCssColor(
  value: unknown,
  css: { supports?(property: string, value: string): boolean } | undefined,
): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  return css?.supports?.('color', text) ? text : null;
}
