// Brings the build up to date once before the node tests run: the stand-in
// programs in build/dev/ and the bundles the packaging tests read. A build
// whose inputs have not changed does nothing.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export default function setup(): void {
  execFileSync(process.execPath, [fileURLToPath(new URL('../../scripts/build.mjs', import.meta.url)), '--quiet'], { stdio: 'inherit' });
}
