// What the historical chart's development pages share: their query string and the theme it picks.
import {
  DARK_BACKGROUND,
  DARK_COLOURS,
  LIGHT_BACKGROUND,
  LIGHT_COLOURS,
} from '../../historical-chart/chart/chart-layout';

export const query = new URLSearchParams(location.search);

export const flag = (name: string) => query.get(name) === '1';

/** The query's number for `name`, or `fallback` where it is missing or not a number. */
export const number = (name: string, fallback: number) => {
  const value = Number(query.get(name));
  return query.has(name) && Number.isFinite(value) ? value : fallback;
};

/** The chart colours for ?theme= (only "Dark" is dark), laid on the page background under them. */
export function themeColours() {
  const dark = query.get('theme') === 'Dark';
  document.body.style.background = dark ? DARK_BACKGROUND : LIGHT_BACKGROUND;
  return dark ? DARK_COLOURS : LIGHT_COLOURS;
}
