// The components the chart class mounts into its control hosts.
export { ChartControl, ChartEditControl } from './controls';
