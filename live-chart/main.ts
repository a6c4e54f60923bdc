// Page script of the live chart: publishes the functions the native side calls.
import { warmUpLocaleTables } from './bridge/locale-tables';
import { startLiveChartPage } from './bridge/page';
import { LiveChart } from './live-chart';

warmUpLocaleTables(window);
startLiveChartPage(window, {
  createChart: (params) => new LiveChart(params),
  chartDebugVersion: LiveChart.DEBUG_VERSION,
});
