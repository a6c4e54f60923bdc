import { Component, type ReactNode } from 'react';
import type { ChartControlProps, ChartEditControlHandle, ChartMethodRef } from '../types';

/** Stands in for the drawing-tool menu until it lands; it renders nothing. */
export class ChartEditControlPlaceholder
  extends Component<ChartControlProps>
  implements ChartEditControlHandle
{
  private chartMethod: ChartMethodRef;

  constructor(props: ChartControlProps) {
    super(props);
    this.chartMethod = props.chartMethod;
  }

  /** The chart the menu's drawing tools act on. */
  getChartMethod(): ChartMethodRef {
    return this.chartMethod;
  }

  setChartMethod(chartMethod: ChartMethodRef): void {
    this.chartMethod = chartMethod;
  }

  override render(): ReactNode {
    return null;
  }
}
