import {
  EquidistantChannel,
  FibonacciRetracement,
  GannFan,
  StandardDeviationChannel,
  TrendLine,
} from 'react-financial-charts';
import type { DrawingStore } from './drawing-store';
import type { ChartBar, ChartLayout, DrawingToolName } from './types';

type Completion = (e: unknown, drawings: unknown[]) => void;

export interface DrawingToolsProps {
  store: DrawingStore;
  layout: ChartLayout;
  /** The completion handler of the tool of that name. */
  onComplete(tool: DrawingToolName): Completion;
  /** Keeps a handle on each tool, to end a drawing in progress. */
  saveTool(tool: DrawingToolName): (instance: unknown) => void;
}

const highOrLow = (bar: ChartBar) => [bar.high, bar.low];
const noop = () => {};

/** The six drawing tools of the price chart, each enabled while it is armed. */
export function DrawingTools({ store, layout, onComplete, saveTool }: DrawingToolsProps) {
  const armed = (tool: DrawingToolName) => store.armed[tool] === true;
  const drawings = (tool: DrawingToolName) => (store.drawings[tool] ?? []) as unknown[];
  return (
    <>
      <TrendLine
        ref={saveTool('FreeLine')}
        type="LINE"
        snap={false}
        enabled={armed('FreeLine')}
        trends={drawings('FreeLine')}
        onStart={noop}
        onComplete={onComplete('FreeLine')}
        appearance={{
          ...TrendLine.defaultProps.appearance,
          strokeDasharray: 'Solid',
          strokeStyle: layout.axis_color,
          edgeStroke: layout.line_edge_stroke_color,
          edgeFill: layout.line_edge_fill_color,
        }}
      />
      <TrendLine
        ref={saveTool('TrendLine')}
        type="RAY"
        snap={true}
        snapTo={highOrLow}
        enabled={armed('TrendLine')}
        trends={drawings('TrendLine')}
        onStart={noop}
        onComplete={onComplete('TrendLine')}
      />
      <FibonacciRetracement
        ref={saveTool('FibonacciRetracement')}
        type="BOUND"
        enabled={armed('FibonacciRetracement')}
        retracements={drawings('FibonacciRetracement')}
        onComplete={onComplete('FibonacciRetracement')}
      />
      <EquidistantChannel
        ref={saveTool('EquidistantChannel')}
        enabled={armed('EquidistantChannel')}
        channels={drawings('EquidistantChannel')}
        onStart={noop}
        onComplete={onComplete('EquidistantChannel')}
      />
      <StandardDeviationChannel
        ref={saveTool('StandardDeviationChannel')}
        enabled={armed('StandardDeviationChannel')}
        channels={drawings('StandardDeviationChannel')}
        onComplete={onComplete('StandardDeviationChannel')}
      />
      <GannFan
        ref={saveTool('GannFan')}
        enabled={armed('GannFan')}
        fans={drawings('GannFan')}
        onComplete={onComplete('GannFan')}
      />
    </>
  );
}
