// Pop-ups of the frame, all under `#overlap-manager-root`: menus placed under the control that opened
// them, and drawers that rise from the bottom of the frame. One pop-up is open at a time; a press outside
// it, the Escape key, a change of the frame's size or a choice closes it.

import { el } from './dom';

export interface MenuItem {
  value: string;
  label: string;
  active: boolean;
}

export interface OpenPopup {
  kind: string;
  close(): void;
}

export class PopupManager {
  private current: (OpenPopup & { root: HTMLElement[] }) | null = null;
  private readonly doc: Document;
  private readonly win: Window;

  constructor(private readonly host: HTMLElement) {
    this.doc = host.ownerDocument;
    this.win = this.doc.defaultView as Window;
    const outside = (event: Event) => {
      const current = this.current;
      if (!current) return;
      const target = event.target as Node | null;
      if (target && current.root.some((node) => node.contains(target))) return;
      // The press that opens a pop-up toggles it; the opener closes it itself.
      if (target && (target as Element).closest?.('[data-popup-opener]')) return;
      this.close();
    };
    this.doc.addEventListener('pointerdown', outside, true);
    this.doc.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') this.close();
    });
    // Only a real change of size moves the anchors: a resize event that changes nothing (a page asking the
    // chart to draw again) leaves the user's pop-up open.
    let size = `${this.win.innerWidth}x${this.win.innerHeight}`;
    this.win.addEventListener('resize', () => {
      const next = `${this.win.innerWidth}x${this.win.innerHeight}`;
      if (next === size) return;
      size = next;
      this.close();
    });
  }

  kind(): string | null {
    return this.current?.kind ?? null;
  }

  close(): void {
    const current = this.current;
    if (!current) return;
    this.current = null;
    for (const node of current.root) node.remove();
    current.close();
  }

  /**
   * A menu under `anchor`: `[data-name="popup-menu-container"]` > scroll wrap > `[data-name="menu-inner"]`
   * with one `[data-role="menuitem"]` per item, the active one marked.
   */
  openMenu(
    kind: string,
    anchor: HTMLElement,
    items: MenuItem[],
    choose: (value: string) => void,
    onClose: () => void,
  ): void {
    this.close();
    const doc = this.doc;
    const container = el(doc, 'div', 'menuWrap-jFqVJoPk', {
      'data-name': 'popup-menu-container',
      'data-popup': kind,
    });
    const scroll = el(doc, 'div', 'scrollWrap-jFqVJoPk');
    const inner = el(doc, 'div', 'menuBox-jFqVJoPk', { 'data-name': 'menu-inner', role: 'menu' });
    for (const item of items) {
      const row = el(doc, 'div', item.active ? 'item-jFqVJoPk isActive-jFqVJoPk' : 'item-jFqVJoPk', {
        'data-role': 'menuitem',
        role: 'menuitemradio',
        'aria-checked': item.active ? 'true' : 'false',
        'data-value': item.value,
        tabindex: '-1',
      });
      const labelRow = el(doc, 'div', 'labelRow-jFqVJoPk');
      const label = el(doc, 'div', 'label-jFqVJoPk');
      label.textContent = item.label;
      labelRow.append(label);
      row.append(labelRow);
      row.addEventListener('click', () => {
        this.close();
        choose(item.value);
      });
      inner.append(row);
    }
    scroll.append(inner);
    container.append(scroll);
    this.host.append(container);
    this.place(container, anchor);
    this.current = { kind, close: onClose, root: [container] };
  }

  private place(container: HTMLElement, anchor: HTMLElement): void {
    const rect = anchor.getBoundingClientRect();
    const width = this.win.innerWidth;
    const height = this.win.innerHeight;
    const top = Math.round(rect.bottom + 2);
    container.style.top = `${top}px`;
    container.style.maxHeight = `${Math.max(80, height - top - 8)}px`;
    const menuWidth = container.offsetWidth;
    const left = Math.max(4, Math.min(Math.round(rect.left), width - menuWidth - 4));
    container.style.left = `${left}px`;
  }

  /** A drawer from the bottom with a title, a close button and a list box of options. */
  openDrawer(
    kind: string,
    title: string,
    closeLabel: string,
    items: MenuItem[],
    choose: (value: string) => void,
    onClose: () => void,
  ): void {
    this.close();
    const doc = this.doc;
    const backdrop = el(doc, 'div', 'backdrop-Kh3zqU1o', { 'data-popup-backdrop': kind });
    backdrop.addEventListener('click', () => this.close());
    const drawer = el(doc, 'div', 'drawer-Kh3zqU1o', {
      role: 'dialog',
      'data-role': 'dialog',
      'data-name': `${kind}-dialog`,
      'aria-modal': 'true',
      'aria-label': title,
    });
    const header = el(doc, 'div', 'drawerHeader-Kh3zqU1o');
    const heading = el(doc, 'span');
    heading.textContent = title;
    const close = el(doc, 'button', undefined, {
      type: 'button',
      'aria-label': closeLabel,
      'data-name': 'close',
    });
    close.textContent = '×';
    close.addEventListener('click', () => this.close());
    header.append(heading, close);
    const list = el(doc, 'div', 'drawerList-Kh3zqU1o', { role: 'listbox' });
    let active: HTMLElement | null = null;
    for (const item of items) {
      const option = el(doc, 'div', item.active ? 'option-Kh3zqU1o isActive-Kh3zqU1o' : 'option-Kh3zqU1o', {
        role: 'option',
        'aria-selected': item.active ? 'true' : 'false',
        'data-value': item.value,
      });
      option.textContent = item.label;
      option.addEventListener('click', () => {
        this.close();
        choose(item.value);
      });
      if (item.active) active = option;
      list.append(option);
    }
    drawer.append(header, list);
    this.host.append(backdrop, drawer);
    active?.scrollIntoView?.({ block: 'center' });
    this.current = { kind, close: onClose, root: [backdrop, drawer] };
  }

  destroy(): void {
    this.close();
  }
}
