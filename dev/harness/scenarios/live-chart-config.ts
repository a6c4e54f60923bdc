// The widget built from the live chart's widget configuration alone, for a look at its style sheet,
// themes, legend hiding and container height.
import type { HarnessScenario } from '../scenario';

/**
 * The builder is optional in the type because a button can be pressed before the page's script has
 * defined it.
 */
type ConfigPage = Window & { buildConfiguredWidget?: (configs: Record<string, unknown>) => unknown };

/**
 * Returns the function a button runs, with the configuration already bound. Values left out are
 * left to the page, so the empty object of the first action, which also runs on load, shows the
 * defaults.
 */
function build(configs: Record<string, unknown>) {
  return (win: Window, log: (line: string) => void) => {
    const page = win as ConfigPage;
    if (!page.buildConfiguredWidget) return log('page not loaded yet');
    const result = page.buildConfiguredWidget(configs) as {
      config: { custom_css_url?: string };
      error?: string;
    };
    // An error takes precedence; the style sheet address is read and logged only when the result
    // carries none.
    log(result.error ?? `style sheet ${result.config.custom_css_url}`);
  };
}

export const scenarios: HarnessScenario[] = [
  {
    title: 'Live chart: widget configuration',
    path: 'harness/live-chart-config.html',
    start: true,
    actions: [
      { group: 'Build the widget', label: 'Dark, defaults', run: build({}) },
      { label: 'Light theme', run: build({ theme: 'light' }) },
      {
        label: 'Stock name hidden only',
        run: build({ hide_stock_name: true, hide_stock_information: false }),
      },
      { label: 'Nothing hidden', run: build({ hide_stock_name: false, hide_stock_information: false }) },
      { label: 'Chart height 420px', run: build({ chart_height: '420px' }) },
      {
        label: 'Resolutions 1 and 60, bars',
        run: build({ supported_resolutions: ['1', '60'], chart_type: 0 }),
      },
    ],
  },
];
