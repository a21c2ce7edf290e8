// The window's whole permission policy. Only the dashboard page's main frame
// may use a web permission, and only the two its features need: writing the
// clipboard (the copy buttons) and recording audio (voice input). Inner
// frames, the setup page and the status screens get nothing.
import { isDashboardSender } from '../../lib/ipc';

/** One permission request or check, as the policy sees it. */
export interface PermissionQuery {
  readonly permission: string;
  /** The address of the frame that asks; absent when the engine names none. */
  readonly requestingURL: string | undefined;
  readonly isMainFrame: boolean;
  /** The media kinds a media request names; empty when it names none. */
  readonly mediaTypes: readonly string[];
}

export const CLIPBOARD_WRITE = 'clipboard-sanitized-write';
export const MEDIA = 'media';
export const AUDIO = 'audio';

/** `dashboardURL` is the dashboard's address while the window shows it, else null. */
export function permissionAllowed(query: PermissionQuery, dashboardURL: string | null): boolean {
  if (dashboardURL === null || !query.isMainFrame || !isDashboardSender(query.requestingURL, dashboardURL)) return false;
  if (query.permission === CLIPBOARD_WRITE) return true;
  // Never video or the screen, not even beside audio.
  if (query.permission === MEDIA) return query.mediaTypes.length > 0 && query.mediaTypes.every((kind) => kind === AUDIO);
  return false;
}
