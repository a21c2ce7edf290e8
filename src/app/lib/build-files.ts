// What differs from one copy of the app to another: the two build files
// (build flavour and cloud service address), a development run from a source
// checkout, the test build's debugging gateway, and the log a failed step
// points to. Everything here is decided from texts and environments handed
// in; reading the files is the caller's.

import { posix } from 'node:path';
import { isRecord } from '../../lib/readers';
import { CONTROLLER_LOG, DASHBOARD_LOG } from '../../lib/settings';
import { SETUP_STEPS } from '../../services/lib/steps';
import { ovlenHome } from '../../services/lib/ovlen-home';
import type { Env } from '../../services/lib/program-runs';
import { DEV_DASHBOARD_ENV, DEV_HOME_ENV, DEV_INSTALLER_ENV } from '../../lib/env-names';

export const FLAVOR_FILE = 'flavor.json';
export const APP_CONFIG_FILE = 'app-config.json';
/** The folder beside the main program that holds the build files. */
export const BUILD_DIR = 'build';
export const TEST_BUILD_ENV = 'OVLEN_DESKTOP_TEST_BUILD';
export const CDP_PORT_ENV = 'OVLEN_DESKTOP_CDP_PORT';
export const CLOUD_SERVICE_URL_ENV = 'VARNOLT_CLOUD_SERVICE_URL';
/** The only address a test build's gateway listens on. */
export const CDP_ADDRESS = '127.0.0.1';
export const DEBUGGING_SWITCHES = Object.freeze(['remote-debugging-port', 'remote-debugging-pipe'] as const);
/** The cloud service address a build gets when the build environment names none. */
export const DEFAULT_CLOUD_SERVICE_URL = 'https://cloud.varnolt.com';

const DEV_HOME_NOT_ABSOLUTE = 'development home must be absolute';
const DEV_ORIGIN_MISSING = 'development renderer origin is missing';
const DEV_ORIGIN_NOT_LOOPBACK = 'development renderer must use a literal loopback origin';
const DEV_ORIGINS_NOT_SEPARATE = 'development renderer origins must be separate';

export interface BuildFlavor {
  testBuild: boolean;
}

export interface AppConfig {
  cloudServiceUrl: string | null;
}

/** A run from a source checkout: its isolated home and the two page origins. */
export interface DevelopmentRun {
  home: string;
  dashboard: string;
  installer: string;
}

function decoded(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A test build only for an object whose one key `testBuild` is the boolean true. */
export function parseFlavor(text: string | null): BuildFlavor {
  const value = decoded(text);
  const testBuild = isRecord(value) && Object.keys(value).length === 1 && value.testBuild === true;
  return { testBuild };
}

/** The built-in cloud service address: a non-empty text, else none. */
export function parseAppConfig(text: string | null): AppConfig {
  const value = decoded(text);
  const url = isRecord(value) ? value.cloudServiceUrl : undefined;
  return { cloudServiceUrl: typeof url === 'string' && url !== '' ? url : null };
}

/**
 * A test build's gateway port: 4 or 5 ASCII digits from 1024 to 65535. Any
 * other build never has one, whatever its environment says.
 */
export function cdpPort(flavor: BuildFlavor, env: Env): number | null {
  if (!flavor.testBuild) return null;
  const value = env[CDP_PORT_ENV];
  if (value === undefined || !/^[0-9]{4,5}$/.test(value)) return null;
  const port = Number(value);
  return port >= 1024 && port <= 65535 ? port : null;
}

/** Whether a launch argument is the switch, alone or with "=" and a value. */
export function argvHasSwitch(argv: readonly string[], name: string): boolean {
  const bare = `--${name}`;
  return argv.some((arg) => arg === bare || arg.startsWith(`${bare}=`));
}

/** Only a test build may start with a debugging endpoint. */
export function refusesDebugging(flavor: BuildFlavor, hasSwitch: (name: string) => boolean): boolean {
  return !flavor.testBuild && DEBUGGING_SWITCHES.some((name) => hasSwitch(name));
}

function developmentOrigin(value: string | undefined): string {
  if (value === undefined) throw new Error(DEV_ORIGIN_MISSING);
  // The parser's own words for what it cannot read.
  const url = new URL(value);
  const literalLoopback =
    url.protocol === 'http:' &&
    url.hostname === '127.0.0.1' &&
    url.port !== '' &&
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/' &&
    // An empty query or fragment still shows in the serialised form.
    !/[?#]/.test(url.href);
  if (!literalLoopback) throw new Error(DEV_ORIGIN_NOT_LOOPBACK);
  return url.origin;
}

/**
 * The development run, or null for a packaged app or one started without a
 * development home. A bad configuration throws one of the messages above, or
 * the URL parser's own.
 */
export function developmentConfig(packaged: boolean, env: Env): DevelopmentRun | null {
  const home = env[DEV_HOME_ENV];
  if (packaged || home === undefined) return null;
  if (!posix.isAbsolute(home)) throw new Error(DEV_HOME_NOT_ABSOLUTE);
  const dashboard = developmentOrigin(env[DEV_DASHBOARD_ENV]);
  const installer = developmentOrigin(env[DEV_INSTALLER_ENV]);
  if (dashboard === installer) throw new Error(DEV_ORIGINS_NOT_SEPARATE);
  return { home, dashboard, installer };
}

/** In a working tree a present tool is current whatever its version; only a missing one needs installing. */
export function workingTreeTools<T extends { present: boolean; needsInstall: boolean }>(tools: readonly T[]): T[] {
  return tools.map((tool) => ({ ...tool, needsInstall: !tool.present }));
}

function isDashboardStep(step: string): boolean {
  return step.startsWith('dashboard') || step === SETUP_STEPS.register;
}

/**
 * The log an advanced user reads when a step failed, or the empty text when
 * the ovlen home cannot be resolved for a dashboard step.
 */
export function logFor(step: string, development: DevelopmentRun | null, env: Env, home: string): string {
  const dashboardStep = isDashboardStep(step);
  if (development !== null) {
    return posix.join(development.home, 'logs', dashboardStep ? 'dashboard.log' : 'ovlen.log');
  }
  if (dashboardStep) {
    try {
      return posix.join(ovlenHome(env, home), ...DASHBOARD_LOG);
    } catch {
      return '';
    }
  }
  return posix.join(home, ...CONTROLLER_LOG);
}

/** Build side: a test build exactly when the variable is "1". */
export function flavorFor(env: Env): BuildFlavor {
  return { testBuild: env[TEST_BUILD_ENV] === '1' };
}

export function flavorText(env: Env): string {
  return `${JSON.stringify(flavorFor(env))}\n`;
}

/** Build side: the variable when set, even empty, else the default; empty means none. */
export function appConfigFor(env: Env, defaultCloudServiceUrl = ''): AppConfig {
  const value = env[CLOUD_SERVICE_URL_ENV] ?? defaultCloudServiceUrl;
  return { cloudServiceUrl: value === '' ? null : value };
}

export function appConfigText(env: Env, defaultCloudServiceUrl = ''): string {
  return `${JSON.stringify(appConfigFor(env, defaultCloudServiceUrl))}\n`;
}
