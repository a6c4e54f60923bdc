import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { KitSize } from './Button';
import { cx } from './classes';

export type DropdownItem = { key: string; label: ReactNode; active?: boolean } | { divider: true };

export interface DropdownProps {
  id: string;
  /** What the toggle shows. */
  title: ReactNode;
  items: readonly DropdownItem[];
  onSelect(key: string): void;
  size?: KitSize;
  noCaret?: boolean;
  /** Sits on the right of its line, its menu aligned to its right edge. */
  pullRight?: boolean;
  className?: string;
  toggleStyle?: CSSProperties;
}

/** The element whose edges clip the menu: the nearest scrolling ancestor, else the viewport. */
function clipArea(el: HTMLElement): { top: number; bottom: number } {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'hidden') {
      const rect = node.getBoundingClientRect();
      return { top: Math.max(rect.top, 0), bottom: Math.min(rect.bottom, window.innerHeight) };
    }
  }
  return { top: 0, bottom: window.innerHeight };
}

/**
 * A toggle button with a menu under it. The menu closes on a choice, on a press outside and on Escape; it
 * opens upwards when there is no room under the toggle but room above it.
 */
export function Dropdown(props: DropdownProps) {
  const { id, title, items, onSelect, size, noCaret, pullRight, className, toggleStyle } = props;
  const [open, setOpen] = useState(false);
  const [dropUp, setDropUp] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const menu = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return;
    const outside = (event: Event) => {
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    const onEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    document.addEventListener('pointerdown', outside, true);
    document.addEventListener('keydown', onEscape);
    return () => {
      document.removeEventListener('pointerdown', outside, true);
      document.removeEventListener('keydown', onEscape);
    };
  }, [open]);

  useLayoutEffect(() => {
    const list = menu.current;
    const host = root.current;
    if (!open || !list || !host) {
      setDropUp(false);
      return;
    }
    const toggle = host.getBoundingClientRect();
    const height = list.getBoundingClientRect().height;
    const clip = clipArea(host);
    setDropUp(toggle.bottom + height > clip.bottom && toggle.top - height >= clip.top);
  }, [open]);

  const choose = (key: string) => {
    setOpen(false);
    onSelect(key);
  };

  return (
    <div
      ref={root}
      id={id}
      className={cx(
        'dropdown',
        'btn-group',
        open && 'open',
        dropUp && 'dropup',
        pullRight && 'pull-right',
        className,
      )}
    >
      <button
        type="button"
        className={cx('btn', 'btn-default', size && `btn-${size}`, 'dropdown-toggle')}
        style={toggleStyle}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        {title}
        {!noCaret && <span className="caret" />}
      </button>
      {open && (
        <div ref={menu} className={cx('dropdown-menu', pullRight && 'dropdown-menu-right')} role="menu">
          {items.map((item, index) =>
            'divider' in item ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: dividers have no identity of their own
              <hr key={`divider-${index}`} className="divider" />
            ) : (
              <button
                key={item.key}
                type="button"
                role="menuitem"
                className={cx('dropdown-item', item.active && 'active')}
                onClick={() => choose(item.key)}
              >
                {item.label}
              </button>
            ),
          )}
        </div>
      )}
    </div>
  );
}
