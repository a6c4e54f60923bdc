// Happenings of the frame side that the widget's later modules (legend, studies, drawings, toolbar)
// follow. A listener that throws is reported and does not stop the others or the frame.

export interface FrameEventMap {
  /** The bars changed: all of them (a load, older history) or the last one (a real-time bar). */
  bars: { kind: 'all' | 'replaced' | 'appended' };
  chartType: number;
  /** Colours changed: the theme or the overrides. */
  style: undefined;
  /** Legend properties of the overrides changed, and nothing else did. */
  legendProperties: undefined;
  features: undefined;
  /** The time axis writes in another zone. */
  zone: string;
  /** Price decimals of the symbol. */
  priceFormat: number;
  destroy: undefined;
}

export type FrameEventName = keyof FrameEventMap;
export type FrameListener<K extends FrameEventName> = (value: FrameEventMap[K]) => void;

export interface FrameEvents {
  /** Adds a listener; answers its removal. */
  on<K extends FrameEventName>(name: K, listener: FrameListener<K>): () => void;
}

export class FrameEventHub implements FrameEvents {
  private readonly listeners = new Map<FrameEventName, Set<(value: unknown) => void>>();

  on<K extends FrameEventName>(name: K, listener: FrameListener<K>): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    const entry = listener as (value: unknown) => void;
    set.add(entry);
    return () => set.delete(entry);
  }

  emit<K extends FrameEventName>(name: K, value: FrameEventMap[K]): void {
    const set = this.listeners.get(name);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener(value);
      } catch (error) {
        console.error(`[chart widget] a ${name} listener failed:`, error);
      }
    }
  }

  clear(): void {
    this.listeners.clear();
  }
}
