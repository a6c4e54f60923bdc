// The historical main chart with the timeline navigator under it, on its development page.
import type { HarnessScenario } from '../scenario';

/**
 * The functions that the development page puts on its window for these buttons.
 */
type TimelinePage = {
  __timelineAddBars(count: number): void;
  __timelineShow(start: number, end: number): void;
};

const page = (win: Window & Record<string, unknown>) => win as unknown as TimelinePage;

/**
 * The ranges are bar indexes with both ends included: 200 to 299 is 100 bars, the last ones of the
 * 300 that the path asks for.
 */
export const scenarios: HarnessScenario[] = [
  {
    title: 'Historical chart: timeline navigator',
    path: 'harness/historical-timeline.html?bars=300&visible=80',
    actions: [
      {
        group: 'Data',
        label: 'Add 10 bars',
        run: (win) => page(win).__timelineAddBars(10),
      },
      {
        group: 'Main chart',
        label: 'Show bars 0 to 40',
        run: (win) => page(win).__timelineShow(0, 40),
      },
      { label: 'Show the last 100 bars', run: (win) => page(win).__timelineShow(200, 299) },
    ],
  },
];
