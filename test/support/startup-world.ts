// Test helper: a throwaway machine for the start-up on the fake shell: the
// app folder, the data root, the home and the ovlen home in one fresh folder,
// the environment that points the app at them and at the carried programs,
// and the process facts.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ProcessFacts } from '../../src/app/main';

export interface StartupFolders {
  readonly root: string;
  readonly appPath: string;
  readonly appData: string;
  readonly home: string;
  readonly ovlenHome: string;
  /** The app's environment; tests may change it before the start. */
  readonly env: Record<string, string | undefined>;
}

/**
 * Fresh folders under a new one named from `prefix`; `env` goes over the
 * environment. Short names: the control socket's path under the ovlen home
 * must stay within about a hundred bytes.
 */
export function startupFolders(prefix: string, env: Record<string, string> = {}): StartupFolders {
  const root = mkdtempSync(join(tmpdir(), prefix));
  const appPath = join(root, 'app');
  mkdirSync(join(appPath, 'build'), { recursive: true });
  const appData = join(root, 'data');
  mkdirSync(appData);
  const ovlenHome = join(root, 'o');
  return {
    root,
    appPath,
    appData,
    home: join(root, 'home'),
    ovlenHome,
    env: {
      PATH: '/usr/bin:/bin',
      VARNOLT_OVLEN_HOME: ovlenHome,
      VARNOLT_DESKTOP_TEST_APP_DATA: appData,
      VARNOLT_BINARY: '/carried/varnolt',
      DASHBOARD_BINARY: '/carried/dashboard',
      ...env,
    },
  };
}

/** The process facts of a run in `folders`, its standard error written to `stderr`. */
export function startupFacts(folders: StartupFolders, stderr: string[], hostname = 'studio.local'): ProcessFacts {
  return {
    env: folders.env,
    pid: 777,
    uid: process.getuid?.() ?? -1,
    home: folders.home,
    platform: 'linux',
    hostname: () => hostname,
    now: () => 1_000_000,
    writeStderr: (text) => stderr.push(text),
  };
}
