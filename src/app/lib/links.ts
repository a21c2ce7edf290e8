// The conversation link a web page opens to show one conversation in the app,
// and the dashboard section that names a conversation. A link names an opaque
// reference and nothing else, so a foreign page cannot steer the app.

import { PROTOCOL_SCHEME } from '../../account/lib/browser-signin';

export const OPEN_HOST = 'open';
export const OPEN_PARAM = 'conversation';
export const VIEW_PARAM = 'view';
export const EXPANDED_VIEW = 'expanded';
export const EXPANDED_SUFFIX = '/expanded';
export const OPEN_SECTION_PREFIX = 'open/';
/** An opaque conversation reference: 1 to 128 ASCII letters, digits, underscores or hyphens. */
export const CONVERSATION_REF = /^[A-Za-z0-9_-]{1,128}$/;

/** One conversation a link or an app section names. */
export interface ConversationTarget {
  ref: string;
  expanded: boolean;
}

/** The dashboard section that shows the conversation. */
export function openSection(ref: string, expanded = false): string {
  return `${OPEN_SECTION_PREFIX}${ref}${expanded ? EXPANDED_SUFFIX : ''}`;
}

/** A conversation section ("open/REF" or "open/REF/expanded"), or null for any other text. */
export function parseOpenSection(value: string): ConversationTarget | null {
  if (!value.startsWith(OPEN_SECTION_PREFIX)) return null;
  const rest = value.slice(OPEN_SECTION_PREFIX.length);
  const expanded = rest.endsWith(EXPANDED_SUFFIX);
  const ref = expanded ? rest.slice(0, -EXPANDED_SUFFIX.length) : rest;
  return CONVERSATION_REF.test(ref) ? { ref, expanded } : null;
}

/** The conversation a link names, or null for any other text. */
export function conversationLink(raw: string): ConversationTarget | null {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  // The scheme is lowered by the parser; this scheme's host is kept as written.
  if (url.protocol !== `${PROTOCOL_SCHEME}:` || url.host !== OPEN_HOST) return null;
  if (url.username !== '' || url.password !== '' || url.port !== '' || url.hash !== '') return null;
  if (url.pathname !== '' && url.pathname !== '/') return null;
  const query = new URLSearchParams(url.search);
  const keys = [...query.keys()];
  const count = (key: string) => keys.filter((name) => name === key).length;
  if (count(OPEN_PARAM) !== 1 || count(VIEW_PARAM) > 1) return null;
  if (keys.some((key) => key !== OPEN_PARAM && key !== VIEW_PARAM)) return null;
  const ref = query.get(OPEN_PARAM) ?? '';
  if (!CONVERSATION_REF.test(ref)) return null;
  return { ref, expanded: query.get(VIEW_PARAM) === EXPANDED_VIEW };
}

/** The target of the first launch argument that is a conversation link, or null. */
export function conversationFromArgv(argv: readonly string[]): ConversationTarget | null {
  for (const arg of argv) {
    const target = conversationLink(arg);
    if (target !== null) return target;
  }
  return null;
}
