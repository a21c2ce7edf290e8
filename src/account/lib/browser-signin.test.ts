import { describe, expect, it } from 'vitest';
import { googleLoginService, PROTOCOL_SCHEME } from './browser-signin';

describe('googleLoginService', () => {
  it.each<[string[], string | null]>([
    [['login', '--google', '--service=https://cloud.example'], 'https://cloud.example'],
    [['login', '--google'], ''],
    [['login', '--google', '--service='], ''],
    [['login', '--service=a', '--google', '--service=b'], 'a'],
    [['login'], null],
    [['login', '--google=yes'], null],
    [['devices', 'trust-this'], null],
    [['--google', 'login'], null],
    [[], null],
  ])('%j gives %j', (args, expected) => {
    expect(googleLoginService(args)).toBe(expected);
  });

  it('names the link scheme without colon or slashes', () => {
    expect(PROTOCOL_SCHEME).toBe('varnolt-ovlen');
  });
});
