/*
 * Checks that only the exact word browser is renamed, and which reported setups count as the
 * person's own.
 */
import { describe, expect, it } from 'vitest';
import { ownsService, setupMode } from './setup-mode';

it.each([
  ['browser', 'native_chat'],
  ['native_chat', 'native_chat'],
  ['connect', 'connect'],
  ['', ''],
  ['Browser', 'Browser'],
])('setupMode(%j) is %j', (mode, expected) => {
  expect(setupMode(mode)).toBe(expected);
});

describe('ownsService', () => {
  // Preset and mode each suffice alone: server counts without a preset, and hosted counts even in
  // connect mode, where cloud does not.
  it.each([
    [null, false],
    [{ mode: 'native_chat', preset: null, serviceUrl: '' }, false],
    [{ mode: 'connect', preset: 'cloud', serviceUrl: 'https://cloud.example' }, false],
    [{ mode: 'server', preset: null, serviceUrl: '' }, true],
    [{ mode: 'development', preset: 'local', serviceUrl: '' }, true],
    [{ mode: 'connect', preset: 'hosted', serviceUrl: 'https://own.example' }, true],
  ] as const)('judges %j as the person’s own: %s', (setup, expected) => {
    expect(ownsService(setup)).toBe(expected);
  });
});
