// A fake `electron` module for running a built Electron main under plain
// node, through its load steps and, when FAKE_ELECTRON_READY is "1", its
// ready steps: the shell becomes ready on the next turn, and every object the
// main reaches answers as Electron documents it, with what it is asked
// recorded as one JSON line on standard output ({call, args}). Where it stands
// in for a packaged app, FAKE_PACKAGED is "1" and FAKE_RESOURCES_PATH is the
// app's resources folder, which Electron hands the main as process.resourcesPath.
// The page never loads: a load resolves at once.
'use strict';
const { EventEmitter } = require('node:events');
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const env = process.env;
/**
 * JSON has no form for a function and would write null in an argument list, so a function passed
 * directly as an argument is written as "[function]". One nested inside an options object still
 * drops out.
 */
const plain = (value) => (typeof value === 'function' ? '[function]' : value);
const record = (call, ...args) => {
  let line;
  try {
    line = JSON.stringify({ call, args: args.map(plain) });
  } catch {
    // A value JSON.stringify throws on, such as a cyclic object or a BigInt, must not stop the
    // main, so the call's name is kept and its arguments give way to a marker.
    line = JSON.stringify({ call, args: ['[unserialisable]'] });
  }
  process.stdout.write(`${line}\n`);
};
/**
 * A Proxy answers any property read with a function that writes the call down, so no method has to
 * be listed. For example app.dock.setBadge('3') writes {"call":"app.dock.setBadge","args":["3"]}
 * and returns undefined. An entry in answers supplies the return value, and is called with the
 * same arguments when it is a function.
 */
const recorder = (prefix, answers = {}) =>
  new Proxy(
    {},
    {
      get: (_target, key) =>
        (...args) => {
          record(`${prefix}.${String(key)}`, ...args);
          const answer = answers[key];
          return typeof answer === 'function' ? answer(...args) : answer;
        },
    },
  );

if (env.FAKE_RESOURCES_PATH) process.resourcesPath = env.FAKE_RESOURCES_PATH;
const appPath = env.FAKE_APP_PATH;
/**
 * Read while the module loads, so FAKE_APP_PATH must name a folder holding a package.json or the
 * require itself throws.
 */
const version = JSON.parse(readFileSync(join(appPath, 'package.json'), 'utf8')).version;
/**
 * The paths before the main changes any: userData sits under the default name Electron until
 * setPath overwrites its entry here.
 */
const paths = { appData: env.FAKE_APP_DATA, home: env.HOME, userData: join(env.FAKE_APP_DATA, 'Electron'), temp: join(env.FAKE_APP_DATA, 'temp') };
const ready = env.FAKE_ELECTRON_READY === '1';
let appName = 'Electron';
let isReady = false;
const app = Object.assign(new EventEmitter(), {
  isPackaged: env.FAKE_PACKAGED === '1',
  getVersion: () => version,
  getAppPath: () => appPath,
  getName: () => appName,
  setName: (value) => {
    record('app.setName', value);
    appName = value;
  },
  getPath: (which) => {
    record('app.getPath', which);
    // A name outside the table becomes a folder of that name in the app data folder: 'logs' gives
    // FAKE_APP_DATA/logs.
    return paths[which] ?? join(env.FAKE_APP_DATA, which);
  },
  setPath: (which, value) => {
    record('app.setPath', which, value);
    paths[which] = value;
  },
  commandLine: { hasSwitch: () => false, appendSwitch: (...args) => record('app.commandLine.appendSwitch', ...args) },
  // The idle interval keeps node running even when the promise below never settles, so such a
  // process ends only by exit or from outside. Its 1 << 30 ms stay under the timer limit of 2^31 -
  // 1, past which node would fire it every millisecond.
  whenReady: () => {
    record('app.whenReady');
    // Electron's own loop keeps the process alive.
    setInterval(() => {}, 1 << 30);
    if (!ready) return new Promise(() => {});
    return new Promise((settle) =>
      setImmediate(() => {
        // Set before the promise settles, so code waiting on whenReady finds isReady() true. The
        // promise is the signal here; app emits no 'ready' event.
        isReady = true;
        record('app.ready');
        settle();
      }),
    );
  },
  isReady: () => isReady,
  requestSingleInstanceLock: (data) => {
    record('app.requestSingleInstanceLock', data);
    return true;
  },
  quit: () => record('app.quit'),
  // Ends the process for real once the call is written, whereas quit writes its line and lets the
  // process run on.
  exit: (code) => {
    record('app.exit', code);
    process.exit(code);
  },
  focus: (options) => record('app.focus', options),
  dock: recorder('app.dock'),
  setAboutPanelOptions: (options) => record('app.setAboutPanelOptions', options),
  setAsDefaultProtocolClient: (scheme) => {
    record('app.setAsDefaultProtocolClient', scheme);
    return true;
  },
  getLoginItemSettings: () => ({ openAtLogin: false, status: 'not-registered' }),
  setLoginItemSettings: (settings) => record('app.setLoginItemSettings', settings),
});
/**
 * The emitter's own method is kept bound before it is replaced, so the wrapper can write the
 * event's name and still register the listener.
 */
