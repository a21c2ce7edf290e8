/*
 * Checks the names that tie kit elements to the theme stylesheet. componentHooks writes classes
 * and data attributes on an element, and variantSelector writes the selectors meant to match those
 * attributes, so both must turn a modifier key into the same attribute name. The escaping cases
 * keep odd keys, values and theme names inside the selector they belong to. The last group looks
 * up which entries an override of a component's property leads to.
 */
import { describe, expect, it } from 'vitest';
import {
  componentHooks,
  cssString,
  cssVarName,
  dataAttrName,
  kitClassName,
  modifierAttributeName,
  themeScopeSelector,
  variantSelector,
  type Modifiers,
} from './component-hooks';
import { overrideTargets } from './override-targets';

describe('name builders', () => {
  it('derive every kit name from the kit word', () => {
    expect([kitClassName('code-block'), dataAttrName('theme-base'), cssVarName('card-padding')]).toEqual([
      'ondrel-code-block',
      'data-ondrel-theme-base',
      '--ondrel-card-padding',
    ]);
  });

  // A hyphen goes in only where a lower-case letter or digit meets a capital. Thus level2Size
  // splits after the 2, while in aBC the B and C stay together.
  it.each([
    ['variant', 'data-variant'],
    ['indicatorPosition', 'data-indicator-position'],
    ['level2Size', 'data-level2-size'],
    ['h2Level', 'data-h2-level'],
    ['aBC', 'data-a-bc'],
  ])('modifier key %s becomes %s', (key, attribute) => {
    expect(modifierAttributeName(key)).toBe(attribute);
  });
});

describe('componentHooks', () => {
  // Null and undefined write nothing, but false is a value and is written as text. A value
  // starting with a digit takes its key in the class, so columns "2" gives columns-2, while the
  // attribute keeps the bare 2. Legacy classes come last.
  it.each<[string, Modifiers | undefined, readonly string[] | undefined, Record<string, string>]>([
    [
      'button',
      { variant: 'primary', size: 'md', elevation: 'none' },
      undefined,
      { className: 'ondrel-button primary md none', 'data-variant': 'primary', 'data-size': 'md', 'data-elevation': 'none' },
    ],
    ['heading', { level: 1, color: null }, undefined, { className: 'ondrel-heading level-1', 'data-level': '1' }],
    ['grid', { columns: '2', divided: true }, undefined, { className: 'ondrel-grid columns-2 true', 'data-columns': '2', 'data-divided': 'true' }],
    ['item', { selected: false, hint: undefined }, undefined, { className: 'ondrel-item false', 'data-selected': 'false' }],
    ['code-block', { size: 'md' }, ['codeblock'], { className: 'ondrel-code-block md ondrel-codeblock', 'data-size': 'md' }],
    ['radio-indicator-dot', undefined, ['radio-dot'], { className: 'ondrel-radio-indicator-dot ondrel-radio-dot' }],
    ['step', { indicatorPosition: 'start' }, undefined, { className: 'ondrel-step start', 'data-indicator-position': 'start' }],
  ])('%s %j', (name, modifiers, legacyNames, expected) => {
    expect(componentHooks(name, modifiers, legacyNames === undefined ? undefined : { legacyNames })).toEqual(expected);
  });

  it('writes classes in modifier order', () => {
    expect(componentHooks('button', { size: 'sm', variant: 'ghost' }).className).toBe('ondrel-button sm ghost');
  });
});

describe('variantSelector', () => {
  // The value starts after the first colon, so later colons belong to it: label:a:b has the value
  // a:b.
  it.each([
    ['base', ''],
    ['level:1', '[data-level="1"]'],
    ['variant:secondary+size:sm', '[data-variant="secondary"][data-size="sm"]'],
    ['indicatorPosition:end', '[data-indicator-position="end"]'],
    ['selected', '[data-selected="selected"]'],
    ['label:a:b', '[data-label="a:b"]'],
  ])('%s gives %s', (key, selector) => {
    expect(variantSelector(key)).toBe(selector);
  });

  // The space after each hexadecimal escape ends it. Without it, the b after \22 would be read as
  // a further hexadecimal digit and the value would change.
  it.each([
    ['tone:a"b', '[data-tone="a\\22 b"]'],
    ['tone:a\\b', '[data-tone="a\\5c b"]'],
    ['tone:a\nb', '[data-tone="a\\a b"]'],
    ['tone:a\u007fb', '[data-tone="a\\7f b"]'],
    ['tone:a\u0000b', '[data-tone="a\\fffd b"]'],
    ['tone:é]{}', '[data-tone="é]{}"]'],
  ])('escapes the value of %j', (key, selector) => {
    expect(variantSelector(key)).toBe(selector);
  });

  // The key stands outside the quotes, so its brackets and braces need a backslash each, unlike
  // those in a quoted value.
  it('keeps a stray key from ending the selector', () => {
    expect(variantSelector('a]{x:1')).toBe('[data-a\\]\\{x="1"]');
  });
});

describe('theme selectors', () => {
  it('quote the theme name as a CSS string', () => {
    expect(themeScopeSelector('ovlen')).toBe('[data-ondrel-theme="ovlen"]');
    expect(themeScopeSelector('x"] * {')).toBe('[data-ondrel-theme="x\\22 ] * {"]');
    expect(cssString('')).toBe('""');
  });
});

describe('overrideTargets', () => {
  // An unknown pair gives an empty list. The toString, constructor and __proto__ rows make sure
  // that names every plain object inherits are not taken for entries.
  it.each([
    ['card', 'padding', [{ expand: 'container' }]],
    ['card', 'borderRadius', [{ vars: ['--_card-radius'] }]],
    ['progress-bar-mark', 'width', [{ vars: ['--_progressbar-mark-width'], replaces: true }]],
    ['progressbar-mark', 'height', [{ vars: ['--_progressbar-mark-height'], replaces: true }]],
    ['hovercard', 'borderRadius', [{ vars: ['--_hovercard-radius'] }]],
    ['textarea', 'paddingInline', [{ vars: ['--_textarea-inline-padding'], replaces: true }]],
    ['number-input', 'borderRadius', [{ vars: ['--_field-radius'] }]],
    ['button', 'padding', []],
    ['unknown', 'borderRadius', []],
    ['toString', 'constructor', []],
    ['card', '__proto__', []],
  ])('%s %s', (component, property, entries) => {
    expect(overrideTargets(component, property)).toEqual(entries);
  });
});
