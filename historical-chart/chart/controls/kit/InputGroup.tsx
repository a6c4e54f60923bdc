import type { CSSProperties, ReactNode } from 'react';
import { cx } from './classes';

export interface InputGroupProps {
  /** Shows the error state of the group. */
  invalid?: boolean;
  className?: string;
  children: ReactNode;
}

export function InputGroup({ invalid, className, children }: InputGroupProps) {
  return (
    <div className={cx('input-group', 'input-group-sm', invalid && 'has-error', className)}>{children}</div>
  );
}

/** The label part of an input group. */
export function InputGroupAddon({ style, children }: { style?: CSSProperties; children: ReactNode }) {
  return (
    <span className="input-group-addon" style={style}>
      {children}
    </span>
  );
}

export interface TextInputProps {
  value: string;
  onChange(text: string): void;
  invalid?: boolean;
  hidden?: boolean;
  'aria-label'?: string;
}

/** A text input with its validation mark, which shows while the text is invalid. */
export function TextInput({ value, onChange, invalid, hidden, 'aria-label': label }: TextInputProps) {
  return (
    <>
      <input
        type="text"
        className={cx('form-control', hidden && 'hide')}
        value={value}
        aria-label={label}
        aria-invalid={invalid || undefined}
        autoComplete="off"
        spellCheck={false}
        onChange={(event) => onChange(event.target.value)}
      />
      <span className={cx('form-control-feedback', hidden && 'hide')} aria-hidden="true">
        {invalid ? '\u2715' : ''}
      </span>
    </>
  );
}
