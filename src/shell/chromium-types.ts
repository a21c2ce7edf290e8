// The names the Chromium shell's files share: what the app passes to the shell
// and a harness reads of it, and what the window and its page ask of the shell
// and the window around them. Types only: the shell's other files import it,
// and it imports none of them.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { RecordedChrome, RecordedLoginItems } from './chrome-state';
import type { Shell } from './shell';

export interface ChromiumShellOptions {
  readonly version: string;
  readonly appPath: string;
  readonly resourcesPath?: string;
  readonly name?: string;
  readonly argv?: readonly string[];
  readonly env?: NodeJS.ProcessEnv;
  /** The browser program; else `VARNOLT_CHROMIUM`, else /usr/bin/chromium. */
  readonly executablePath?: string;
  /** Headless unless a display is present. */
  readonly headless?: boolean;
  /**
   * The page-side bridge: script text run in every frame before the page's
   * own scripts, with the `PageTransport` in scope as `transport`.
   */
  readonly bridgeScript?: string;
  /** Where boxes, pickers and links handed to the system are written for a person to see. */
  readonly log?: (line: string) => void;
  /** A key for the encryption service (test builds only); without one it is unavailable. */
  readonly testEncryptionKey?: Uint8Array | null;
  /** Hands an address to the system (default: xdg-open). */
  readonly openExternal?: (url: string) => Promise<void>;
  /** Ends the process (default: process.exit). */
  readonly exitProcess?: (code: number) => void;
  /** Whether SIGINT and SIGTERM ask the app to quit (default true). */
  readonly handleSignals?: boolean;
}

export interface ChromiumWindowState {
  readonly title: string;
  readonly visible: boolean;
  readonly focusRequests: number;
}

/** What a test harness reads and does on the shell state a browser has no notion of. */
export interface ChromiumHarness {
  readonly chrome: RecordedChrome;
  readonly loginItems: RecordedLoginItems;
  /** How often the app asked to take the focus from other apps. */
  readonly appFocusRequests: number;
  windowState(): ChromiumWindowState | null;
  /** The window's page in the engine, for a harness that acts as the person. */
  enginePage(): Promise<Page>;
  /** Fires the events the system would send. */
  activate(): void;
  openUrl(url: string): void;
}

export interface ChromiumShell extends Shell {
  readonly harness: ChromiumHarness;
}

/** What a window and its page ask of the shell that holds them. */
export interface ChromiumEngine {
  readonly headless: boolean;
  readonly onError: (error: unknown) => void;
  readonly chrome: RecordedChrome;
  /** The engine's own user agent, known once the shell is ready. */
  readonly engineUserAgent: string;
  context(): BrowserContext;
  /** Marks the app's own load of `url`: its first request is not a page navigation. */
  expectAppLoad(url: string): () => void;
  /** The window closed of itself: the app quits. */
  windowLost(): void;
}

/** What a page asks of the window that shows it. */
export interface PageOwner {
  readonly shell: ChromiumEngine;
  ready(): Promise<Page>;
  session(): CDPSession;
  targetId(): string;
  later(work: () => Promise<unknown>): void;
  followCommits(): { settled: (key: string) => Promise<void>; stop: () => void };
}
