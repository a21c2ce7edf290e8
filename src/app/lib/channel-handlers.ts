// The pure half of the page channels' handlers: their fixed words, the
// pickers they show, the setup page's status answer, the menu-bar mirror of a
// test build, which account actions take the one-change lock, and the held
// recent-folder search shared by every caller.

import type { VarnoltAccountRequest } from '../../account/lib/account-actions';
import type { OnboardOutcome } from '../../account/lib/onboarding';
import type { ToolsReport } from '../../services/lib/program-runs';
import { workingTreeTools } from './build-files';
import { cliSetup, currentSetup, PROVIDER_LABELS, type ClientStatusRead } from '../../services/lib/steps';
import type { ConfiguredSetup } from '../../lib/setup-mode';
import type { TrayItemId } from '../../services/lib/status';
import type { Provider } from '../../lib/wizard';

/** A setup for another service than the one this build was made for. */
export const ADDRESS_MISMATCH = 'Varnolt Cloud address does not match this app';
/** A test click on an item the menu does not have, or has disabled. */
export const MENU_ITEM_UNAVAILABLE = 'that menu item is not available';

/** Names the folder an off-screen test build's folder picker answers with. */
export const TEST_FOLDER_ENV = 'OVLEN_DESKTOP_TEST_FOLDER';

/**
 * The system's own program that names the computer. Named by its full path:
 * the app puts the provider programs' folders first on its PATH, and a
 * program of that name there must not answer instead.
 */
export const SCUTIL = '/usr/sbin/scutil';
export const SCUTIL_ARGS: readonly string[] = Object.freeze(['--get', 'ComputerName']);
/** How long the computer's name may take before the host name serves instead. */
export const COMPUTER_NAME_TIMEOUT_MS = 2000;

/** The steps whose logs the setup page links to. */
export const CONTROLLER_LOG_STEP = 'ovlen';
const DASHBOARD_LOG_STEP = 'dashboard';

/** A picker as the shell shows it. */
export interface PickerRequest {
  readonly title: string;
  readonly kind: 'file' | 'folder';
  readonly showHiddenFiles?: boolean;
  readonly createFolder?: boolean;
}

/** The file picker that locates a provider program; hidden files show, since such programs often live in dot folders. */
export function providerPicker(provider: Provider): PickerRequest {
  return { title: `Locate ${PROVIDER_LABELS[provider]}`, kind: 'file', showHiddenFiles: true };
}

export const FOLDER_PICKER: PickerRequest = Object.freeze({
  title: 'Choose the agent\u2019s folder',
  kind: 'folder',
  createFolder: true,
});

/** The one path chosen; null when the picker was cancelled or gave several. */
export function onlyChoice(paths: readonly string[]): string | null {
  return paths.length === 1 ? (paths[0] ?? null) : null;
}

/** What the setup page reads of the status answer, beside the tools report. */
export interface SetupPageStatus {
  current: string;
  setup: ConfiguredSetup | null;
  dashboardError: string | null;
  cloudServiceUrl: string | null;
  controllerLog: string;
  dashboardLog: string;
}

/** The setup page's view of this computer. */
export interface InstallerStatus extends ToolsReport, SetupPageStatus {}

export interface InstallerFacts {
  cloudServiceUrl: string | null;
  dashboardError: string | null;
  /** A development run: the working tree's tools count as current while present. */
  development: boolean;
  logFor(step: string): string;
}

/** The status answer from the tools report and the client's status read (null when there is none). */
export function installerStatus(report: ToolsReport, status: ClientStatusRead, facts: InstallerFacts): InstallerStatus {
  return {
    ...report,
    tools: facts.development ? workingTreeTools(report.tools) : report.tools,
    current: status === null ? '' : currentSetup(status),
    setup: status !== null && status.ok ? cliSetup(status.data, facts.cloudServiceUrl) : null,
    dashboardError: facts.dashboardError,
    cloudServiceUrl: facts.cloudServiceUrl,
    controllerLog: facts.logFor(CONTROLLER_LOG_STEP),
    dashboardLog: facts.logFor(DASHBOARD_LOG_STEP),
  };
}

/** Whether a setup may go on: exactly the build's own address, and never without one. */
export function setupAddressMatches(serviceUrl: string, cloudServiceUrl: string | null): boolean {
  return cloudServiceUrl !== null && serviceUrl === cloudServiceUrl;
}

/** An onboarding that ran nothing. */
export function failedOnboard(detail: string): OnboardOutcome {
  return { ok: false, state: '', result: null, detail, code: '', providerError: '' };
}

/** The account actions that join or trust this computer: they change its setup, so they take the one-change lock. */
const JOINING_ACTIONS: ReadonlySet<VarnoltAccountRequest['action']> = new Set([
  'use_this_computer',
  'join_with_code',
  'trust_this_device',
]);

export function takesChangeLock(request: VarnoltAccountRequest): boolean {
  return JOINING_ACTIONS.has(request.action);
}

/** A menu item as the test mirror reads it (the shell's menu item, without its click). */
export interface MirroredMenuItem {
  readonly type?: 'normal' | 'separator' | 'checkbox';
  readonly id?: string;
  readonly label?: string;
  readonly enabled?: boolean;
  readonly checked?: boolean;
}

/** One menu-bar item as a test build's harness sees it. */
export interface TrayMirrorItem {
  id: string;
  label: string;
  enabled: boolean;
  /** Only for a checkbox item. */
  checked?: boolean;
}

/** The menu-bar menu as last built, separators left out; no menu yet is an empty list. */
export function trayMirror(menu: readonly MirroredMenuItem[] | null): TrayMirrorItem[] {
  const items: TrayMirrorItem[] = [];
  for (const item of menu ?? []) {
    if (item.type === 'separator' || item.id === undefined) continue;
    const mirrored: TrayMirrorItem = { id: item.id, label: item.label ?? '', enabled: item.enabled !== false };
    if (item.type === 'checkbox') mirrored.checked = item.checked === true;
    items.push(mirrored);
  }
  return items;
}

/** The enabled menu-bar item of that id, or null. */
export function clickableTrayItem<T extends MirroredMenuItem>(menu: readonly T[] | null, id: TrayItemId): T | null {
  const item = (menu ?? []).find((entry) => entry.type !== 'separator' && entry.id === id);
  return item === undefined || item.enabled === false ? null : item;
}

/**
 * The recent-folder search that every caller shares: one held search, kept
 * for `maxAgeMs` from its start, answered also while it still runs. A failed
 * search is dropped, unless a newer one replaced it meanwhile, so a failure
 * is never answered from the hold.
 */
export class HeldSearch<T> {
  #held: { at: number; result: Promise<T> } | null = null;

  constructor(private readonly maxAgeMs: number) {}

  /** The held search when it may answer at `now`; never for a fresh request. */
  reuse(now: number, fresh: boolean): Promise<T> | null {
    const held = this.#held;
    if (fresh || held === null || now - held.at >= this.maxAgeMs) return null;
    return held.result;
  }

  /** Holds a search begun at `now`, replacing any held one; answers it. */
  hold(now: number, result: Promise<T>): Promise<T> {
    const held = { at: now, result };
    this.#held = held;
    result.catch(() => {
      if (this.#held === held) this.#held = null;
    });
    return result;
  }
}
