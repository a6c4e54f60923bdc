/*
 * Shows a dropdown of drawing tools and passes the chosen key to the chart's `startInteract`. The
 * menu table is turned into dropdown items once, at module load, and all instances share them. The
 * chart is looked up at each selection, so a method object replaced through `setChartMethod` takes
 * effect from the next choice.
 */
import { Component, type ReactNode } from 'react';
import type { DrawingAction } from '../main-chart/types';
import type { ChartControlProps, ChartEditControlHandle, ChartMethodRef } from '../types';
import { Dropdown, type DropdownItem } from './kit';
import './controls.css';

/** The menu's items and the keys they hand to the chart; these texts are not translated. */
export const DRAWING_MENU: readonly (readonly [text: string, key: DrawingAction] | 'divider')[] = [
  ['Free Line', 'FreeLine'],
  ['Trend Line', 'TrendLine'],
  ['Fibonacci Retracement', 'FibonacciRetracement'],
  ['Equidistant Channel', 'EquidistantChannel'],
  ['Standard Deviation Channel', 'StandardDeviationChannel'],
  ['Gann Fan', 'GannFan'],
  'divider',
  ['Undo', 'Undo'],
  ['Clear', 'Clear'],
];

/**
 * Dividers carry no key; other entries swap order, from [text, key] to key and label.
 */
const ITEMS: readonly DropdownItem[] = DRAWING_MENU.map((item) =>
  item === 'divider' ? { divider: true } : { key: item[1], label: item[0] },
);
const TOGGLE_STYLE = { fontSize: '2vh' };

/** The drawing-tool menu: each item arms a drawing tool of the main chart or edits its drawings. */
export class ChartEditControl extends Component<ChartControlProps> implements ChartEditControlHandle {
  private chartMethod: ChartMethodRef;

  constructor(props: ChartControlProps) {
    super(props);
    this.chartMethod = props.chartMethod;
  }

  setChartMethod(chartMethod: ChartMethodRef): void {
    this.chartMethod = chartMethod;
  }

  private select = (key: string): void => {
    // The cast holds because the keys in `ITEMS` come from `DRAWING_MENU`. While there is no chart
    // object, the choice is dropped.
    this.chartMethod.getChartObj()?.startInteract(key as DrawingAction);
  };

  override render(): ReactNode {
    return (
      <div className="chart-edit-control">
        <Dropdown
          id="ChartEditDropdown"
          className="no-fastclick"
          size="sm"
          noCaret
          pullRight
          title={'\u270E'}
          toggleStyle={TOGGLE_STYLE}
          items={ITEMS}
          onSelect={this.select}
        />
      </div>
    );
  }
}
