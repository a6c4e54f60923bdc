import { cx } from './classes';

export interface ToggleSwitchProps {
  on: boolean;
  onChange(on: boolean): void;
  onText: string;
  offText: string;
  size?: 'mini' | 'small';
  className?: string;
}

/** A switch that reads its state as a word ("ON" / "OFF" in the active language). */
export function ToggleSwitch({
  on,
  onChange,
  onText,
  offText,
  size = 'small',
  className,
}: ToggleSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className={cx('toggle-switch', `toggle-${size}`, on ? 'toggle-on' : 'toggle-off', className)}
      onClick={() => onChange(!on)}
    >
      <span className="toggle-text">{on ? onText : offText}</span>
      <span className="toggle-handle" />
    </button>
  );
}
