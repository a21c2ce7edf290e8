/*
 * Checks the shared size-observer pool by swapping the global ResizeObserver for a fake that is
 * fired by hand. A test registers callbacks through observeResize, triggers a change on the newest
 * fake, and then inspects the calls and the pool's own fields. The pool is module state that
 * outlives a test, so the hooks give each test a fresh instance list and empty the pool
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { observeResize, releaseResize, resizeObserverPool, type ResizeRecord } from './resize-observer-pool';

/**
 * Unlike a real observer, it reports nothing on observe; a change arrives only when a test calls
 * resize. An immediate callback therefore has to come from observeResize itself.
 */
class FakeResizeObserver {
  static instances: FakeResizeObserver[] = [];
  readonly observed = new Set<Element>();
  disconnected = false;
  constructor(readonly deliver: (entries: ResizeObserverEntry[]) => void) {
    FakeResizeObserver.instances.push(this);
  }
  observe(element: Element) {
    this.observed.add(element);
  }
  unobserve(element: Element) {
    this.observed.delete(element);
  }
  disconnect() {
    this.disconnected = true;
    this.observed.clear();
  }
  resize(element: Element) {
    this.deliver([{ target: element } as ResizeObserverEntry]);
  }
}

/**
 * The newest instance; it exists only once a first registration has made the pool construct one.
 */
const current = () => FakeResizeObserver.instances.at(-1)!;

beforeEach(() => {
  FakeResizeObserver.instances = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});

afterEach(() => {
  // The keys are copied because releaseResize deletes from the same map. Without a callback it
  // drops the element whatever its counts, and the last one clears the pool's observer.
  for (const element of [...resizeObserverPool.elements.keys()]) releaseResize(element);
  vi.unstubAllGlobals();
});

describe('observeResize', () => {
  it('calls back at once with only the target, then on each change', () => {
    const element = document.createElement('div');
    const seen: ResizeRecord[] = [];
    observeResize(element, (record) => seen.push(record));
    expect(seen).toEqual([{ target: element }]);
    current().resize(element);
    expect(seen).toHaveLength(2);
  });

  it('one observer serves every element; a callback registered twice is called once per change', () => {
    const a = document.createElement('div');
    const b = document.createElement('div');
    const callback = vi.fn();
    observeResize(a, callback);
    observeResize(a, callback);
    observeResize(b, vi.fn());
    expect(FakeResizeObserver.instances).toHaveLength(1);
    expect(current().observed).toEqual(new Set([a, b]));
    // Both registrations called back at once, so those two calls are cleared before the change is
    // counted.
    callback.mockClear();
    current().resize(a);
    expect(callback).toHaveBeenCalledOnce();
  });

  it('counts registrations: the second unsubscribe stops changes, and the last one disconnects', () => {
    const element = document.createElement('div');
    const callback = vi.fn();
    const first = observeResize(element, callback);
    const second = observeResize(element, callback);
    const observer = current();
    first();
    first(); // a repeated call lowers the count only once
    callback.mockClear();
    observer.resize(element);
    // The count went from 2 to 1, so the callback is still registered.
    expect(callback).toHaveBeenCalledOnce();
    second();
    expect(observer.disconnected).toBe(true);
    expect(resizeObserverPool.observer).toBeNull();
    expect(resizeObserverPool.elements.size).toBe(0);
    observeResize(element, callback);
    expect(FakeResizeObserver.instances).toHaveLength(2);
  });

  it('keeps observing an element while another callback holds it', () => {
    const element = document.createElement('div');
    const stays = vi.fn();
    const leave = observeResize(element, vi.fn());
    observeResize(element, stays);
    leave();
    expect(current().observed.has(element)).toBe(true);
    current().resize(element);
    // One call came from registering and one from the change.
    expect(stays).toHaveBeenCalledTimes(2);
  });

  it('delivers a change to the callbacks registered when it arrived, even one dropped meanwhile', () => {
    const element = document.createElement('div');
    const later = vi.fn();
    let stopLater = () => {};
    // The first callback already runs during its own registration, before stopLater holds a real
    // unsubscribe.
    let armed = false;
    observeResize(element, () => {
      if (armed) stopLater();
    });
    stopLater = observeResize(element, later);
    armed = true;
    later.mockClear();
    current().resize(element);
    // The pool walks a copy of the callbacks, so the dropped one still gets this change but not
    // the next.
    expect(later).toHaveBeenCalledOnce();
    current().resize(element);
    expect(later).toHaveBeenCalledOnce();
  });

  it('without size observers it still calls back once and unsubscribes cleanly', () => {
    // With the global undefined, the pool creates no observer and skips the observe and unobserve
    // calls.
    vi.stubGlobal('ResizeObserver', undefined);
    const element = document.createElement('div');
    const callback = vi.fn();
    const stop = observeResize(element, callback);
    expect(callback).toHaveBeenCalledOnce();
    expect(resizeObserverPool.observer).toBeNull();
    stop();
    expect(resizeObserverPool.elements.size).toBe(0);
  });
});
