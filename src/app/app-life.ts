// The app's life: the single-instance lock, the app events (second launches,
// links, activation), the ready steps once the shell is ready (chrome, page
// channels, menus, the account watch, the provider lookup, the control socket,
// the starting screen and the launch), and the ordered shutdown at quit, which
// stops only what this app started.

import { registerIPC } from './channel-handlers';
import type { AppLog } from './app-log';
import type { Backend } from '../services/backend';
import type { Lifecycle } from '../services/lifecycle';
import { appOpenReceipt } from './lib/app-open';
import type { DevelopmentRun } from './lib/build-files';
import { PROTOCOL_SCHEME } from '../account/lib/browser-signin';
import type { StepResult } from '../lib/client-result';
import type { SenderTests } from '../lib/ipc';
import { conversationFromArgv, conversationLink, openSection, parseOpenSection, type ConversationTarget } from './lib/links';
import { DOCK_ICON, PRODUCT_NAME } from '../lib/settings';
import {
  ABOUT_CREDITS,
  CONTROL_SOCKET_UNAVAILABLE,
  DEV_DOCK_BADGE,
  QUITTING_LINE,
  TEST_CONTROL_UNWRITTEN,
  iconPath,
  launchLine,
} from './lib/main';
import type { MenuBar } from './menus';
import type { OpenAtLogin } from './open-at-login';
import { removeStateLeftovers } from '../services/ovlen-home';
import { errorMessage } from '../lib/error-message';
import type { Readiness } from '../services/readiness';
import type { Updater } from '../account/updater';
import type { MainWindow } from './window';
import type { UninstallHandOffGate } from '../account/account-runner';
import type { AppEffects, ControlSocket, MainOptions } from './app-effects';
import { AppWiring } from './app-wiring';
import type { ProcessFacts } from './process-facts';
import type { Copy, MarkStartup, Place } from './start-up';
import type { Shell } from '../shell/shell';

function ignore(): void {}

/** The running instance, for tests and for what reaches the app from outside. */
export interface RunningApp {
  readonly shell: Shell;
  readonly env: Record<string, string | undefined>;
  readonly development: DevelopmentRun | null;
  readonly gatewayPort: number | null;
  readonly offscreen: boolean;
  readonly releaseBuild: boolean;
  readonly cloudServiceUrl: string | null;
  readonly appLog: AppLog;
  readonly window: MainWindow;
  readonly readiness: Readiness;
  readonly lifecycle: Lifecycle;
  readonly backend: Backend;
  readonly openAtLogin: OpenAtLogin;
  readonly updater: Updater;
  readonly menuBar: MenuBar;
  readonly uninstallGate: UninstallHandOffGate;
  readonly senders: SenderTests;
  readonly effects: AppEffects;
  /** The app section the launch (or a later second launch) asked for. */
  readonly appLaunchSection: string | null;
  readonly pendingOpen: ConversationTarget | null;
  readonly launched: boolean;
  readonly quitting: boolean;
  /** Ends when the ready steps have run. */
  readonly ready: Promise<void>;
  /** Ends when the launch has ended and its section, if any, was followed. */
  readonly launch: Promise<void>;
  logForHere(step: string): string;
  sendProgress(result: StepResult): void;
  tellAccountChanged(): void;
  bringAppForward(): void;
  scanRecentFolders(fresh: boolean): Promise<unknown>;
  handleLink(url: string): void;
  handleOpenLink(target: ConversationTarget): void;
  openAppSection(section: string): boolean;
}

/** The running instance: the wired objects, and their life from the lock to the quit. */
export class App extends AppWiring implements RunningApp {
  readonly ready: Promise<void>;
  readonly launch: Promise<void>;

  /** The control socket's start: its socket, or null when it could not start. */
  private controlStart: Promise<ControlSocket | null> | null = null;
  private stopWatchingAccount: () => void = ignore;
  private shuttingDown: Promise<void> | null = null;
  private shutdownFinished = false;
  private readyRan = false;
  /** Work that needs the window, held until the ready steps have run. */
  private readonly waiting: (() => void)[] = [];
  private markReady: () => void = ignore;
  private markLaunched: () => void = ignore;

  constructor(shell: Shell, facts: ProcessFacts, copy: Copy, place: Place, options: MainOptions, mark: MarkStartup) {
    super(shell, facts, copy, place, options, mark);
    this.ready = new Promise<void>((settle) => {
      this.markReady = settle;
    });
    this.launch = new Promise<void>((settle) => {
      this.markLaunched = settle;
    });
  }

