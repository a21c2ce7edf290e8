// The setup page's entry: under the app theme, the launch screen for the exact
// fragment "#launch" and the setup wizard for any other. The choice is made
// once, at load: the shell changes only the fragment to reopen the wizard at
// another entry, and that never swaps the screen.
import { StrictMode } from 'react';
import type { ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { Theme } from '../design-kit/theme/theme';
import { ovlenTheme } from '../design-kit/theme/ovlen-theme';
import { screenFor } from './hash-entry';
import type { OvlenToolsBridge } from './page-bridge';

export type SetupScreenComponent = ComponentType<{ readonly bridge: OvlenToolsBridge }>;

export const NO_ROOT = 'The page has no #root element.';

interface SetupPageOptions {
  readonly document: Document;
  readonly hash: string;
  readonly bridge: OvlenToolsBridge;
  readonly screens: { readonly launch: SetupScreenComponent; readonly wizard: SetupScreenComponent };
}

export function SetupPage({ screen: Screen, bridge }: { readonly screen: SetupScreenComponent; readonly bridge: OvlenToolsBridge }) {
  return (
    <StrictMode>
      <Theme theme={ovlenTheme} mode="light">
        <Screen bridge={bridge} />
      </Theme>
    </StrictMode>
  );
}

/** Renders the page into #root; without one it stops with an error and renders nothing. */
export function startSetupPage({ document, hash, bridge, screens }: SetupPageOptions): Root {
  const element = document.getElementById('root');
  if (element === null) throw new Error(NO_ROOT);
  const screen = screenFor(hash) === 'launch' ? screens.launch : screens.wizard;
  const root = createRoot(element);
  // Rendered at once, while the page's script runs, not in a task of its own after it: the page's
  // first paint already holds the screen, and the screen's effects (its first calls) run on mount.
  flushSync(() => root.render(<SetupPage screen={screen} bridge={bridge} />));
  return root;
}
