// The Chromium shell's own hand-off of links to the system, outside a browser.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemOpen } from './chromium';

/**
 * The running test's temporary folder, null while there is none; `afterEach` clears it so that a
 * folder is removed once.
 */
let root: string | null = null;
afterEach(() => {
  if (root !== null) rmSync(root, { recursive: true, force: true });
  root = null;
});

function script(file: string, body: string): void {
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  // A newly written file has no execute bit by default, so without this the script could not be
  // run.
  chmodSync(file, 0o755);
}

describe('systemOpen', () => {
  it('runs the system opener by its path, so an xdg-open first on PATH is never run', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vq-open-'));
    root = dir;
    const providers = join(dir, 'providers');
    mkdirSync(providers);
    // The marker file appears only if this copy of xdg-open runs.
    script(join(providers, 'xdg-open'), `echo shadowed > "${join(dir, 'shadowed')}"`);
    // `printf '%s'` adds no newline, so the file holds exactly the address received.
    script(join(dir, 'browser'), `printf '%s' "$1" > "${join(dir, 'opened')}"`);
    await systemOpen({ PATH: `${providers}:/usr/bin:/bin`, HOME: dir, BROWSER: join(dir, 'browser') })(
      'https://example.com/a b',
    );
    // The opener runs detached; its browser writes the address it was given.
    await vi.waitFor(() => expect(readFileSync(join(dir, 'opened'), 'utf8')).toBe('https://example.com/a%20b'), {
      timeout: 10000,
    });
    // Checked only after the address has arrived: any earlier, a missing marker would prove
    // nothing.
    expect(existsSync(join(dir, 'shadowed'))).toBe(false);
  });
});
