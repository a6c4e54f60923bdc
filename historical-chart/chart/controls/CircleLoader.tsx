import type { CSSProperties } from 'react';
import './circle-loader.css';

export const CIRCLE_LOADER_SIZE = 32;

/** A spinning ring in the current text colour: a faint full ring with a stronger quarter over it. */
export function CircleLoader({ size = CIRCLE_LOADER_SIZE, style }: { size?: number; style?: CSSProperties }) {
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