const on = app.on.bind(app);
app.on = (event, listener) => {
  record('app.on', event);
  return on(event, listener);
};

let contentsId = 0;
class WebContents extends EventEmitter {
  constructor() {
    super();
    this.id = (contentsId += 1);
    this.url = '';
    this.userAgent = 'Mozilla/5.0 Electron';
    this.session = {
      setPermissionRequestHandler: () => record('session.setPermissionRequestHandler'),
      setPermissionCheckHandler: () => record('session.setPermissionCheckHandler'),
      cookies: { set: async (cookie) => record('session.cookies.set', cookie) },
    };
  }
  /**
   * The address changes before either event goes out, so a listener of did-start-loading already
   * reads the new one from getURL.
   */
  async loadURL(url) {
    record('webContents.loadURL', url);
    this.url = url;
    this.emit('did-start-loading');
    this.emit('did-stop-loading');
  }
  setWindowOpenHandler() {}
  getURL() {
    return this.url;
  }
  isLoading() {
    return false;
  }
  getUserAgent() {
    return this.userAgent;
  }
  setUserAgent(userAgent) {
    record('webContents.setUserAgent', userAgent);
    this.userAgent = userAgent;
  }
  async insertCSS(css) {
    record('webContents.insertCSS', css);
    return 'key';
  }
  send(channel, ...args) {
    record('webContents.send', channel, ...args);
  }
}

class BrowserWindow extends EventEmitter {
  constructor(options) {
    super();
    record('BrowserWindow', options);
    this.webContents = new WebContents();
    this.visible = false;
    this.destroyed = false;
  }
  show() {
    record('BrowserWindow.show');
    this.visible = true;
  }
  hide() {
    this.visible = false;
  }
  focus() {
    this.visible = true;
  }
  /**
   * Closes without asking: no preventable 'close' event comes first, and 'closed' listeners
   * already see isDestroyed() true.
   */
  close() {
    this.destroyed = true;
    this.emit('closed');
  }
  isDestroyed() {
    return this.destroyed;
  }
  isVisible() {
    return this.visible;
  }
  setTitle(title) {
    record('BrowserWindow.setTitle', title);
  }
}

class Tray {
  constructor(image) {
    // Takes an image made by nativeImage.createFromPath below, which carries its path; a bare path
    // string has no such field.
    record('Tray', image.path);
  }
  setContextMenu() {}
  setTitle(title) {
    record('Tray.setTitle', title);
  }
  setToolTip(text) {
    record('Tray.setToolTip', text);
  }
  destroy() {}
}

// The dialogs answer at once as if nobody chose: button 0 for a message box, a cancelled picker
// for files. ipcMain writes down each handle call but keeps no handler, so nothing can be invoked
// through it.
module.exports = {
  app,
  BrowserWindow,
  Tray,
  dialog: recorder('dialog', { showMessageBox: async () => ({ response: 0, checkboxChecked: false }), showOpenDialog: async () => ({ canceled: true, filePaths: [] }) }),
  ipcMain: recorder('ipcMain'),
  Menu: { buildFromTemplate: (template) => ({ template }), setApplicationMenu: () => record('Menu.setApplicationMenu') },
  nativeImage: {
    createFromPath: (path) => {
      record('nativeImage.createFromPath', path);
      return { path, setTemplateImage: (on) => record('nativeImage.setTemplateImage', on), isEmpty: () => false };
    },
  },
  nativeTheme: { themeSource: 'system' },
  safeStorage: { isEncryptionAvailable: () => false, encryptString: () => Buffer.alloc(0), decryptString: () => '' },
  shell: recorder('shell', { openExternal: async () => undefined }),
  systemPreferences: { canPromptTouchID: () => false, promptTouchID: async () => undefined },
};
