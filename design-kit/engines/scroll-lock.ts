// A counted lock over the document body while a modal is open: the first
// holder freezes the page where it stands, the last one to let go puts it back.
// The body is fixed in place (overflow alone does not stop touch scrolling), and
// the width the scrollbar took is kept so the page does not shift sideways.
import { useEffect } from 'react';

type GutterKeeper = {
  /** Pads the body by what it grew once the scrollbar went away; runs at most once. */
  settle(): void;
  /** Puts back what settle and making the keeper changed. */
  release(): void;
};

const NO_OP_KEEPER: GutterKeeper = Object.freeze({ settle() {}, release() {} });

export function keepScrollbarGutter(body: HTMLElement): GutterKeeper {
  if (typeof window === 'undefined' || typeof document === 'undefined') return NO_OP_KEEPER;
  const root = document.documentElement;
  if (root.clientWidth === 0) return NO_OP_KEEPER;

  const gutterBefore = root.style.getPropertyValue('scrollbar-gutter');
  const paddingBefore = body.style.paddingRight;
  const widthBefore = body.getBoundingClientRect().width;
  let gutterSet = false;
  let paddingSet = false;
  let settled = false;

  if (window.innerWidth > root.clientWidth) {
    root.style.setProperty('scrollbar-gutter', 'stable');
    gutterSet = true;
  }

  return {
    settle() {
      if (settled) return;
      settled = true;
      const growth = body.getBoundingClientRect().width - widthBefore;
      if (!(growth > 0)) return;
      const computed = Number.parseFloat(window.getComputedStyle(body).paddingRight);
      const padding = Number.isFinite(computed) ? computed : 0;
      body.style.paddingRight = `${padding + growth}px`;
      paddingSet = true;
    },
    release() {
      if (paddingSet) body.style.paddingRight = paddingBefore;
      if (gutterSet) {
        if (gutterBefore === '') root.style.removeProperty('scrollbar-gutter');
        else root.style.setProperty('scrollbar-gutter', gutterBefore);
      }
      paddingSet = false;
      gutterSet = false;
    },
  };
}

type ScrollLockSnapshot = {
  readonly scrollX: number;
  readonly scrollY: number;
  readonly overflow: string;
  readonly position: string;
  readonly top: string;
  readonly left: string;
  readonly right: string;
  readonly gutter: GutterKeeper;
};

// Page-wide: every Dialog shares one lock, so nested dialogs lock and unlock once.
let scrollLockCount = 0;
let scrollLockSnapshot: ScrollLockSnapshot | undefined;

/** The number of holders now (for tests and diagnostics). */
export function scrollLockHolders(): number {
  return scrollLockCount;
}

function takeLock(): void {
  if (scrollLockCount === 0) {
    const body = document.body;
    const scrollX = window.scrollX;
    const scrollY = window.scrollY;
    const gutter = keepScrollbarGutter(body);
    const { overflow, position, top, left, right } = body.style;
    scrollLockSnapshot = { scrollX, scrollY, overflow, position, top, left, right, gutter };
    body.style.overflow = 'hidden';
    body.style.position = 'fixed';
    body.style.top = `${-scrollY}px`;
    body.style.left = '0';
    body.style.right = '0';
    gutter.settle();
  }
  scrollLockCount += 1;
}

function letGo(): void {
  scrollLockCount -= 1;
  if (scrollLockCount !== 0 || scrollLockSnapshot === undefined) return;
  const snapshot = scrollLockSnapshot;
  scrollLockSnapshot = undefined;
  const body = document.body;
  body.style.overflow = snapshot.overflow;
  body.style.position = snapshot.position;
  body.style.top = snapshot.top;
  body.style.left = snapshot.left;
  body.style.right = snapshot.right;
  snapshot.gutter.release();
  window.scrollTo(snapshot.scrollX, snapshot.scrollY);
}

/** While `active` is true, holds one count of the page's body scroll lock for the calling component. */
export function useBodyScrollLock(active: boolean): void {
  useEffect(() => {
    if (!active || typeof window === 'undefined' || typeof document === 'undefined' || document.body === null) return undefined;
    takeLock();
    return letGo;
  }, [active]);
}
