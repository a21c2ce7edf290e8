// The system's own helper programs the app runs, each by its absolute path.
// The app puts the person's provider program folders first on its own PATH,
// and those folders may hold anything; a helper looked up by name could then
// be a program from one of them.

import { PATH_HELPER } from '../../lib/settings';

export const SYSTEM_PROGRAMS = Object.freeze({
  /** macOS: prints the computer's name (`--get ComputerName`). */
  scutil: '/usr/sbin/scutil',
  /** macOS: prints the system PATH. */
  pathHelper: PATH_HELPER,
  /** Linux desktops: opens a link in the person's browser. */
  xdgOpen: '/usr/bin/xdg-open',
} as const);

export const COMPUTER_NAME_ARGS: readonly string[] = Object.freeze(['--get', 'ComputerName']);
/** The bound of one computer-name read. */
export const COMPUTER_NAME_TIMEOUT_MS = 2000;
