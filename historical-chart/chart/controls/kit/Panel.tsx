/*
 * Supplies the bordered frame of a panel as three stateless wrappers; callers nest the heading and
 * body inside the outer one, which alone takes an id.
 */
import type { ReactNode } from 'react';
import { cx } from './classes';

export function Panel({ id, className, children }: { id?: string; className?: string; children: ReactNode }) {
  return (
    <div id={id} className={cx('panel', 'panel-default', className)}>
      {children}
    </div>
  );
}

export function PanelHeading({ className, children }: { className?: string; children: ReactNode }) {
  return <div className={cx('panel-heading', className)}>{children}</div>;
}

export function PanelBody({ children }: { children?: ReactNode }) {
  return <div className="panel-body">{children}</div>;
}
