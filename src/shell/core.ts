// What every shell implementation shares: the answer envelope of page
// requests, the load error, the guard that refuses everything until the app
// sets its own, and a small typed event list.
import { errorMessage } from '../lib/error-message';
import type { PageGuard, PageLoadError, PageRequestHandler, PageSender } from './shell';

/**
 * A page request's answer as it crosses to the page. A refusal travels as
 * data, so the page's promise rejects with exactly the handler's message on
 * every engine (Electron would otherwise wrap it in words of its own).
 */
export type PageAnswer = { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly message: string };

export async function answerPageRequest(
  handler: PageRequestHandler | undefined,
  channel: string,
  sender: PageSender,
  args: readonly unknown[],
): Promise<PageAnswer> {
  if (handler === undefined) return { ok: false, message: `no handler for ${channel}` };
  try {
    return { ok: true, value: await handler(sender, args) };
  } catch (error) {
    return { ok: false, message: errorMessage(error) };
  }
}

/**
 * The page side of the envelope: the value, or the refusal as an Error with
 * the handler's message. (The Chromium injector repeats these lines as text.)
 */
export function unwrapAnswer(answer: unknown): unknown {
  const known = answer as Partial<{ ok: boolean; value: unknown; message: unknown }> | null;
  if (known !== null && typeof known === 'object' && known.ok === true) return known.value;
  throw new Error(known !== null && typeof known?.message === 'string' ? known.message : 'the app did not answer');
}

export class Handlers {
  readonly #byChannel = new Map<string, PageRequestHandler>();

  add(channel: string, handler: PageRequestHandler): void {
    if (this.#byChannel.has(channel)) throw new Error(`a handler for ${channel} is already installed`);
    this.#byChannel.set(channel, handler);
  }

  get(channel: string): PageRequestHandler | undefined {
    return this.#byChannel.get(channel);
  }

  has(channel: string): boolean {
    return this.#byChannel.has(channel);
  }
}

// The page engine's network errors by name, as Electron reports them.
const NET_ERRORS: Readonly<Record<string, number>> = Object.freeze({
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_INVALID_ARGUMENT: -4,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_ACCESS_DENIED: -10,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_BLOCKED_BY_CSP: -30,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_ADDRESS_INVALID: -108,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_CONNECTION_TIMED_OUT: -118,
  ERR_INVALID_URL: -300,
  ERR_DISALLOWED_URL_SCHEME: -301,
  ERR_UNKNOWN_URL_SCHEME: -302,
  ERR_TOO_MANY_REDIRECTS: -310,
  ERR_UNSAFE_REDIRECT: -311,
  ERR_UNSAFE_PORT: -312,
  ERR_INVALID_RESPONSE: -320,
  ERR_EMPTY_RESPONSE: -324,
  ERR_INVALID_HTTP_RESPONSE: -370,
});

function netErrorNumber(code: string): number | null {
  return Object.hasOwn(NET_ERRORS, code) ? (NET_ERRORS[code] ?? null) : null;
}

export function pageLoadError(code: string, url: string, errno: number | null = netErrorNumber(code)): PageLoadError {
  const error = new Error(`${code} (${errno ?? 'unknown'}) loading '${url}'`) as Error & {
    code: string;
    errno: number | null;
    url: string;
  };
  error.name = 'PageLoadError';
  error.code = code;
  error.errno = errno;
  error.url = url;
  return error;
}

/** The guard of a page before the app sets its own: nothing leaves, nothing is allowed. */
export const REFUSE_ALL: PageGuard = Object.freeze({
  navigation: () => false,
  newWindow: () => undefined,
  permission: () => false,
});

// The schemes the page engine loads itself. A navigation to any other scheme
// goes to the system's handlers instead, which both shells always prevent.
const ENGINE_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'file:']);

export function engineLoads(url: string): boolean {
  try {
    return ENGINE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Asks the guard and enforces the rule above; a guard that throws refuses. */
export function judgeNavigation(guard: PageGuard, url: string, isMainFrame: boolean, redirect: boolean): boolean {
  let allowed: boolean;
  try {
    allowed = guard.navigation({ url, isMainFrame, redirect });
  } catch {
    allowed = false;
  }
  return allowed && engineLoads(url);
}

export function judgePermission(guard: PageGuard, query: Parameters<PageGuard['permission']>[0]): boolean {
  try {
    return guard.permission(query) === true;
  } catch {
    return false;
  }
}

export function tellNewWindow(guard: PageGuard, url: string): void {
  try {
    guard.newWindow(url);
  } catch {
    // The window is refused whatever the hook does.
  }
}

type Listener = (...args: never[]) => unknown;

/** A typed list of listeners per event; a listener that throws does not stop the others. */
export class Listeners<Events extends { [K in keyof Events]: Listener }> {
  readonly #byEvent = new Map<keyof Events, Listener[]>();
  readonly #onError: (error: unknown) => void;

  constructor(onError: (error: unknown) => void) {
    this.#onError = onError;
  }

  on<E extends keyof Events>(event: E, listener: Events[E]): void {
    const list = this.#byEvent.get(event) ?? [];
    list.push(listener);
    this.#byEvent.set(event, list);
  }

  count(event: keyof Events): number {
    return this.#byEvent.get(event)?.length ?? 0;
  }

  emit<E extends keyof Events>(event: E, ...args: Parameters<Events[E]>): void {
    for (const listener of [...(this.#byEvent.get(event) ?? [])]) {
      try {
        const result = (listener as (...a: Parameters<Events[E]>) => unknown)(...args);
        if (result instanceof Promise) result.catch(this.#onError);
      } catch (error) {
        this.#onError(error);
      }
    }
  }
}

/** A preventable event object, and whether a listener prevented it. */
export function holdable(): { event: { preventDefault(): void }; prevented(): boolean } {
  let prevented = false;
  return {
    event: {
      preventDefault: () => {
        prevented = true;
      },
    },
    prevented: () => prevented,
  };
}
