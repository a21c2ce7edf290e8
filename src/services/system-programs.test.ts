import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { providerPath } from './lib/readiness';
import { capture } from './program-runs';
import { readComputerName, SYSTEM_PROGRAMS } from './system-programs';

const HOME = mkdtempSync(join(tmpdir(), 'system-programs-'));
afterAll(() => rmSync(HOME, { recursive: true, force: true }));

describe('system helper programs', () => {
  it('are named by absolute path', () => {
    for (const path of Object.values(SYSTEM_PROGRAMS)) expect(isAbsolute(path)).toBe(true);
  });

  it('a provider folder first on PATH cannot stand in for scutil', async () => {
    // A provider folder that also holds a program called scutil.
    const providers = join(HOME, 'providers');
    mkdirSync(providers);
    const marker = join(HOME, 'impostor-ran');
    const impostor = join(providers, 'scutil');
    writeFileSync(impostor, `#!/bin/sh\necho impostor\ntouch '${marker}'\n`);
    chmodSync(impostor, 0o755);
    const env = { HOME, PATH: providerPath('/usr/bin:/bin', [], [join(providers, 'claude')]).path };

    // Looked up by name, the provider folder's program is what runs.
    expect((await capture('scutil', ['--get', 'ComputerName'], env, 5000)).stdout).toBe('impostor\n');
    rmSync(marker);

    // The app's own read runs the system's scutil or nothing.
    const answer = await readComputerName(env).catch(() => null);
    expect(answer).not.toBe('impostor\n');
    expect(existsSync(marker)).toBe(false);
  });
});
