/*
 * Draws the placeholder shown while the chart loads: a circle if the config asks for one,
 * otherwise pulsing blocks. Both take the caller's height.
 */
import { CIRCLE_LOADER_SIZE, CircleLoader } from '../controls/CircleLoader';
import './loaders.css';
import type { LoadingConfig } from './types';

export const DEFAULT_LOADER_COLOR = '#ED7873';
export const DEFAULT_LOADER_SIZE = CIRCLE_LOADER_SIZE;

/** Skeleton blocks standing in for the chart while it starts. */
export function PulseLoader({ height }: { height: number }) {
  return (
    <div className="animate-pulse pulse-loading" style={{ height }}>
      <div className="section1 make-color rounded" />
      <div className="section2 make-color rounded" />
      <div className="section3 make-color rounded" />
      <div className="section31 make-color rounded" />
    </div>
  );
}

/** What stands in the chart's place while it is loading. */
export function MainChartLoader({ config, height }: { config: LoadingConfig | undefined; height: number }) {
  // Size and colour fall back through `||`, so a size of 0 or an empty colour also gets the
  // default.
  if (config?.variant === 'circle') {
    return (
      <CircleLoader
        size={config.size || DEFAULT_LOADER_SIZE}
        style={{ height, color: config.color || DEFAULT_LOADER_COLOR }}
      />
    );
  }
  // Reached without a config or with another variant; size and colour are then ignored.
  return <PulseLoader height={height} />;
}
