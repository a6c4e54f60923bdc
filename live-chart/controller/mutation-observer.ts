// Mutation observers that prefer the widget frame's own realm: an observer of the page's realm cannot always
// observe nodes of the frame on every web view, and the frame's constructor may be missing or fail.

export interface ObserverResult {
  observer: MutationObserver | null;
  /** The last failure when no constructor could observe; none otherwise. */
  error: unknown;
}

type ObserverConstructor = new (callback: MutationCallback) => MutationObserver;

/** Observes every target with the first constructor that manages to; the others serve as fallbacks. */
export function observeMutationsWithFallback(
  targets: Node | readonly Node[],
  callback: MutationCallback,
  options: MutationObserverInit,
  constructors: readonly unknown[],
): ObserverResult {
  const list: readonly Node[] = Array.isArray(targets) ? targets : [targets as Node];
  const tried = new Set<unknown>();
  let error: unknown = null;
  for (const candidate of constructors) {
    if (typeof candidate !== 'function' || tried.has(candidate)) continue;
    tried.add(candidate);
    let observer: MutationObserver | null = null;
    try {
      observer = new (candidate as ObserverConstructor)(callback);
      for (const target of list) observer.observe(target, options);
      return { observer, error: null };
    } catch (failure) {
      error = failure;
      try {
        observer?.disconnect();
      } catch {
        // A half-built observer that cannot disconnect is dropped anyway.
      }
    }
  }
  return { observer: null, error };
}
