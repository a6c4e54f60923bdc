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

/**
 * The six drawing tools of the price chart, each enabled while it is armed. A tool that is
 * neither armed nor holds drawings has nothing to show, and is left out: every tool on the
 * canvas takes part in drawing each frame of a pan.
 */
export function DrawingTools({ store, layout, onComplete, saveTool }: DrawingToolsProps) {
  const armed = (tool: DrawingToolName) => store.armed[tool] === true;
  const drawings = (tool: DrawingToolName) => (store.drawings[tool] ?? []) as unknown[];
  const shown = (tool: DrawingToolName) => armed(tool) || drawings(tool).length > 0;
  return (
    <>
      {shown('FreeLine') && (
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
      )}
      {shown('TrendLine') && (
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
      )}
      {shown('FibonacciRetracement') && (
        <FibonacciRetracement
          ref={saveTool('FibonacciRetracement')}
          type="BOUND"
          enabled={armed('FibonacciRetracement')}
          retracements={drawings('FibonacciRetracement')}
          onComplete={onComplete('FibonacciRetracement')}
        />
      )}
      {shown('EquidistantChannel') && (
        <EquidistantChannel
          ref={saveTool('EquidistantChannel')}
          enabled={armed('EquidistantChannel')}
          channels={drawings('EquidistantChannel')}
          onStart={noop}
          onComplete={onComplete('EquidistantChannel')}
        />
      )}
      {shown('StandardDeviationChannel') && (
        <StandardDeviationChannel
          ref={saveTool('StandardDeviationChannel')}
          enabled={armed('StandardDeviationChannel')}
          channels={drawings('StandardDeviationChannel')}
          onComplete={onComplete('StandardDeviationChannel')}
        />
      )}
      {shown('GannFan') && (
        <GannFan
          ref={saveTool('GannFan')}
          enabled={armed('GannFan')}
          fans={drawings('GannFan')}
          onComplete={onComplete('GannFan')}
        />
      )}
    </>
  );
}
