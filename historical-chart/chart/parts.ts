// The components the chart class mounts into its hosts. The control panel and the drawing-tool menu are
// placeholders until those components land; they answer the same handles.
export { ChartControlPlaceholder as ChartControl } from './placeholders/ChartControlPlaceholder';
export { ChartEditControlPlaceholder as ChartEditControl } from './placeholders/ChartEditControlPlaceholder';
