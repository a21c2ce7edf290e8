// The page transport inside Electron's sandboxed preload: the bridge's one
// core runs on it there, as it runs on the Chromium injector's here.
import type { ContextBridge, IpcRenderer } from 'electron';
import { unwrapAnswer } from './core';
import type { PageTransport } from './shell';

export function electronPageTransport(
  ipcRenderer: Pick<IpcRenderer, 'invoke' | 'on' | 'removeListener'>,
  contextBridge: Pick<ContextBridge, 'exposeInMainWorld'>,
  argv: readonly string[],
): PageTransport {
  return Object.freeze({
    invoke: async (channel: string, args: readonly unknown[]) => unwrapAnswer(await ipcRenderer.invoke(channel, ...args)),
    listen: (channel: string, listener: (value: unknown) => void) => {
      // The page hears the message's one value, never the event with its sender.
      const entry = (_event: unknown, value: unknown) => listener(value);
      ipcRenderer.on(channel, entry);
      return () => {
        ipcRenderer.removeListener(channel, entry);
      };
    },
    pageArguments: Object.freeze([...argv]),
    expose: (name: string, api: Record<string, unknown>) => contextBridge.exposeInMainWorld(name, api),
  });
}
