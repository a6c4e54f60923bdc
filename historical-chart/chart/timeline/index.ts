// What the chart container uses of the timeline navigator.
export { MIN_WINDOW_UNITS } from './drag';
export { MovingWindow } from './MovingWindow';
export { TimeLine } from './TimeLine';
export type { TimeLineProps, TimelineBase } from './types';