  // Links and app sections, asked for at the launch or from outside.

  readonly handleOpenLink = (target: ConversationTarget): void => {
    if (!this.offscreen) this.shell.app.focus();
    if (this.window.showing === 'dashboard') {
      this.showMain(openSection(target.ref, target.expanded));
      return;
    }
    // Kept until the dashboard can show it; a newer link replaces it.
    this.pendingOpen = target;
    this.focusApp();
  };

  readonly handleLink = (url: string): void => {
    const target = conversationLink(url);
    if (target !== null) this.handleOpenLink(target);
    else this.bringAppForward();
  };

  /** A section the launch (or later) asked for: shown now when the dashboard shows, else at the launch's end. */
  private takeSection(section: string): void {
    this.appLaunchSection = section;
    if (this.window.showing === 'dashboard') this.showMain(section);
    else this.focusApp();
  }

  readonly openAppSection = (section: string): boolean => {
    let accepted: string | null;
    try {
      accepted = appOpenReceipt({ section });
    } catch {
      return false;
    }
    if (accepted === null) return false;
    const conversation = parseOpenSection(accepted);
    if (conversation !== null) this.handleOpenLink(conversation);
    else this.takeSection(accepted);
    return true;
  };

  // The single-instance lock and the app events.

  /**
   * The single-instance lock of this data folder. A second launch hands over
   * its section and quits, handling nothing: false.
   */
  async takeLock(): Promise<boolean> {
    const held = await this.shell.app.requestSingleInstanceLock({ section: this.appLaunchSection });
    if (!held) this.shell.app.quit();
    return held;
  }

  private whenStarted(work: () => void): void {
    if (this.readyRan) work();
    else this.waiting.push(work);
  }

  /** The app events of the instance that holds the lock; whatever needs the window waits for the ready steps. */
  handleAppEvents(): void {
    const { app } = this.shell;
    app.on('second-launch', (argv, data) => this.whenStarted(() => this.secondLaunch(argv, data)));
    app.on('activate', () => this.whenStarted(this.focusApp));
    app.on('open-url', (url) => this.whenStarted(() => this.handleLink(url)));
    app.on('before-quit', (quit) => this.beforeQuit(quit));
  }

  private secondLaunch(argv: readonly string[], data: unknown): void {
    const link = conversationFromArgv(argv);
    if (link !== null) {
      this.handleOpenLink(link);
      return;
    }
    let section: string | null;
    try {
      section = appOpenReceipt(data);
    } catch {
      // A refused receipt changes nothing, not even the window's place in front.
      return;
    }
    if (section === null) this.focusApp();
    else this.takeSection(section);
  }

  // Once the shell is ready.

  /** The ready steps once the shell is ready, then the work that waited for them. */
  runWhenShellReady(): void {
    this.shell.app
      .whenReady()
      .then(() => {
        this.mark('shell-ready');
        // A quit asked while the shell was starting has ended the app already.
        if (this.quitting) return;
        this.readySteps();
        this.readyRan = true;
        for (const work of this.waiting.splice(0)) work();
        this.markReady();
      })
      .catch((error: unknown) => {
        this.facts.writeStderr(`${PRODUCT_NAME} could not start its window: ${errorMessage(error)}\n`);
        this.shell.app.exit(1);
      });
  }

  private readySteps(): void {
    this.setUpChrome();
    // Page channels, before any page can load.
    registerIPC(this.shell, this.channelDeps());
    // Menus, from a status not read yet: the status line reads as checking.
    this.menuBar.build(this.lifecycle.status);
    // A sign-in made in a terminal shows in the dashboard.
    this.stopWatchingAccount = this.seams.watchAccountChanges(this.paths.accountChangedFolder, this.tellAccountChanged);
    const providers = this.lookUpProviders();
    // One read of the login item, which rebuilds the menu; the last app update's result.
    this.openAtLogin.item?.get().catch(ignore);
    this.updater.readLastUpdate().catch(ignore);
    this.startControlSocket();
    // Saves killed mid-way (a crash, a forced quit) left their staging files;
    // only the instance that keeps running clears them.
    removeStateLeftovers(this.paths, this.openAtLogin.testFile === null ? [] : [this.openAtLogin.testFile]).catch(ignore);
    this.writeTestControl();
    this.log(launchLine(this.shell.app.version, this.shell.app.isPackaged));
    this.background(this.window.showStatus('starting'), 'the starting screen');
    this.launchAfter(providers);
    // Supervision: its timers act only once the keep-alive is ready.
    this.backend.begin();
  }

