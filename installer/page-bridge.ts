// The setup page's one way to the main process. The app puts `ovlenTools` on
// this page only; opened anywhere else, every call fails with words the
// screens show, instead of the page breaking.
import type { OvlenToolsBridge } from '../src/bridge/bridge';

export type { OvlenToolsBridge };

const NO_BRIDGE = 'The Varnolt app is not connected to this page.';

function missing(): Promise<never> {
  return Promise.reject(new Error(NO_BRIDGE));
}

export const MISSING_BRIDGE: OvlenToolsBridge = Object.freeze({
  status: missing,
  setupOvlen: missing,
  loadWizard: missing,
  saveWizard: missing,
  launch: missing,
  openDashboard: missing,
  startDashboard: missing,
  tryAgain: missing,
  onProgress: () => () => {},
});

export function pageBridge(scope: { ovlenTools?: OvlenToolsBridge } = globalThis as { ovlenTools?: OvlenToolsBridge }): OvlenToolsBridge {
  return scope.ovlenTools ?? MISSING_BRIDGE;
}
