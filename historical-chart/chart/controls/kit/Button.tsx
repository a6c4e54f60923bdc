/*
 * Draws the kit's plain button, with an optional size class.
 */
import type { ButtonHTMLAttributes } from 'react';
import { cx } from './classes';

export type KitSize = 'xs' | 'sm';

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  size?: KitSize;
}

/**
 * Remaining attributes are spread last, so a caller's `type` overrides the default "button".
 */
export function Button({ size, className, children, ...rest }: ButtonProps) {
  return (
    <button type="button" className={cx('btn', 'btn-default', size && `btn-${size}`, className)} {...rest}>
      {children}
    </button>
  );
}
