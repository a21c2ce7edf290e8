// Makes a development run's private core build the way the development
// launcher leaves it in the development home: bin/varnolt, bin/ovlen and
// bin/dashboard, a runtime assets folder under runtimes/ with its manifest,
// and installation.json (mode 0600) recording each file's digest. The app
// checks all of it before it trusts the build.

import { createHash } from 'node:crypto';
import { chmodSync, copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { runtimeArtifact } from './make-payload';
import { STAND_IN_CLIENT, STAND_IN_DASHBOARD } from './paths';

export const RUNTIME_SCHEMA = 'ovlen.runtime.assets.v1';

export interface DevelopmentCoreOptions {
  version: string;
  /** The private client build; the built stand-in by default. */
  client?: string;
  /** The private dashboard build; the built stand-in by default. */
  dashboard?: string;
  /** Runtime files by path relative to the assets folder; two small files by default. */
  runtimeFiles?: Record<string, string>;
}

export interface DevelopmentCore {
  home: string;
  client: string;
  record: string;
  assets: string;
  manifest: string;
  /** The record as written, for tests that change a field and write it again. */
  fields: Record<string, string>;
}

function sha256(bytes: Buffer | string): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Writes the record with mode 0600, as the launcher does. */
export function writeDevelopmentRecord(record: string, fields: Record<string, unknown>): void {
  writeFileSync(record, `${JSON.stringify(fields, null, 2)}\n`, { mode: 0o600 });
  chmodSync(record, 0o600);
}

export function makeDevelopmentCore(home: string, options: DevelopmentCoreOptions): DevelopmentCore {
  const bin = join(home, 'bin');
  mkdirSync(bin, { recursive: true });
  const client = join(bin, 'varnolt');
  copyFileSync(options.client ?? STAND_IN_CLIENT, client);
  const ovlen = join(bin, 'ovlen');
  writeFileSync(ovlen, runtimeArtifact('ovlen', options.version));
  const dashboard = join(bin, 'dashboard');
  copyFileSync(options.dashboard ?? STAND_IN_DASHBOARD, dashboard);
  for (const path of [client, ovlen, dashboard]) chmodSync(path, 0o755);

  const assets = join(home, 'runtimes', `ovlen-${options.version}`);
  const files = options.runtimeFiles ?? {
    'runtime.json': '{"runtime":true}\n',
    'lib/core.js': 'module.exports = {};\n',
  };
  const digests: Record<string, string> = {};
  for (const [name, content] of Object.entries(files)) {
    const path = join(assets, name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, content);
    digests[name] = sha256(content);
  }
  const manifest = join(assets, 'manifest.json');
  writeFileSync(manifest, `${JSON.stringify({ schema: RUNTIME_SCHEMA, files: digests }, null, 2)}\n`);

  const fields = {
    varnolt_binary: client,
    varnolt_binary_sha256: sha256(readFileSync(client)),
    binary_path: ovlen,
    binary_sha256: sha256(readFileSync(ovlen)),
    dashboard_binary: dashboard,
    dashboard_binary_sha256: sha256(readFileSync(dashboard)),
    assets,
    runtime_manifest_sha256: sha256(readFileSync(manifest)),
  };
  const record = join(home, 'installation.json');
  writeDevelopmentRecord(record, fields);
  return { home, client, record, assets, manifest, fields };
}
