/*
 * Pins the app's link scheme to one exact string, so any change fails here.
 */
import { describe, expect, it } from 'vitest';
import { PROTOCOL_SCHEME } from './browser-signin';

describe('the link scheme', () => {
  it('names the link scheme without colon or slashes', () => {
    expect(PROTOCOL_SCHEME).toBe('varnolt-ovlen');
  });
});
