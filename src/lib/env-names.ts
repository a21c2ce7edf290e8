// The names of the environment variables the app reads that the development
// launcher (dev/start.ts) sets. They live here so that the launcher can share
// them without reaching into any other part of the app; the client's name
// stays in the app's table of named constants and is only passed on.

export { CLIENT_BINARY_ENV } from './settings';

/** The environment variable that names another ovlen home; it must be absolute. */
export const OVLEN_HOME_ENV = 'VARNOLT_OVLEN_HOME';
/** The dashboard program an unpackaged run uses, as an absolute path. */
export const DASHBOARD_BINARY_ENV = 'DASHBOARD_BINARY';
/** A development run: the folder holding its development core. */
export const DEV_HOME_ENV = 'VARNOLT_DESKTOP_DEV_HOME';
/** A development run: the loopback origin serving the dashboard page. */
export const DEV_DASHBOARD_ENV = 'VARNOLT_DESKTOP_DEV_DASHBOARD';
/** A development run: the loopback origin serving the setup page. */
export const DEV_INSTALLER_ENV = 'VARNOLT_DESKTOP_DEV_INSTALLER';
