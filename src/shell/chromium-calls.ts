// The app's side of the two bindings every frame's injector takes: a page's
// call goes to the handler of its channel with its sender, and a caught link
// or the main frame's new title goes to the window.
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { answerPageRequest, engineLoads, judgeNavigation, tellNewWindow } from './core';
import type { Handlers } from './core';
import { INVOKE_BINDING, REPORT_BINDING } from './chromium-injector';
import type { ChromiumAppWindow } from './chromium-window';
import type { PageSender } from './shell';

export class PageCalls {
  readonly #handlers: Handlers;
  readonly #window: () => ChromiumAppWindow | null;

  /** `handlers` answer the calls; `window` is the shell's window (null for none). */
  constructor(handlers: Handlers, window: () => ChromiumAppWindow | null) {
    this.#handlers = handlers;
    this.#window = window;
  }

  /** Exposes the two bindings to every frame of the engine's context. */
  expose(context: BrowserContext): Promise<unknown> {
    return Promise.all([
      context.exposeBinding(INVOKE_BINDING, (source: { page: Page; frame: Frame }, channel: unknown, args: unknown) =>
        this.#request(source, channel, args),
      ),
      context.exposeBinding(REPORT_BINDING, (source: { page: Page; frame: Frame }, kind: unknown, url: unknown) =>
        this.#reported(source, kind, url),
      ),
    ]);
  }

  #sender(source: { page: Page; frame: Frame }): PageSender {
    const current = this.#window();
    const window = current !== null && current.isOwnPage(source.page) ? current : null;
    const frame = source.frame.isDetached()
      ? null
      : { url: source.frame.url(), isMainFrame: source.frame.parentFrame() === null };
    return { window, frame };
  }

  async #request(source: { page: Page; frame: Frame }, channel: unknown, args: unknown) {
    if (typeof channel !== 'string') return { ok: false, message: 'not a channel' };
    return answerPageRequest(this.#handlers.get(channel), channel, this.#sender(source), Array.isArray(args) ? args : []);
  }

  /** A link the page's injector caught, or its main frame's new title. */
  #reported(source: { page: Page; frame: Frame }, kind: unknown, value: unknown): void {
    const window = this.#window();
    if (window === null || !window.isOwnPage(source.page) || typeof value !== 'string') return;
    if (kind === 'title') {
      if (source.frame.parentFrame() === null) window.page.noteTitle(value);
      return;
    }
    const url = value;
    if (engineLoads(url)) return;
    if (kind === 'open') {
      tellNewWindow(window.page.guard, url);
      return;
    }
    const isMainFrame = kind === 'top' || source.frame.parentFrame() === null;
    judgeNavigation(window.page.guard, url, isMainFrame, false);
  }
}
