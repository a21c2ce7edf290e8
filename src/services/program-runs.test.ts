/*
 * One test pins how envWithBin tells absent from empty: a USER of '' counts as set and stays, an
 * undefined entry is dropped, and PATH starts with BIN although none was given.
 */
import { userInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { envWithBin } from './program-runs';

const BIN = '/home/p/.local/bin';

describe('envWithBin', () => {
  it('fills in an absent USER and LOGNAME, keeps an empty one, and leaves the given record alone', () => {
    const given = { USER: '', HOME: '/home/p', UNSET: undefined };
    const env = envWithBin(given, BIN);
    expect(env.USER).toBe('');
    expect(env.LOGNAME).toBe(userInfo().username);
    expect(env.HOME).toBe('/home/p');
    expect(env.PATH?.split(':')[0]).toBe(BIN);
    expect('UNSET' in env).toBe(false);
    expect(given).toEqual({ USER: '', HOME: '/home/p', UNSET: undefined });
  });
});