  /** Dock, About panel, appearance and link scheme. */
  private setUpChrome(): void {
    const { app, chrome } = this.shell;
    if (!app.isPackaged) chrome.setDockIcon(iconPath(app.appPath, DOCK_ICON));
    if (this.development !== null) chrome.setDockBadge(DEV_DOCK_BADGE);
    if (this.offscreen) chrome.hideDock();
    chrome.setAboutPanel({ applicationName: PRODUCT_NAME, applicationVersion: app.version, credits: ABOUT_CREDITS });
    chrome.useLightAppearance();
    if (this.releaseBuild) chrome.setAsDefaultProtocolClient(PROTOCOL_SCHEME);
  }

  /** The provider lookup; only the launch waits for it, and a failure is ignored. */
  private lookUpProviders(): Promise<void> {
    return Promise.resolve()
      .then(() => this.seams.findProviders(this.env))
      .then((found) => this.readiness.useProviderFolders([found.claude, found.codex]))
      .catch(ignore);
  }

  /** The control socket, in the background; the app runs on without one. */
  private startControlSocket(): void {
    const { app } = this.shell;
    this.controlStart = Promise.resolve()
      .then(() =>
        this.seams.startAppControl(this.paths.privateFolder, {
          pid: this.facts.pid,
          version: app.version,
          login: this.openAtLogin.item,
          quit: () => app.quit(),
          open: this.openAppSection,
        }),
      )
      .catch((error: unknown) => {
        this.facts.writeStderr(`${CONTROL_SOCKET_UNAVAILABLE}${errorMessage(error)}\n`);
        return null;
      });
  }

  /** The test-control file: a harness that cannot find the gateway cannot drive the app. */
  private writeTestControl(): void {
    if (this.gatewayPort === null) return;
    this.effects.writeTestControl({ port: this.gatewayPort, pid: this.facts.pid }).catch((error: unknown) => {
      this.facts.writeStderr(`${TEST_CONTROL_UNWRITTEN}${errorMessage(error)}\n`);
      this.shell.app.exit(1);
    });
  }

  /**
   * The launch through the keep-alive, once the provider lookup has ended;
   * then the section asked for, only when the dashboard shows by then.
   */
  private launchAfter(providers: Promise<void>): void {
    providers
      .then(() => this.launchApp())
      .then(async () => {
        const section = this.appLaunchSection;
        if (section !== null && this.window.showing === 'dashboard') await this.window.showMain(section).catch(ignore);
      })
      .catch((error: unknown) => this.log(`the launch: ${errorMessage(error)}`))
      .finally(this.markLaunched);
  }

  private async launchApp(): Promise<void> {
    await this.backend.keepAlive.start();
    this.launched = true;
    if (this.backend.keepAlive.phase === 'ready') this.scanRecentFolders(false).catch(ignore);
  }

  // Quit.

  private beforeQuit(quit: { preventDefault(): void }): void {
    this.quitting = true;
    this.stopWatchingAccount();
    if (this.shutdownFinished) return;
    quit.preventDefault();
    // A request while the shutdown runs joins it; the app quits once it ends.
    this.shuttingDown ??= this.shutdown()
      .catch((error: unknown) => this.log(`the shutdown: ${errorMessage(error)}`))
      .finally(() => {
        this.shutdownFinished = true;
        this.shell.app.quit();
      });
  }

  /** Each step runs even when an earlier one failed; the control socket closes last. */
  private async shutdown(): Promise<void> {
    const { window } = this;
    this.backend.end();
    this.log(QUITTING_LINE);
    // A server this app is starting right now is stopped, not left behind.
    const attaching = window.starting;
    if (attaching !== null) await attaching.catch(ignore);
    const dashboard = window.dashboard;
    if (dashboard !== null) {
      await this.server
        .stop(dashboard)
        .catch((error: unknown) => this.log(`the dashboard server could not stop: ${errorMessage(error)}`));
    }
    // After the dashboard's own steps, whose runs they need: every other run
    // still in flight (a hung status read, work a restart left going) ends
    // here rather than outlive the app unbounded. A hand-off is no such run.
    await this.effects.endRuns().catch(ignore);
    if (this.gatewayPort !== null) await this.effects.removeTestControl().catch(ignore);
    // A socket still starting is waited for, so that none is left behind.
    const control = this.controlStart === null ? null : await this.controlStart;
    if (control !== null) await control.stop().catch(ignore);
  }
}
