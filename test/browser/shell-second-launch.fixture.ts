// A second launch of the app, as its own process: it asks for the
// single-instance lock of the data folder named by its first argument,
// handing over its section; refused, it quits as the start-up does.
import { createChromiumShell } from '../../src/shell/chromium';

const [userData, section] = process.argv.slice(2);
if (userData === undefined) throw new Error('usage: shell-second-launch.fixture.ts <user data folder> [section]');
const shell = createChromiumShell({ version: '0.0.0', appPath: process.cwd(), handleSignals: false });
shell.app.setUserDataPath(userData);
const held = await shell.app.requestSingleInstanceLock({ section: section ?? null });
if (held) {
  process.stdout.write('held the lock\n');
  shell.app.exit(3);
} else {
  shell.app.quit();
}
