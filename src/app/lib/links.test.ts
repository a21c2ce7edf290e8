/*
 * Pins down which texts name a conversation and which are turned away, for both forms the app
 * uses: the deep link and the dashboard section. The link tables go through `conversationLink`
 * directly, and the launch-argument case reaches the same parser through `conversationFromArgv`.
 * The section cases run `parseOpenSection` alone, then feed it what `openSection` writes, so the
 * two must change together.
 */
import { describe, expect, it } from 'vitest';
import { conversationFromArgv, conversationLink, openSection, parseOpenSection } from './links';

/**
 * The longest reference the pattern accepts; the refusal table adds one letter to reach 129.
 */
const REF_128 = 'a'.repeat(128);

describe('conversationLink', () => {
  // An unknown or empty `view` falls back to the normal view instead of refusing the link, and a
  // bare `#` passes because the parser reports its hash as empty.
  it.each([
    ['varnolt-ovlen://open?conversation=abc_12-Z', { ref: 'abc_12-Z', expanded: false }],
    ['varnolt-ovlen://open?conversation=abc&view=expanded', { ref: 'abc', expanded: true }],
    ['varnolt-ovlen://open?conversation=abc&view=compact', { ref: 'abc', expanded: false }],
    ['varnolt-ovlen://open?conversation=abc&view=', { ref: 'abc', expanded: false }],
    ['varnolt-ovlen://open/?conversation=abc', { ref: 'abc', expanded: false }],
    ['VARNOLT-OVLEN://open?conversation=abc', { ref: 'abc', expanded: false }],
    ['varnolt-ovlen://open?conversation=abc#', { ref: 'abc', expanded: false }],
    [`varnolt-ovlen://open?conversation=${REF_128}`, { ref: REF_128, expanded: false }],
    ['varnolt-ovlen://open?conversation=%61bc', { ref: 'abc', expanded: false }],
    // Keys are decoded too.
    ['varnolt-ovlen://open?conv%65rsation=abc&vi%65w=expanded', { ref: 'abc', expanded: true }],
  ])('reads %s', (link, target) => {
    expect(conversationLink(link)).toEqual(target);
  });

  // Decoding comes before the checks: `a+b` becomes "a b", which the reference pattern rejects,
  // and `conv%65rsation` counts as a second `conversation` key.
  it.each([
    'varnolt-ovlen://setup?conversation=abc',
    'varnolt-ovlen://OPEN?conversation=abc',
    'varnolt-ovlen://%6Fpen?conversation=abc',
    'varnolt-ovlen://open/x?conversation=abc',
    'varnolt-ovlen://me@open?conversation=abc',
    'varnolt-ovlen://open:8080?conversation=abc',
    'varnolt-ovlen://open?conversation=abc#top',
    'varnolt-ovlen://open?conversation=abc&conversation=def',
    'varnolt-ovlen://open?conversation=abc&view=expanded&view=expanded',
    'varnolt-ovlen://open?conversation=abc&next=https://example.com',
    'varnolt-ovlen://open?conversation=',
    'varnolt-ovlen://open?view=expanded',
    `varnolt-ovlen://open?conversation=${REF_128}a`,
    'varnolt-ovlen://open?conversation=a.b',
    'varnolt-ovlen://open?conversation=a+b',
    'varnolt-ovlen://open?conversation=abc&conv%65rsation=def',
    'varnolt-ovlen://open//?conversation=abc',
    'https://open?conversation=abc',
    'not a link',
  ])('refuses %s', (link) => {
    expect(conversationLink(link)).toBeNull();
  });

  it('takes the first link among launch arguments', () => {
    // `varnolt` and `--x` don't parse as URLs, so the scan passes over them and stops at `one`.
    expect(conversationFromArgv(['varnolt', '--x', 'varnolt-ovlen://open?conversation=one', 'varnolt-ovlen://open?conversation=two'])).toEqual({
      ref: 'one',
      expanded: false,
    });
    expect(conversationFromArgv(['varnolt', 'varnolt-ovlen://setup'])).toBeNull();
  });
});

describe('conversation sections', () => {
  // `open/expanded` leaves "expanded" after the prefix, without the slash that the suffix needs.
  it.each([
    ['open/abc', { ref: 'abc', expanded: false }],
    ['open/x/expanded', { ref: 'x', expanded: true }],
    // The conversation named "expanded", in its normal view.
    ['open/expanded', { ref: 'expanded', expanded: false }],
    ['open/', null],
    ['open/a/b', null],
    ['settings', null],
  ])('parseOpenSection(%s)', (section, target) => {
    expect(parseOpenSection(section)).toEqual(target);
  });

  it('writes the section that parses back to the same target', () => {
    expect(openSection('abc')).toBe('open/abc');
    expect(openSection('abc', true)).toBe('open/abc/expanded');
    // Holds only for references the pattern accepts, since `openSection` checks nothing: `a/b`
    // would give `open/a/b`, which parses to null.
    expect(parseOpenSection(openSection('abc', true))).toEqual({ ref: 'abc', expanded: true });
  });
});
