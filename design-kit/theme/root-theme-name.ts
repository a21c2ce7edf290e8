// The theme name on the document root, shared by every `useThemeName` caller
// outside a Theme: one attribute observer for all, alive while anyone listens.
import { dataAttrName } from './component-hooks';

const ATTRIBUTE = dataAttrName('theme');
const listeners = new Set<() => void>();
let observer: MutationObserver | null = null;

function rootElement(): Element | null {
  return typeof document === 'undefined' ? null : document.documentElement;
}

export function subscribeRootThemeName(listener: () => void): () => void {
  listeners.add(listener);
  const root = rootElement();
  if (observer === null && root !== null && typeof MutationObserver !== 'undefined') {
    observer = new MutationObserver(() => {
      for (const notify of [...listeners]) notify();
    });
    observer.observe(root, { attributes: true, attributeFilter: [ATTRIBUTE] });
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && observer !== null) {
      observer.disconnect();
      observer = null;
    }
  };
}

export function rootThemeName(): string | null {
  return rootElement()?.getAttribute(ATTRIBUTE) ?? null;
}

/** Whether the shared observer exists now (for tests of its lifetime). */
export function isObservingRootThemeName(): boolean {
  return observer !== null;
}
