#!/usr/bin/env node
// Installs what a fresh machine lacks before the app or the tests run:
// the npm packages of the lockfile and, with --browser, Debian's chromium.
// Uses only Node's standard library, so it runs before `npm ci`.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withoutMacBuildNotes } from './npm-notes.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const wantBrowser = process.argv.includes('--browser');

function run(cmd, args, env = {}) {
  execFileSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
}

function npmCi(env) {
  // Its notes are read first, so that those for the Mac build alone can be left out.
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['inherit', 'inherit', 'pipe'],
    encoding: 'utf8',
  });
  process.stderr.write(withoutMacBuildNotes(result.stderr ?? ''));
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function packagesCurrent() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return false;
  // npm rewrites its hidden lockfile at every install; an older one means the
  // committed lockfile moved since.
  return statSync(installed).mtimeMs >= statSync(join(root, 'package-lock.json')).mtimeMs;
}

if (!packagesCurrent()) {
  console.log('setup: installing npm packages (npm ci)');
  // The electron package is here for its types; its binary is never fetched.
  npmCi({ ELECTRON_SKIP_BINARY_DOWNLOAD: '1' });
}

function chromiumPath() {
  const fromEnv = process.env.VARNOLT_CHROMIUM;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

// Debian's Xvfb gives the Chromium window a display for the tests that need
// one; they are skipped where it is missing and it cannot be installed. Both
// come from Debian's archive, so only a Linux machine looks for them: on a
// Mac the development run starts on Electron.
const XVFB = '/usr/bin/Xvfb';

if (wantBrowser && process.platform === 'linux') {
  const missing = [...(chromiumPath() === null ? ['chromium'] : []), ...(existsSync(XVFB) ? [] : ['xvfb'])];
  if (missing.length > 0 && process.getuid?.() === 0) {
    console.log(`setup: installing Debian's ${missing.join(' and ')}`);
    try {
      run('apt-get', ['update', '-qq']);
      run('apt-get', ['install', '-y', '-qq', ...missing], { DEBIAN_FRONTEND: 'noninteractive' });
    } catch (error) {
      if (chromiumPath() === null) throw error;
      console.error('setup: Xvfb could not be installed; the tests that need a display are skipped');
    }
  } else if (missing.includes('chromium')) {
    console.error("setup: Debian's chromium is missing; install it with: sudo apt-get install -y chromium");
    process.exit(1);
  }
}

const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
if (process.env.VARNOLT_SETUP_VERBOSE) console.log(`setup: ${pkg.name} ready`);
