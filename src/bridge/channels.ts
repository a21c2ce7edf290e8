// The channel names and page arguments as the bridge knows them. The bridge
// runs inside a sandboxed page and loads none of the app's modules, so these
// repeat the main process's tables as plain texts; a unit test keeps the two
// copies equal.

/** The setup page's and status screens' channels (`ovlenTools`). */
export const CHANNELS = Object.freeze({
  status: 'ovlen-tools:status',
  setup: 'ovlen-tools:setup',
  openDashboard: 'ovlen-tools:open-dashboard',
  startDashboard: 'ovlen-tools:start-dashboard',
  loadWizard: 'ovlen-tools:load-wizard',
  saveWizard: 'ovlen-tools:save-wizard',
  launch: 'ovlen-tools:launch',
  progress: 'ovlen-tools:progress',
  tryAgain: 'ovlen-tools:try-again',
} as const);

/** The dashboard page's channels (`varnoltDesktop`). */
export const DESKTOP_CHANNELS = Object.freeze({
  focus: 'varnolt-desktop:focus',
  start: 'varnolt-desktop:start',
  openSetup: 'varnolt-desktop:open-setup',
  claimFirstRun: 'varnolt-desktop:claim-first-run',
  firstRunDismissed: 'varnolt-desktop:first-run-dismissed',
  status: 'varnolt-desktop:status',
  loginItem: 'varnolt-desktop:login-item',
  setLoginItem: 'varnolt-desktop:set-login-item',
  checkUpdate: 'varnolt-desktop:check-update',
  update: 'varnolt-desktop:update',
  onboardAgent: 'varnolt-desktop:onboard-agent',
  chooseFolder: 'varnolt-desktop:choose-folder',
  agentsFolder: 'varnolt-desktop:agents-folder',
  recentAgentFolders: 'varnolt-desktop:recent-agent-folders',
  locateProvider: 'varnolt-desktop:locate-provider',
  computerName: 'varnolt-desktop:computer-name',
  account: 'varnolt-desktop:account',
  accountChanged: 'varnolt-desktop:account-changed',
} as const);

/** A test build's mirror of the menu-bar menu (`varnoltTestTray`). */
export const TEST_TRAY_CHANNELS = Object.freeze({
  items: 'varnolt-test:tray-items',
  click: 'varnolt-test:tray-click',
} as const);

/** The page argument, given only with the test gateway on, that adds `varnoltTestTray`. */
export const TEST_TRAY_SWITCH = '--varnolt-test-tray';

/** The page argument that names the development setup page's origin (development runs only). */
export const DEV_INSTALLER_ARG = '--varnolt-dev-installer=';

/** The event the dashboard page hears when the sign-in changed. */
export const ACCOUNT_CHANGED_EVENT = 'varnolt-account-changed';
