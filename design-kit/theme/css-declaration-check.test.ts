/*
 * Checks the gate that theme declarations pass before they are written as CSS. checkCssValue and
 * checkCssPropertyName answer undefined for acceptable text and a reason otherwise;
 * acceptDeclaration returns the name and value to write, or undefined with a warning that carries
 * the reason. The warning goes to the caller's list, or to the console when there is none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { acceptDeclaration, checkCssPropertyName, checkCssValue, kebabPropertyName } from './css-declaration-check';

// Puts console.warn back even when an expectation fails, so a silenced console does not leak into
// later cases.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('checkCssValue', () => {
  // The reasons are compared in full, so rewording a message breaks its row. In the row with
  // u\72l, the escape 72 is the letter r, so the name still reads as url and the stricter rules
  // for an unquoted url() apply.
  it.each<[string, string]>([
    ['red; color: blue', 'an unquoted ";" would end the declaration'],
    ['calc(1px + (2px)', 'an unclosed "(" would swallow the rest of the rule'],
    ['[a', 'an unclosed "[" would swallow the rest of the rule'],
    ['red } body { color: blue', 'an unquoted "}" would close the rule'],
    ['{ color: blue }', 'an unquoted "{" would open a nested block'],
    ['a)', 'an unbalanced ")" has nothing to close'],
    ['(a]', '"]" does not close the open "("'],
    ['red /* ; }', 'an unclosed /* comment would swallow the rest of the rule'],
    ["'abc", "an unclosed ' string would swallow the rest of the rule"],
    ['"abc\\', 'an unclosed " string would swallow the rest of the rule'],
    ['"a\nb"', 'a newline inside a quoted string makes a bad string'],
    ['"a\rb"', 'a newline inside a quoted string makes a bad string'],
    ['red\\', 'a trailing backslash would escape the declaration terminator'],
    ['url(a b)', 'whitespace inside an unquoted url() makes a bad url'],
    ['URL(a b)', 'whitespace inside an unquoted url() makes a bad url'],
    ['u\\72l(a b)', 'whitespace inside an unquoted url() makes a bad url'],
    ['url(a"b)', '""" inside an unquoted url() makes a bad url; quote the URL instead'],
    ['url(a(b)', '"(" inside an unquoted url() makes a bad url; quote the URL instead'],
    ['url(a\u0001)', 'a non-printable character inside url() makes a bad url'],
    ['url(a\\\n)', 'a stray backslash inside url() makes a bad url'],
    ['url(a', 'an unclosed url( would swallow the rest of the rule'],
    ['url(a.png   ', 'an unclosed url( would swallow the rest of the rule'],
  ])('refuses %j: %s', (value, reason) => {
    expect(checkCssValue(value)).toBe(reason);
  });

  // Characters refused above pass here when something contains them: a string, a comment, an
  // escape, or, for the braces and semicolon in ({ a; b }), a surrounding pair of parentheses. The
  // empty value passes too.
  it.each([
    'url("a b")',
    "url( 'a;}' )",
    'url(  a.png  )',
    'url(a\\ b.png)',
    '"a;}{"',
    '"a\\\nb"',
    'red /* ; } */',
    'calc(var(--a, 1px) + (2px))',
    'light-dark(#fff, #000)',
    '({ a; b })',
    'a\\;b',
    '\\7d',
    '"\\"" b',
    '',
  ])('passes %j', (value) => {
    expect(checkCssValue(value)).toBeUndefined();
  });
});

describe('property names', () => {
  // An identifier cannot start with a digit, or with a hyphen and a digit, but the same digit
  // written as an escape may lead, as in \31 for 1.
  it.each<[string, string | undefined]>([
    ['border-radius', undefined],
    ['--_button-radius', undefined],
    ['-webkit-line-clamp', undefined],
    ['--ondrel-theme-neutral-a', undefined],
    ['\\31 a', undefined],
    ['border radius', 'a property name must be one CSS identifier; " " cannot appear in one'],
    ['color;x', 'a property name must be one CSS identifier; ";" cannot appear in one'],
    ['9lives', 'a property name must be a CSS identifier'],
    ['-1a', 'a property name must be a CSS identifier'],
    ['', 'a property name must be a CSS identifier'],
  ])('%j', (name, reason) => {
    expect(checkCssPropertyName(name)).toBe(reason);
  });

  it('turns camel case into kebab case, custom properties aside', () => {
    // The leading capital also takes a hyphen, which yields the vendor prefix. Custom property
    // names are case-sensitive in CSS, so the last one must keep its capital R.
    expect(kebabPropertyName('WebkitLineClamp')).toBe('-webkit-line-clamp');
    expect(kebabPropertyName('backgroundColor')).toBe('background-color');
    expect(kebabPropertyName('--_card-Radius')).toBe('--_card-Radius');
  });
});

describe('acceptDeclaration', () => {
  it('writes an accepted declaration in kebab case, token names as they stand', () => {
    expect(acceptDeclaration('borderRadius', '6px', 'here', [])).toEqual({ name: 'border-radius', value: '6px' });
    expect(acceptDeclaration('color-scheme', 'dark', 'here', [], { keepName: true })).toEqual({ name: 'color-scheme', value: 'dark' });
  });

  it('reports a dropped declaration once, with its place, reason and value', () => {
    // One list serves all three calls, so the order of warnings follows the order of calls. The
    // number 2 is refused for its type and appears without quotes because values are shown as
    // JSON.
    const warnings: string[] = [];
    expect(acceptDeclaration('color', 'red; x: y', 'components.button["base"]', warnings)).toBeUndefined();
    expect(acceptDeclaration('border radius', '1px', 'tokens', warnings)).toBeUndefined();
    expect(acceptDeclaration('zIndex', 2, 'tokens', warnings)).toBeUndefined();
    expect(warnings).toEqual([
      'dropped "color" in components.button["base"]: an unquoted ";" would end the declaration (value: "red; x: y")',
      'dropped "border radius" in tokens: a property name must be one CSS identifier; " " cannot appear in one (value: "1px")',
      'dropped "zIndex" in tokens: a value must be CSS text (value: 2)',
    ]);
  });

  it('cuts a long value in the warning to 77 JSON characters', () => {
    // The opening quote and 76 letters make up the 77 characters; three dots and a closing quote
    // follow. The semicolon that caused the refusal comes at the end of the value and is cut off,
    // so only the reason tells of it.
    const warnings: string[] = [];
    acceptDeclaration('color', `${'a'.repeat(99)};`, 'tokens', warnings);
    const shown = /\(value: (.*)\)$/.exec(warnings[0] ?? '')?.[1];
    expect(shown).toBe(`"${'a'.repeat(76)}..."`);
  });

  it('without a list warns on the console', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    acceptDeclaration('color', '}', 'tokens', undefined);
    expect(warn).toHaveBeenCalledWith('[ondrel theme] dropped "color" in tokens: an unquoted "}" would close the rule (value: "}")');
  });
});
