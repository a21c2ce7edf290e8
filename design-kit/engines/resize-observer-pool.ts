// One size observer for the whole page, shared by every component that wants
// to know when an element changes size. A callback registered twice for one
// element is counted, not stored twice, and called once per change.

export type ResizeRecord = ResizeObserverEntry | { readonly target: Element };
type ResizeCallback = (record: ResizeRecord) => void;

type Pool = {
  observer: ResizeObserver | null;
  readonly elements: Map<Element, Map<ResizeCallback, number>>;
};

export const resizeObserverPool: Pool = { observer: null, elements: new Map() };

function deliver(entries: readonly ResizeObserverEntry[]): void {
  for (const entry of entries) {
    const callbacks = resizeObserverPool.elements.get(entry.target);
    if (callbacks === undefined) continue;
    // A copy, so a callback may unsubscribe while the list is walked.
    for (const callback of [...callbacks.keys()]) callback(entry);
  }
}

function sharedObserver(): ResizeObserver | null {
  if (resizeObserverPool.observer === null && typeof ResizeObserver !== 'undefined') {
    resizeObserverPool.observer = new ResizeObserver(deliver);
  }
  return resizeObserverPool.observer;
}

/**
 * Drops one registration of `callback` on `element`, or, with no callback,
 * the whole element. The observer goes when nothing is left to observe.
 */
export function releaseResize(element: Element, callback?: ResizeCallback): void {
  const callbacks = resizeObserverPool.elements.get(element);
  if (callbacks === undefined) return;
  if (callback !== undefined) {
    const count = callbacks.get(callback);
    if (count === undefined) return;
    if (count > 1) {
      callbacks.set(callback, count - 1);
      return;
    }
    callbacks.delete(callback);
    if (callbacks.size > 0) return;
  }
  resizeObserverPool.elements.delete(element);
  resizeObserverPool.observer?.unobserve(element);
  if (resizeObserverPool.elements.size === 0) {
    resizeObserverPool.observer?.disconnect();
    resizeObserverPool.observer = null;
  }
}

/** Calls `callback` now (with only the target) and on every size change; answers the unsubscribe. */
export function observeResize(element: Element, callback: ResizeCallback): () => void {
  let callbacks = resizeObserverPool.elements.get(element);
  if (callbacks === undefined) {
    callbacks = new Map();
    resizeObserverPool.elements.set(element, callbacks);
  }
  callbacks.set(callback, (callbacks.get(callback) ?? 0) + 1);
  sharedObserver()?.observe(element);
  callback({ target: element });
  let done = false;
  return () => {
    if (done) return;
    done = true;
    releaseResize(element, callback);
  };
}
