import { expect, it } from 'vitest';
import { setupMode } from './setup-mode';

it.each([
  ['browser', 'native_chat'],
  ['native_chat', 'native_chat'],
  ['connect', 'connect'],
  ['', ''],
  ['Browser', 'Browser'],
])('setupMode(%j) is %j', (mode, expected) => {
  expect(setupMode(mode)).toBe(expected);
});
