// The setup page's script: its stylesheets in cascade order, then the entry.
import '../design-kit/theme/kit.css';
import '../design-kit/theme/ovlen-theme.css';
import '../design-kit/theme/ovlen-page.css';
// The token defaults on :root, as every page with kit components carries them.
import '../design-kit/theme/tokens-vars.stylex';
import { LaunchScreen } from './launch-screen';
import { pageBridge } from './page-bridge';
import { startSetupPage } from './setup-page';
import { SetupWizard } from './setup-wizard';

startSetupPage({
  document,
  hash: location.hash,
  bridge: pageBridge(),
  screens: { launch: LaunchScreen, wizard: SetupWizard },
});
