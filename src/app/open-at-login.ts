// The app's one open-at-login registration: the backend this copy uses,
// chosen once, wrapped so that every read or change records the confirmed
// on/off and tells the start-up (which rebuilds the menu-bar menu), and the
// dashboard's two requests. The test file's I/O lives here.

import { readFileSync, statSync } from 'node:fs';
import {
  TEST_LOGIN_ITEM_ENV,
  UNSUPPORTED_PROBLEM,
  UNSUPPORTED_STATE,
  confirmedOpenAtLogin,
  fakeLoginItems,
  loginBackend,
  loginView,
  nativeLoginItem,
  type LaunchFacts,
  type LoginBackend,
  type LoginItem,
  type LoginItemState,
  type LoginItemView,
  type LoginItemsApi,
} from './lib/open-at-login';
import type { Env } from '../services/lib/program-runs';
import { replaceFileSync } from '../services/replace-file';
import { errorMessage } from '../lib/error-message';

export interface OpenAtLoginOptions {
  launch: LaunchFacts;
  env: Env;
  /** The shell's access to macOS's login items for this app. */
  loginItems: LoginItemsApi;
  /** After every state read or reached, before the read or change answers. */
  onRead(): void;
  /** The app log: a change that could not be written leaves its cause there. */
  log(line: string): void;
}

const CREATED_MODE = 0o600;

function readTestFile(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

/** Replaces the file through a staging file and a rename; a new file gets mode 0600, an existing one keeps its mode. */
function replaceTestFile(path: string, text: string): void {
  let mode = CREATED_MODE;
  try {
    mode = statSync(path).mode & 0o777;
  } catch {
    // No file yet.
  }
  replaceFileSync(path, text, { mode });
}

/** Login items kept in the file at `path`, for development runs and test builds. */
function testLoginItems(path: string, log: (line: string) => void): LoginItemsApi {
  return fakeLoginItems(
    () => readTestFile(path),
    (text) => {
      try {
        replaceTestFile(path, text);
      } catch (error) {
        // The person reads the fixed sentence of a failed change; the cause stays here.
        log(`open at login: could not write ${path}: ${errorMessage(error)}`);
        throw error;
      }
    },
  );
}

/** macOS's login items, with a refused change's cause written to the log. */
function loggedLoginItems(api: LoginItemsApi, log: (line: string) => void): LoginItemsApi {
  return {
    readSettings: () => api.readSettings(),
    writeSettings: (openAtLogin) => {
      try {
        api.writeSettings(openAtLogin);
      } catch (error) {
        log(`open at login: macOS did not take the change: ${errorMessage(error)}`);
        throw error;
      }
    },
  };
}

/**
 * The item a backend stands for: macOS's login items through the shell, the
 * test file the environment names, or none for a copy that cannot register.
 */
export function osLoginItem(backend: LoginBackend, loginItems: LoginItemsApi, env: Env, log: (line: string) => void = () => undefined): LoginItem | null {
  if (backend === 'native') return nativeLoginItem(loggedLoginItems(loginItems, log));
  const path = testLoginFile(backend, env);
  return path !== null ? nativeLoginItem(testLoginItems(path, log)) : null;
}

/** The file a copy on the test backend keeps its registration in, or null. */
function testLoginFile(backend: LoginBackend, env: Env): string | null {
  const path = env[TEST_LOGIN_ITEM_ENV];
  return backend === 'test' && path !== undefined ? path : null;
}

export class OpenAtLogin {
  /** The registration every surface uses, or null when this copy cannot register. */
  readonly item: LoginItem | null;
  #confirmed: boolean | null = null;
  readonly #onRead: () => void;

  /** The test file this copy keeps its registration in, or null: its staging files are the start-up's to clear. */
  readonly testFile: string | null;

  constructor(options: OpenAtLoginOptions) {
    this.#onRead = options.onRead;
    // Chosen once: the backend never changes during a run.
    const backend = loginBackend(options.launch, options.env);
    this.testFile = testLoginFile(backend, options.env);
    const inner = osLoginItem(backend, options.loginItems, options.env, options.log);
    this.item =
      inner === null
        ? null
        : {
            get: async () => this.#record(await inner.get()),
            set: async (openAtLogin) => {
              const change = await inner.set(openAtLogin);
              this.#record(change.state);
              return change;
            },
          };
  }

  /** The last confirmed on/off; null before the first read, and kept through an `unavailable` read. */
  get confirmed(): boolean | null {
    return this.#confirmed;
  }

  /** The dashboard's read. */
  async read(): Promise<LoginItemView> {
    if (this.item === null) return loginView(false, UNSUPPORTED_STATE, this.#confirmed, null);
    const state = await this.item.get();
    return loginView(true, state, this.#confirmed, null);
  }

  /** The dashboard's change. */
  async change(openAtLogin: boolean): Promise<LoginItemView> {
    if (this.item === null) return loginView(false, UNSUPPORTED_STATE, this.#confirmed, { ...UNSUPPORTED_PROBLEM });
    const change = await this.item.set(openAtLogin);
    return loginView(true, change.state, this.#confirmed, change.problem);
  }

  #record(state: LoginItemState): LoginItemState {
    this.#confirmed = confirmedOpenAtLogin(this.#confirmed, state);
    try {
      this.#onRead();
    } catch {
      // A listener's fault must not turn a read or change into a failure: they never fail.
    }
    return state;
  }
}
