// The chart script: installs the chart class on the window for the page scripts that follow it.
import './css/zul-stock-chart.css';
import { ZULStockChart } from './ZULStockChart';

declare global {
  interface Window {
    ZULStockChart?: typeof ZULStockChart;
    chartMethod?: ZULStockChart;
  }
}

console.log('ZULStockChartInit');
window.ZULStockChart = ZULStockChart;
console.log('ZULStockChartInitEnd');
