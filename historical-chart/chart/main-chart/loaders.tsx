import type { CSSProperties } from 'react';
import './loaders.css';
import type { LoadingConfig } from './types';

export const DEFAULT_LOADER_COLOR = '#ED7873';
export const DEFAULT_LOADER_SIZE = 32;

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

/** A spinning ring in the current text colour. */
export function CircleLoader({
  size = DEFAULT_LOADER_SIZE,
  style,
}: {
  size?: number;
  style?: CSSProperties;
}) {
  return (
    <div className="loading" style={style}>
      <svg
        className="animate-spin spin"
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill="none"
        xmlns="http://www.w3.org/2000/svg"
        aria-hidden="true"
      >
        <circle className="opacity-25" cx="12" cy="12" r="10" stroke="currentColor" strokeWidth="4" />
        <path className="opacity-75" fill="currentColor" d="M4 12a8 8 0 018-8V0C5.373 0 0 5.373 0 12h4z" />
      </svg>
    </div>
  );
}

/** What stands in the chart's place while it is loading. */
export function MainChartLoader({ config, height }: { config: LoadingConfig | undefined; height: number }) {
  if (config?.variant === 'circle') {
    return (
      <CircleLoader
        size={config.size || DEFAULT_LOADER_SIZE}
        style={{ height, color: config.color || DEFAULT_LOADER_COLOR }}
      />
    );
  }
  return <PulseLoader height={height} />;
}
