// The window's page in the Chromium shell: the app's loads and how a failed
// one reads, the user agent, cookies, style sheets and the messages sent to
// the page, and the address, loading and title the window hears for it.
import { errorMessage } from '../lib/error-message';
import { Listeners, REFUSE_ALL, pageLoadError } from './core';
import { DELIVER_GLOBAL } from './chromium-injector';
import type { PageOwner } from './chromium-types';
import type { PageCookie, PageEvents, PageGuard, PageLoadError, WindowPage } from './shell';

/** The address as the engine requests it: serialised, without its fragment. */
export function requestKey(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}

function toLoadError(error: unknown, url: string): PageLoadError {
  const message = errorMessage(error);
  const named = /net::(ERR_[A-Z0-9_]+)/.exec(message);
  if (named?.[1] !== undefined) return pageLoadError(named[1], url);
  // A navigation that another one replaced, or a page that closed meanwhile.
  if (/interrupted by another navigation|has been closed|frame was detached/i.test(message)) {
    return pageLoadError('ERR_ABORTED', url);
  }
  return pageLoadError('ERR_FAILED', url);
}

export class ChromiumPage implements WindowPage {
  readonly #owner: PageOwner;
  readonly #events: Listeners<PageEvents>;
  // No address until the app's first load commits, as on Electron: the empty
  // page the engine starts on is the shell's own, not one the app loaded.
  #url = '';
  #loading = false;
  #userAgent: string;
  #sends: Promise<void> = Promise.resolve();
  guard: PageGuard = REFUSE_ALL;

  constructor(owner: PageOwner, onError: (error: unknown) => void) {
    this.#owner = owner;
    this.#events = new Listeners<PageEvents>(onError);
    this.#userAgent = owner.shell.engineUserAgent;
  }

  async load(url: string): Promise<void> {
    const page = await this.#owner.ready();
    const release = this.#owner.shell.expectAppLoad(url);
    const commits = this.#owner.followCommits();
    try {
      await page.goto(url, { waitUntil: 'load', timeout: 0 });
    } catch (error) {
      const failure = toLoadError(error, url);
      // The engine reports a failed load before its error document commits; committing later, that
      // document would cut off whatever loads next. Only an aborted load shows none.
      if (/net::ERR_/.test(errorMessage(error)) && failure.code !== 'ERR_ABORTED') {
        await commits.settled(requestKey(url));
      }
      throw failure;
    } finally {
      commits.stop();
      release();
    }
  }

  url(): string {
    return this.#url;
  }

  isLoading(): boolean {
    return this.#loading;
  }

  on<E extends keyof PageEvents>(event: E, listener: PageEvents[E]): void {
    this.#events.on(event, listener);
  }

  userAgent(): string {
    return this.#userAgent;
  }

  setUserAgent(userAgent: string): void {
    this.#userAgent = userAgent;
    this.#owner.later(async () => {
      await this.#owner.ready();
      await this.#owner.session().send('Emulation.setUserAgentOverride', { userAgent });
    });
  }

  async setCookie(cookie: PageCookie): Promise<void> {
    await this.#owner.ready();
    const sameSite = cookie.sameSite === 'strict' ? 'Strict' : cookie.sameSite === 'lax' ? 'Lax' : 'None';
    await this.#owner.shell.context().addCookies([
      {
        url: cookie.url,
        name: cookie.name,
        value: cookie.value,
        httpOnly: cookie.httpOnly,
        sameSite,
        expires: cookie.expires ?? -1,
      },
    ]);
  }

  async insertCSS(css: string): Promise<void> {
    await this.#owner.ready();
    const session = this.#owner.session();
    // A style sheet of the inspector's origin: the document's CSP does not apply to it.
    const { styleSheetId } = await session.send('CSS.createStyleSheet', { frameId: this.#owner.targetId(), force: true });
    await session.send('CSS.setStyleSheetText', { styleSheetId, text: css });
  }

  send(channel: string, value?: unknown): void {
    // One queue, so messages reach the page in the order they were sent, and
    // an absent value stays absent, as on Electron.
    const deliver = async (): Promise<void> => {
      const page = await this.#owner.ready();
      await page.mainFrame().evaluate(
        ([name, message, hasPayload, payload]) => {
          const handler: unknown = Reflect.get(globalThis, name);
          if (typeof handler !== 'function') return;
          if (hasPayload) handler(message, payload);
          else handler(message);
        },
        [DELIVER_GLOBAL, channel, value !== undefined, value ?? null] as const,
      );
    };
    const next = this.#sends.then(deliver);
    this.#sends = next.catch(() => undefined);
    this.#owner.later(() => next);
  }

  setGuard(guard: PageGuard): void {
    this.guard = guard;
  }

  // Updates from the protocol's events.

  noteUrl(url: string): void {
    this.#url = url;
  }

  noteLoading(loading: boolean): void {
    if (this.#loading === loading) return;
    this.#loading = loading;
    this.#events.emit(loading ? 'loading-started' : 'loading-stopped');
  }

  noteTitle(title: string): void {
    this.#events.emit('title', title);
  }
}
