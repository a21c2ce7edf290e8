// The app on Electron, the Mac product. The Electron main file passes the
// electron module in (importing it here as a value would try to fetch its
// binary outside Electron), and this starts the app on the Electron shell
// with the bridge's preload from the app folder.
import { homedir } from 'node:os';
import { bridgeFiles } from './bridge/files';
import { main, processFacts, type MainOutcome } from './app/main';
import { createElectronShell, type ElectronApi } from './shell/electron';

export function startOnElectron(electron: ElectronApi): Promise<MainOutcome> {
  const shell = createElectronShell(electron, { preload: bridgeFiles(electron.app.getAppPath()).preload });
  return main(shell, processFacts(process.env, homedir()));
}
