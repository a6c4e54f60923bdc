/*
 * Makes a scenario without buttons for each listed page name, with the path built as name.html.
 */
import type { HarnessScenario } from '../scenario';

const pages = [
  'disclaimer_en',
  'disclaimer_cn',
  'ipo_terms_en',
  'ipo_terms_cn',
  'ipo_terms_tw',
  'terms_en',
  'terms_cn',
];

export const scenarios: HarnessScenario[] = pages.map((name) => ({
  title: `Static page: ${name}`,
  path: `${name}.html`,
  actions: [],
}));
