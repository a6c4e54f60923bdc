// The parts the container draws, each at the width of its host: the main chart view and the timeline.
import { fitWidth } from '../main-chart/fitWidth';
import { MainChart } from '../main-chart/MainChart';
import type { MainChartHandle } from '../main-chart/types';
import { TimeLine } from '../timeline/TimeLine';
import type { TimelineHandle } from './types';

export const MainChartSlot = fitWidth<ConstructorParameters<typeof MainChart>[0], MainChartHandle>(MainChart);
export const TimelineSlot = fitWidth<ConstructorParameters<typeof TimeLine>[0], TimelineHandle>(TimeLine);
