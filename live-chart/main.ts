// Page script of the live chart: publishes the functions the native side calls.
import { startLiveChartPage } from './bridge/page';
import { LiveChart } from './live-chart';

startLiveChartPage(window, {
  createChart: (params) => new LiveChart(params),
  chartDebugVersion: LiveChart.DEBUG_VERSION,
});
