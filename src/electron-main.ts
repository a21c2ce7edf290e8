// The Electron main file (package.json `main` names its bundle,
// build/main/electron.cjs). This is the one module that imports electron as
// a value; everything else receives it, so the app code stays loadable and
// testable where Electron's binary does not exist. A refusal or a second
// launch ends the app inside the start-up itself.
import * as electron from 'electron';
import { startOnElectron } from './entry-electron';
import { errorMessage } from './lib/error-message';

startOnElectron(electron).catch((error: unknown) => {
  process.stderr.write(`varnolt: ${errorMessage(error)}\n`);
  electron.app.exit(1);
});
