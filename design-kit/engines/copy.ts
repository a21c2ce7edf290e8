// Clipboard writes with a short-lived "copied" flag, for copy buttons.
import { useCallback, useEffect, useRef, useState } from 'react';
import { liveRegionAnnouncer } from './live-region';

/** How long `isCopied` stays true after a copy, unless the caller says otherwise. */
const COPIED_RESET_MS = 2000;

type CopyToClipboardOptions = {
  /** Spoken politely after a successful copy. */
  readonly announce?: string;
  /** Spoken politely after a refused copy. */
  readonly announceRefused?: string;
  readonly resetAfterMs?: number;
};

type CopyToClipboard = {
  /** Writes the text; true once written, false when the page may not write the clipboard. */
  copy(text: string): Promise<boolean>;
  readonly isCopied: boolean;
  /** The last copy was refused, for as long as `isCopied` would have shown a success: a copy button says so. */
  readonly isRefused: boolean;
};

async function writeClipboard(text: string): Promise<boolean> {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (clipboard === undefined || typeof clipboard.writeText !== 'function') return false;
  try {
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

export function useCopyToClipboard({ announce, announceRefused, resetAfterMs = COPIED_RESET_MS }: CopyToClipboardOptions = {}): CopyToClipboard {
  const [isCopied, setIsCopied] = useState(false);
  const [isRefused, setIsRefused] = useState(false);
  const reset = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  // The latest settings, so `copy` stays the same function across renders.
  const latest = useRef({ announce, announceRefused, resetAfterMs });
  latest.current = { announce, announceRefused, resetAfterMs };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (reset.current !== null) clearTimeout(reset.current);
      reset.current = null;
    };
  }, []);

  const copy = useCallback(async (text: string) => {
    const written = await writeClipboard(text);
    // A write that settles after the component went away changes nothing.
    if (!mounted.current) return written;
    // A refusal is shown as plainly as a success: a button that silently does nothing is a broken button.
    setIsCopied(written);
    setIsRefused(!written);
    const { announce: copied, announceRefused: refused, resetAfterMs: wait } = latest.current;
    const message = written ? copied : refused;
    if (message !== undefined && message !== '') liveRegionAnnouncer.announce(message, 'polite');
    if (reset.current !== null) clearTimeout(reset.current);
    reset.current = setTimeout(() => {
      reset.current = null;
      setIsCopied(false);
      setIsRefused(false);
    }, wait);
    return written;
  }, []);

  return { copy, isCopied, isRefused };
}
