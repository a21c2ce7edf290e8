// The app's one table of named constants. Every bound, wait, limit and name
// is defined here once and imported by name; nothing reads these from a file,
// the environment or the person.

// Command bounds and waits

export const STATUS_POLL_MS = 250;
export const CLI_MARGIN_MS = 5000;
export const COMMAND_TIMEOUT_MS = 10000;
export const SETUP_STEP_TIMEOUT_MS = 10 * 60000;
export const ONBOARD_TIMEOUT_MS = 60000;
export const RECENT_FOLDERS_TIMEOUT_MS = 15000;
export const RECENT_FOLDERS_CACHE_MS = 120000;
export const ACCOUNT_COMMAND_TIMEOUT_MS = 60000;
export const TRUST_AFTER_SIGNIN_ATTEMPTS = 5;
export const TRUST_AFTER_SIGNIN_WAIT_MS = 1000;
export const VARNOLT_SIGNIN_TIMEOUT_MS = 10 * 60000;
export const VARNOLT_CONNECT_TIMEOUT_MS = 15000;
export const ACCOUNT_INTERACTIVE_MARGIN_MS = 30000;
// A sum, so that the app's bound always outlasts the client's own two waits:
// the client's "timed out" answer arrives before the app gives up on it.
export const ACCOUNT_INTERACTIVE_TIMEOUT_MS =
  VARNOLT_SIGNIN_TIMEOUT_MS + VARNOLT_CONNECT_TIMEOUT_MS + ACCOUNT_INTERACTIVE_MARGIN_MS;
export const MAINTAIN_TIMEOUT_MS = 45 * 60000;
export const UPDATE_CHECK_TIMEOUT_MS = 60000;

// Output limits

// Counted in characters, although the name says bytes.
export const MAX_OUTPUT_BYTES = 64 * 1024;
export const MAX_COMMAND_OUTPUT_BYTES = 8 * 1024 * 1024;

// Tools and releases

export const TOOL_DIRS: readonly string[] = Object.freeze([
  '/opt/homebrew/bin',
  '/usr/local/bin',
  '/usr/bin',
]);
export const PATH_HELPER = '/usr/libexec/path_helper';
export const RELEASE_DIR_ENV = 'VARNOLT_OVLEN_RELEASE_DIR';

// Identity and window

export const PRODUCT_NAME = 'Varnolt';
export const UNSIGNED_LABEL = 'Unsigned development build';
export const APP_WINDOW: Readonly<{ width: number; height: number }> = Object.freeze({
  width: 1280,
  height: 860,
});
export const APP_BACKGROUND = '#FAFBF9';

// Setup page and saved progress

export const WIZARD_STATE_DIR = 'desktop';
export const WIZARD_STATE_FILE = 'wizard.json';
export const MAX_WIZARD_STATE_BYTES = 256 * 1024;
export const MAX_SERVICE_URL_LENGTH = 2048;
export const MAX_STEP_DETAIL_CHARS = 4096;
export const LOGIN_SHELL_TIMEOUT_MS = 10000;
export const LOCATED_PROVIDERS_FILE = 'providers.json';
export const WIZARD_SAVE_DEBOUNCE_MS = 300;
export const WIZARD_AUTO_OPEN_DELAY_MS = 1000;

// Window, icons and logs

export const DESKTOP_USER_AGENT_MARKER = 'VarnoltOvlenDesktop';
export const ICONS_DIR = 'icons';
export const TRAY_ICON = 'trayTemplate.png';
export const DOCK_ICON = 'icon.png';
export const STATUS_REFRESH_MS = 15000;
export const CONTROLLER_LOG: readonly string[] = Object.freeze([
  '.local',
  'state',
  'varnolt-ovlen',
  'controller',
  'controller.log',
]);
export const DASHBOARD_LOG: readonly string[] = Object.freeze(['dashboard', 'dashboard.log']);
export const LOAD_RETRIES = 1;

// Control socket and development client

export const APP_CONTROL_MAX_REQUEST_BYTES = 4096;
export const APP_CONTROL_TIMEOUT_MS = 10000;
export const CLIENT_BINARY_ENV = 'VARNOLT_BINARY';

// Account-changed watch

export const ACCOUNT_WATCH_DEBOUNCE_MS = 150;
export const ACCOUNT_WATCH_RETRY_MS = 5000;

// Keep-alive

export const HEALTH_INTERVAL_MS = 2000;
export const DASHBOARD_PROBE_TIMEOUT_MS = 2000;
export const HEALTH_MARGIN_MS = 1000;
// A probe outlasts the dashboard server's own per-ovlen wait, so a silent core
// comes back as an unreachable ovlen inside a timely answer.
export const HEALTH_TIMEOUT_MS = DASHBOARD_PROBE_TIMEOUT_MS + HEALTH_MARGIN_MS;
export const SETUP_WATCH_INTERVAL_MS = 10000;
export const FAILED_PART_RESTARTS = 3;
export const HEALTH_RETRIES = 3;
export const HEALTH_RETRY_MS = 1000;
export const RESTART_MAX_ATTEMPTS = 3;
export const RESTART_WAITS_MS: readonly number[] = Object.freeze([2000, 5000, 10000]);

// App log, status screens and repair

export const APP_LOG_DIR = 'desktop/logs';
export const APP_LOG_FILE = 'varnolt-app.log';
export const APP_LOG_MAX_BYTES = 512 * 1024;
export const STATUS_PAGES_DIR = 'status';
export const REPAIR_TIMEOUT_MS = 5 * 60000;
