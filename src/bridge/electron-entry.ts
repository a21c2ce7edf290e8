// Electron's sandboxed preload: the bridge's core on the Electron transport.
// Only bundled (into build/bridge/); it runs inside Electron, never here.
import { contextBridge, ipcRenderer } from 'electron';
import { electronPageTransport } from '../shell/electron-preload';
import { installBridge } from './bridge';

// The window's page arguments arrive appended to the renderer's own arguments.
installBridge(electronPageTransport(ipcRenderer, contextBridge, process.argv), {
  address: globalThis.location.href,
  events: globalThis,
});
