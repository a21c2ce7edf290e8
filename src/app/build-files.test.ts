/*
 * Checks, against real files, that reading a build file gives its exact text and that an absent,
 * unreadable or refused one gives null and no throw. Each test has its own temporary app path,
 * made before it and removed after it, so no file written by one test is seen by the next.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readBuildFile, readCloudServiceUrl, readFlavorFile } from './build-files';

let appPath: string;
beforeEach(() => {
  appPath = mkdtempSync(join(tmpdir(), 'varnolt-app-path-'));
});
afterEach(() => {
  rmSync(appPath, { recursive: true, force: true });
});

function buildFile(name: string, text: string): void {
  mkdirSync(join(appPath, 'build'), { recursive: true });
  writeFileSync(join(appPath, 'build', name), text);
}

describe('build files on disk', () => {
  it('reads a build file, and null when there is none or it is no file', () => {
    expect(readFlavorFile(appPath)).toBeNull();
    buildFile('flavor.json', '{"testBuild":true}\n');
    expect(readFlavorFile(appPath)).toBe('{"testBuild":true}\n');
    // A folder at that name makes the read itself throw, which the reader turns into null.
    mkdirSync(join(appPath, 'build', 'folder.json'));
    expect(readBuildFile(appPath, 'folder.json')).toBeNull();
  });

  // In the third row the JSON escape becomes a real tab inside the address, so the address is
  // refused although the JSON is valid.
  it.each([
    ['{"cloudServiceUrl":"https://cloud.example.com"}\n', 'https://cloud.example.com'],
    ['{"cloudServiceUrl":"https://user@cloud.example.com"}\n', null],
    ['{"cloudServiceUrl":"https://cloud.exa\\tmple.com"}\n', null],
    ['{"cloudServiceUrl":"ftp://cloud.example.com"}\n', null],
    ['{"cloudServiceUrl":null}\n', null],
    ['garbage', null],
  ])('app-config.json %j gives the address %j', (text, address) => {
    buildFile('app-config.json', text);
    expect(readCloudServiceUrl(appPath)).toBe(address);
  });

  it('gives no address without the file', () => {
    expect(readCloudServiceUrl(appPath)).toBeNull();
  });
});
