// The page-wide live regions through which kit components speak status
// messages: one polite, one assertive, made on first use. Each message is
// written on the next frame after the region was emptied, so the same words
// twice in a row are spoken twice, and it is cleared a while later so that
// stale words are not read again when the person moves through the page.
import { useCallback } from 'react';
import { dataAttrName } from '../theme/component-hooks';

type Politeness = 'polite' | 'assertive';

/** How long an announced message stays in its region. */
export const ANNOUNCE_CLEAR_MS = 2000;

const POLITENESSES: readonly Politeness[] = ['polite', 'assertive'];

const REGION_STYLE: Readonly<Record<string, string>> = {
  position: 'absolute',
  insetBlockStart: '0',
  insetInlineStart: '0',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: '0',
  border: '0',
  overflow: 'hidden',
  clip: 'rect(0, 0, 0, 0)',
  whiteSpace: 'nowrap',
  pointerEvents: 'none',
  userSelect: 'none',
};

type Pending = { clear: ReturnType<typeof setTimeout> | null; frame: number | null };

type LiveRegionAnnouncer = {
  /** The two regions, once made. */
  readonly regions: Partial<Record<Politeness, HTMLElement>>;
  announce(message: string, politeness?: Politeness): void;
};

const pending: Record<Politeness, Pending> = {
  polite: { clear: null, frame: null },
  assertive: { clear: null, frame: null },
};
const regions: Partial<Record<Politeness, HTMLElement>> = {};

function makeRegion(document: Document, politeness: Politeness): HTMLElement {
  const region = document.createElement('div');
  region.setAttribute(dataAttrName('live-region'), politeness);
  region.setAttribute('aria-live', politeness);
  region.setAttribute('aria-atomic', 'true');
  region.setAttribute('role', politeness === 'assertive' ? 'alert' : 'status');
  Object.assign(region.style, REGION_STYLE);
  return region;
}

/** Both regions in the document body, made together and put back when something removed them. */
function ensureRegions(document: Document): Record<Politeness, HTMLElement> {
  for (const politeness of POLITENESSES) {
    const region = regions[politeness] ?? makeRegion(document, politeness);
    regions[politeness] = region;
    if (!region.isConnected) document.body.append(region);
  }
  return regions as Record<Politeness, HTMLElement>;
}

function cancelFrame(entry: Pending): void {
  if (entry.frame !== null) cancelAnimationFrame(entry.frame);
  entry.frame = null;
}

function cancelClear(entry: Pending): void {
  if (entry.clear !== null) clearTimeout(entry.clear);
  entry.clear = null;
}

function announce(message: string, politeness: Politeness = 'polite'): void {
  const entry = pending[politeness];
  if (message === '') {
    // Clearing also drops a message still waiting for its frame, or it would be written after the clear.
    cancelClear(entry);
    cancelFrame(entry);
    const region = regions[politeness];
    if (region !== undefined) region.textContent = '';
    return;
  }
  if (typeof document === 'undefined' || document.body === null) return;
  const region = ensureRegions(document)[politeness];
  region.textContent = '';
  cancelFrame(entry);
  entry.frame = requestAnimationFrame(() => {
    entry.frame = null;
    region.textContent = message;
  });
  cancelClear(entry);
  entry.clear = setTimeout(() => {
    entry.clear = null;
    region.textContent = '';
  }, ANNOUNCE_CLEAR_MS);
}

export const liveRegionAnnouncer: LiveRegionAnnouncer = { regions, announce };

/** announce(message, politeness = 'polite'); the same function for the component's whole life. */
export function useAnnounce(): (message: string, politeness?: Politeness) => void {
  return useCallback((message: string, politeness?: Politeness) => liveRegionAnnouncer.announce(message, politeness), []);
}
