// Clipboard writes with a short-lived "copied" flag, for copy buttons.
import { useCallback, useEffect, useRef, useState } from 'react';
import { liveRegionAnnouncer } from './live-region';

/** How long `isCopied` stays true after a copy, unless the caller says otherwise. */
export const COPIED_RESET_MS = 2000;

export type CopyToClipboardOptions = {
  /** Spoken politely after a successful copy. */
  readonly announce?: string;
  readonly resetAfterMs?: number;
};

export type CopyToClipboard = {
  /** Writes the text; true once written, false when the page may not write the clipboard. */
  copy(text: string): Promise<boolean>;
  readonly isCopied: boolean;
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

export function useCopyToClipboard({ announce, resetAfterMs = COPIED_RESET_MS }: CopyToClipboardOptions = {}): CopyToClipboard {
  const [isCopied, setIsCopied] = useState(false);
  const reset = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  // The latest settings, so `copy` stays the same function across renders.
  const latest = useRef({ announce, resetAfterMs });
  latest.current = { announce, resetAfterMs };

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
    if (!written || !mounted.current) return written;
    setIsCopied(true);
    const { announce: message, resetAfterMs: wait } = latest.current;
    if (message !== undefined && message !== '') liveRegionAnnouncer.announce(message, 'polite');
    if (reset.current !== null) clearTimeout(reset.current);
    reset.current = setTimeout(() => {
      reset.current = null;
      setIsCopied(false);
    }, wait);
    return true;
  }, []);

  return { copy, isCopied };
}
