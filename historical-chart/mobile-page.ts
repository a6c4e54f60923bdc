// The page the native side opens: one chart object and the four functions it calls by evaluation.
import { createPageFunctions, GLOBAL_TIME_FORMATS } from './page-functions';

const Chart = window.ZULStockChart;
if (!Chart) throw new Error('ZULStockChart: the chart script has not loaded');
const chartMethod = new Chart('chart');
window.chartMethod = chartMethod;
chartMethod.setGlobalFormatters({ ...GLOBAL_TIME_FORMATS });
Object.assign(
  window,
  createPageFunctions(() => window.chartMethod ?? chartMethod),
);
