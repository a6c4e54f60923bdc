// The parts the container draws. The timeline placeholder keeps the navigator's place and protocol until
// the navigator lands.
import { fitWidth } from '../main-chart/fitWidth';
import { MainChart } from '../main-chart/MainChart';
import type { MainChartHandle } from '../main-chart/types';
import { TimelinePlaceholder } from '../placeholders/TimelinePlaceholder';

export const MainChartSlot = fitWidth<ConstructorParameters<typeof MainChart>[0], MainChartHandle>(MainChart);
export const TimelineSlot = TimelinePlaceholder;
