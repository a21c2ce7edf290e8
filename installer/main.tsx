// The setup page's script: its stylesheets in cascade order, then the entry.
import '../design-kit/theme/kit.css';
import '../design-kit/theme/ovlen-theme.css';
import '../design-kit/theme/ovlen-page.css';
// The token defaults on :root, as every page with kit components carries them.
import '../design-kit/theme/tokens-vars.stylex';
import { LaunchScreen } from './launch-screen';
import { pageBridge } from './page-bridge';
import { startSetupPage } from './setup-page';
import type { SetupScreenComponent } from './setup-page';

// The setup wizard's screens are not on this page yet; until they are, every
// fragment but "#launch" shows an empty page under the theme.
const wizardScreen: SetupScreenComponent = () => null;

startSetupPage({
  document,
  hash: location.hash,
  bridge: pageBridge(),
  screens: { launch: LaunchScreen, wizard: wizardScreen },
});
