import { LiveChart } from '../live-chart';

const made: LiveChart[] = [];

/**
 * A chart that `destroyCharts` ends after the test: a chart left running keeps its retries and timers, which
 * would then fire after the test's document is gone.
 */
export function liveChart(params: ConstructorParameters<typeof LiveChart>[0]): LiveChart {
  const chart = new LiveChart(params);
  made.push(chart);
  return chart;
}

export function destroyCharts(): void {
  for (const chart of made.splice(0)) chart.destroy();
}
