// Desktop test page: the chart with its desktop metrics and generated bars, no page functions.
const Chart = window.ZULStockChart;
if (!Chart) throw new Error('ZULStockChart: the chart script has not loaded');
const chartMethod = new Chart('chart');
window.chartMethod = chartMethod;
chartMethod.setChartHeight(500);
chartMethod.changeLayout('Light', false);
chartMethod.testChart(9);

export {};
