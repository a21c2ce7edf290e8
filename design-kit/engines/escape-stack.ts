// The page's one Escape dismiss stack: of the open layers, only the topmost
// present one closes on Escape, once per key press, and never during an input
// method composition. Depth comes first, then containment, then registration order.
import { useCallback, useEffect, useRef } from 'react';
import { useLayerDepth } from './layer-depth';

export type EscapeBehavior = 'close' | 'block';

export type DismissEntry = {
  /** The registering layer's identity; equal tokens mean the same layer. */
  readonly token: object;
  readonly depth: number;
  readonly behavior: EscapeBehavior;
  readonly getContainer: () => Element | null | undefined;
  /** Whether the layer is on screen now; absent counts as present. */
  readonly isPresent?: () => boolean;
  readonly dismiss: () => void;
  readonly seq: number;
};

/** The key code browsers report for a key press that goes to an input method. */
const IME_KEY_CODE = 229;

/** Positive when `a` is above `b`. */
function compareEntries(a: DismissEntry, b: DismissEntry): number {
  if (a.depth !== b.depth) return a.depth - b.depth;
  const containerA = a.getContainer() ?? null;
  const containerB = b.getContainer() ?? null;
  if (containerA !== null && containerB !== null && containerA !== containerB) {
    if (containerB.contains(containerA)) return 1;
    if (containerA.contains(containerB)) return -1;
  }
  return a.seq - b.seq;
}

const isPresent = (entry: DismissEntry): boolean => entry.isPresent?.() ?? true;

export class DismissStack {
  private entries: DismissEntry[] = [];
  private readonly seqs = new WeakMap<object, number>();
  private counter = 0;
  private composing = false;
  private listeningOn: Document | null = null;

  /** Adds the entry last; the answer removes exactly that entry. */
  register(entry: Omit<DismissEntry, 'seq'>): () => void {
    let seq = this.seqs.get(entry.token);
    if (seq === undefined) {
      this.counter += 1;
      seq = this.counter;
      this.seqs.set(entry.token, seq);
    }
    const registered: DismissEntry = { ...entry, seq };
    this.entries.push(registered);
    this.listen();
    return () => {
      const index = this.entries.indexOf(registered);
      if (index === -1) return;
      this.entries.splice(index, 1);
      if (this.entries.length === 0) this.stopListening();
    };
  }

  /** The present entry above all others; of two equal ones the earlier registered. */
  topmost(): DismissEntry | null {
    let candidate: DismissEntry | null = null;
    for (const entry of this.entries) {
      if (!isPresent(entry)) continue;
      if (candidate === null || compareEntries(entry, candidate) > 0) candidate = entry;
    }
    return candidate;
  }

  isTop(token: object): boolean {
    return this.topmost()?.token === token;
  }

  /** Closes the topmost entry unless it blocks; true when there was one. */
  dismissTop(): boolean {
    const top = this.topmost();
    if (top === null) return false;
    if (top.behavior !== 'block') top.dismiss();
    return true;
  }

  isComposing(): boolean {
    return this.composing;
  }

  private listen(): void {
    if (this.listeningOn !== null || typeof document === 'undefined') return;
    this.listeningOn = document;
    document.addEventListener('keydown', this.onKeyDown);
    document.addEventListener('compositionstart', this.onCompositionStart, true);
    document.addEventListener('compositionend', this.onCompositionEnd, true);
    document.addEventListener('blur', this.onCompositionEnd, true);
  }

  private stopListening(): void {
    const doc = this.listeningOn;
    this.listeningOn = null;
    this.composing = false;
    if (doc === null) return;
    doc.removeEventListener('keydown', this.onKeyDown);
    doc.removeEventListener('compositionstart', this.onCompositionStart, true);
    doc.removeEventListener('compositionend', this.onCompositionEnd, true);
    doc.removeEventListener('blur', this.onCompositionEnd, true);
  }

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape') return;
    if (event.isComposing || event.keyCode === IME_KEY_CODE) {
      // The key belongs to the input method; keep it from closing anything else too.
      if (this.topmost() !== null) event.preventDefault();
      return;
    }
    if (event.defaultPrevented) return;
    if (this.dismissTop()) event.preventDefault();
  };

  private readonly onCompositionStart = (): void => {
    this.composing = true;
  };

  private readonly onCompositionEnd = (): void => {
    this.composing = false;
  };
}

/** The page's one stack. */
export const dismissStack = new DismissStack();

type EscapeDismissSettings = {
  readonly isActive: boolean;
  readonly onDismiss: () => void;
  readonly escapeBehavior?: EscapeBehavior;
  readonly getContainer?: () => Element | null | undefined;
  readonly isPresent?: () => boolean;
  readonly isEnabled?: boolean;
};

type EscapeDismissHandle = {
  /** True while registered, not composing, and topmost: a platform close request may close this layer. */
  readonly shouldDismissOnCloseRequest: () => boolean;
};

export function useEscapeDismiss({
  isActive,
  onDismiss,
  escapeBehavior = 'close',
  getContainer,
  isPresent: isPresentNow,
  isEnabled = true,
}: EscapeDismissSettings): EscapeDismissHandle {
  const depth = useLayerDepth();
  const latest = useRef({ onDismiss, getContainer, isPresent: isPresentNow });
  latest.current = { onDismiss, getContainer, isPresent: isPresentNow };
  const token = useRef<object | null>(null);
  const registered = useRef(false);
  const active = isActive && isEnabled;

  useEffect(() => {
    if (!active) {
      // Opening again later makes a new token: a reopened layer counts as the newest.
      token.current = null;
      return undefined;
    }
    token.current ??= {};
    registered.current = true;
    const unregister = dismissStack.register({
      token: token.current,
      depth,
      behavior: escapeBehavior,
      getContainer: () => latest.current.getContainer?.() ?? null,
      isPresent: () => latest.current.isPresent?.() ?? true,
      dismiss: () => latest.current.onDismiss(),
    });
    return () => {
      registered.current = false;
      unregister();
    };
  }, [active, depth, escapeBehavior]);

  const shouldDismissOnCloseRequest = useCallback(() => {
    const own = token.current;
    return registered.current && own !== null && !dismissStack.isComposing() && dismissStack.isTop(own);
  }, []);

  return { shouldDismissOnCloseRequest };
}
