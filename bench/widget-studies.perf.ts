// Ten studies on 20,000 bars: creating all of them in the widget and its first paint after, against
// handing the same fourteen lines (values worked out beforehand) straight to the engine on a plain page
// in the same panes, side by side in one run. Prints its figures only.
import { describe, it } from 'vitest';
import { openPage } from '../test/browser/support';
import type { LabWindow } from '../test/browser/widget/lab';
import { median, TEN_STUDIES } from './support';

const BARS = 20_000;
const END = Date.UTC(2024, 2, 1, 8, 0);
/**
 * Each round opens one widget page and one plain page, both new, so no studies carry over from an
 * earlier round.
 */
const ROUNDS = 7;
const VIEWPORT = { width: 390, height: 780 };

/** Widget round: start on the bars (not timed), then time the ten creations and the paint after them. */
async function widgetRound(): Promise<{ ms: number; host: { width: number; height: number } }> {
  const opened = await openPage('harness/widget-lab.html', { viewport: VIEWPORT, waitForGlobal: 'lab' });
  try {
    // This function runs inside the page and can't see the module's constants, so the bar count,
    // end time and studies are handed over as serialisable arguments.
    return await opened.page.evaluate(
      async ({ count, end, studies }) => {
        const w = window as unknown as LabWindow;
        await w.lab.createWidget(w.lab.createFeed(w.lab.makeBars(count, { end })));
        const frameWindow = w.lab.widget.frameElement()!.contentWindow!;
        // The inner callback runs one frame after the outer one, by which time the outer frame has
        // been rendered. It asks the widget frame's own window, where the chart is drawn.
        const paint = () =>
          new Promise<void>((resolve) =>
            frameWindow.requestAnimationFrame(() => frameWindow.requestAnimationFrame(() => resolve())),
          );
        await paint();
        // Lets work left over from loading finish before the clock starts.
        await new Promise((r) => setTimeout(r, 200));
        const chart = w.lab.widget.activeChart();
        const started = performance.now();
        // Studies are created one after another, each waiting for the one before, so the figure is
        // the sum of ten creations and not of overlapping ones.
        for (const [name, inputs] of studies) await chart.createStudy(name, false, false, inputs);
        await paint();
        const ms = performance.now() - started;
        // Measured after `ms` is fixed, so the layout read isn't timed. The size goes to
        // `plainRound`, which draws at the same dimensions.
        const box = frameWindow.document.querySelector('.chart-engine-host')!.getBoundingClientRect();
        // A missing study would make the widget look faster than it is, so the round fails instead
        // of reporting.
        if (chart.getAllStudies().length !== studies.length) throw new Error('not every study was created');
        return { ms, host: { width: Math.round(box.width), height: Math.round(box.height) } };
      },
      { count: BARS, end: END, studies: TEN_STUDIES },
    );
  } finally {
    await opened.close();
  }
}

/**
 * Takes the host size measured by the widget round of the same pair. The timing itself is done in
 * the page by `drawStudies`, whose result is used as milliseconds.
 */
async function plainRound(size: { width: number; height: number }): Promise<number> {
  const opened = await openPage('harness/widget-studies-plain.html', {
    viewport: VIEWPORT,
    waitForGlobal: 'plain',
  });
  try {
    return await opened.page.evaluate(
      async ({ count, end, size }) => {
        const plain = (
          window as unknown as {
            plain: {
              show(c: number, e: number, w: number, h: number): Promise<void>;
              drawStudies(): Promise<number>;
            };
          }
        ).plain;
        await plain.show(count, end, size.width, size.height);
        // The same pause as in the widget round, again outside the measured part.
        await new Promise((r) => setTimeout(r, 200));
        return plain.drawStudies();
      },
      { count: BARS, end: END, size },
    );
  } finally {
    await opened.close();
  }
}

describe('ten studies on 20,000 bars', () => {
  it('creation and first paint in the widget, against the same lines on the plain engine', async () => {
    const widget: number[] = [];
    const plain: number[] = [];
    // The sides take turns within each round, so a machine that slows down during the run affects
    // both. The widget goes first because the plain page needs its size.
    for (let round = 0; round < ROUNDS; round += 1) {
      const { ms, host } = await widgetRound();
      widget.push(ms);
      plain.push(await plainRound(host));
    }
    // The median keeps one stalled round from deciding the result. Medians of 150 and 100 ms would
    // print a ratio of 1.50; the aim is printed and not enforced.
    const w = median(widget);
    const p = median(plain);
    console.log(
      [
        `ten studies on ${BARS} bars, ${ROUNDS} rounds (ms, median of each side):`,
        `  widget: create ten studies + first paint  ${w.toFixed(1)}  (all: ${widget.map((v) => v.toFixed(0)).join(' ')})`,
        `  plain engine: same 14 lines + first paint ${p.toFixed(1)}  (all: ${plain.map((v) => v.toFixed(0)).join(' ')})`,
        `  ratio widget / plain: ${(w / p).toFixed(2)} (aim: at most 1.5)`,
      ].join('\n'),
    );
  });
});
