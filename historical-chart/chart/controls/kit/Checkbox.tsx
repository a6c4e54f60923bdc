/*
 * Draws a labelled check box whose state lives with the caller.
 */
import type { ReactNode } from 'react';
import { cx } from './classes';

export interface CheckboxProps {
  checked: boolean;
  onChange(): void;
  children: ReactNode;
  className?: string;
}

/** An inline check box with its label. */
export function Checkbox({ checked, onChange, children, className }: CheckboxProps) {
  // The input is controlled: the tick changes only when the caller answers `onChange` with a new
  // `checked`.
  return (
    <div className={cx('checkbox', 'checkbox-inline', className)}>
      <label>
        <input type="checkbox" checked={checked} onChange={onChange} />
        <span className="checkbox-label">{children}</span>
      </label>
    </div>
  );
}
