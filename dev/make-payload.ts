// Makes the core an app carries, laid out as a packaged app's resources
// folder holds it: the client at bin/varnolt and the core payload at
// bin/core with tree/latest.json, assets/SHA256SUMS, the artifacts under
// assets/ and tree/install/install.sh. Tests build fixtures with it (and
// then damage them); from the command line it writes one for a development
// run or a manual check:
//
//   tsx dev/make-payload.ts <resources folder> --version=0.1.0 [--client=<path>]

import { createHash } from 'node:crypto';
import { chmodSync, copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { COMPONENTS, MODULE_NAMES } from './client-install';
import type { Component } from './client-install';
import { STAND_IN_CLIENT } from './paths';

export interface CarriedCoreOptions {
  /** The release the payload holds, as `latest.json` names it. */
  version: string;
  /** The carried client; the built stand-in by default. */
  client?: string;
}

export interface PayloadArtifactFile {
  module: string;
  name: string;
  path: string;
  sha256: string;
}

export interface CarriedCore {
  /** The resources folder, for `bundledCore`. */
  resources: string;
  /** The carried client. */
  client: string;
  /** The core payload folder. */
  payload: string;
  latest: string;
  sums: string;
  installer: string;
  artifacts: Record<Component, PayloadArtifactFile>;
}

function sha256(bytes: Buffer | string): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * A runtime component's stand-in: it answers `--version` with the release it
 * came from, which is all the app asks of it, and refuses anything else.
 */
export function runtimeArtifact(module: string, version: string): string {
  return [
    '#!/bin/sh',
    `if [ "$1" = "--version" ]; then echo "${module} version ${version}"; exit 0; fi`,
    `echo "the stand-in ${module} only answers --version" >&2`,
    'exit 2',
    '',
  ].join('\n');
}

function writeExecutable(path: string, content: Buffer | string): void {
  writeFileSync(path, content);
  chmodSync(path, 0o755);
}

/** Writes a carried core into `resources` and answers where each part lies. */
export function makeCarriedCore(resources: string, options: CarriedCoreOptions): CarriedCore {
  const { version } = options;
  const clientSource = options.client ?? STAND_IN_CLIENT;
  const bin = join(resources, 'bin');
  const payload = join(bin, 'core');
  const assets = join(payload, 'assets');
  const tree = join(payload, 'tree');
  mkdirSync(assets, { recursive: true });
  mkdirSync(join(tree, 'install'), { recursive: true });

  const client = join(bin, 'varnolt');
  copyFileSync(clientSource, client);
  chmodSync(client, 0o755);

  const artifacts = {} as Record<Component, PayloadArtifactFile>;
  for (const component of COMPONENTS) {
    const module = MODULE_NAMES[component];
    const name = `${module}-${version}`;
    const path = join(assets, name);
    const content = component === 'varnolt' ? readFileSync(client) : runtimeArtifact(module, version);
    writeExecutable(path, content);
    artifacts[component] = { module, name, path, sha256: sha256(readFileSync(path)) };
  }

  const latest = join(tree, 'latest.json');
  const entries = COMPONENTS.map((c) => {
    const { module, name, sha256: digest } = artifacts[c];
    return { module, name, sha256: digest };
  });
  writeFileSync(latest, `${JSON.stringify({ version, artifacts: entries }, null, 2)}\n`);

  const sums = join(assets, 'SHA256SUMS');
  writeFileSync(sums, COMPONENTS.map((c) => `${artifacts[c].sha256}  ${artifacts[c].name}\n`).join(''));

  const installer = join(tree, 'install', 'install.sh');
  writeExecutable(installer, '#!/bin/sh\n# The client installs the artifacts; the app never runs this.\nexit 0\n');

  return { resources, client, payload, latest, sums, installer, artifacts };
}

function main(argv: string[]): void {
  const [target, ...flags] = argv;
  const value = (name: string): string | undefined =>
    flags.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
  const version = value('version');
  if (target === undefined || version === undefined || version === '') {
    console.error('usage: tsx dev/make-payload.ts <resources folder> --version=<release> [--client=<path>]');
    process.exitCode = 2;
    return;
  }
  const client = value('client');
  const made = makeCarriedCore(resolve(target), {
    version,
    ...(client !== undefined ? { client: resolve(client) } : {}),
  });
  console.log(JSON.stringify({ client: made.client, payload: made.payload }, null, 2));
}

// Run as a program of its own only: bundled into another program (the
// development launcher), this module's address is that program's.
const ownFile = /\/make-payload\.[cm]?[jt]s$/.test(import.meta.url);
if (ownFile && process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2));
}
