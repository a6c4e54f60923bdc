// The components the chart class mounts into its hosts.
export { ChartControl, ChartEditControl } from './controls';
