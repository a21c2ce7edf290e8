/*
 * Checks the lookup tables and `containerPadding` by what StyleX makes of them: styles are passed
 * through `stylex.props`, and the resulting class names or inline style are compared. The first
 * group covers the tables indexed by spacing key, the second the ordered style list of a
 * container. Several assertions depend on the length and order of that list.
 */
import * as stylex from '@stylexjs/stylex';
import type { StyleXStyles } from '@stylexjs/stylex';
import { describe, expect, it } from 'vitest';
import {
  SPACING_KEYS,
  containerBaseStyle,
  containerMaxHeight,
  containerPadding,
  containerPaddingBlockStartBySpacing,
  containerPaddingBlockStartScale,
  containerPaddingInlineBySpacing,
  layoutOwnOuterPaddingXBySpacing,
  paddingByContainerKind,
  paddingBySpacing,
  paddingTopBySpacing,
  spacingTokenNames,
  type ContainerKind,
} from './spacing';

/**
 * A missing className becomes an empty string, so the result can be split and compared without a
 * null check.
 */
const classes = (styles: StyleXStyles | readonly StyleXStyles[]) => stylex.props(styles).className ?? '';

describe('spacing keys', () => {
  it('name the scale step of the same number', () => {
    expect(SPACING_KEYS.map((key) => spacingTokenNames[key])).toEqual([
      'spacing0', 'spacing0_5', 'spacing1', 'spacing1_5', 'spacing2', 'spacing3',
      'spacing4', 'spacing5', 'spacing6', 'spacing8', 'spacing10',
    ]);
  });

  const tables = { spacingTokenNames, paddingBySpacing, paddingTopBySpacing, containerPaddingInlineBySpacing, layoutOwnOuterPaddingXBySpacing };

  it.each(Object.entries(tables))('%s: 0.5 and "0.5" find the same entry; 7, 12 and object keys find none', (_name, table) => {
    // The cast lets the test index with strings and with numbers that the table's own key type
    // rejects.
    const lookup = table as Record<string, unknown>;
    expect(lookup['0.5']).toBeDefined();
    // JavaScript turns a numeric property key into a string, so both spellings reach one property.
    expect(lookup['0.5']).toBe(lookup[0.5]);
    expect(lookup['1.5']).toBe(lookup[1.5]);
    // 7, 9, 11 and 12 exist as scale steps but not as spacing keys. The three names would be found
    // on an ordinary object through its prototype.
    for (const missing of [7, 9, 11, 12, -1, 'toString', '__proto__', 'constructor']) expect(lookup[missing]).toBeUndefined();
  });

  it('key tables share the scale classes', () => {
    expect(classes(containerPaddingBlockStartBySpacing[0.5]!)).toBe(classes(containerPaddingBlockStartScale.spacing0_5));
    // One class for each side: inline start, inline end, top and bottom.
    expect(classes(paddingBySpacing[4]!).split(' ')).toHaveLength(4);
  });
});

describe('containerPadding', () => {
  it('defaults to spacing4 everywhere, with no max height', () => {
    expect(classes(containerPadding())).toBe(classes(containerPadding({ padding: 'spacing4' })));
    // The base style, four container variables and four layout variables make nine.
    expect(containerPadding()).toHaveLength(9);
    expect(containerPadding()[0]).toBe(containerBaseStyle);
  });

  it('the container pads with the outer steps; the inner steps only change the layout variables', () => {
    const plain = classes(containerPadding({ padding: 'spacing2' })).split(' ');
    const inner = classes(containerPadding({ padding: 'spacing2', paddingInnerX: 'spacing6', paddingInnerY: 'spacing6' })).split(' ');
    // The two inner styles come last and give one class each, so cutting two classes leaves the
    // part that pads the container.
    expect(inner.slice(0, -2)).toEqual(plain.slice(0, -2));
    expect(inner.slice(-2)).not.toEqual(plain.slice(-2));
  });

  it.each<ContainerKind>(['card', 'section', 'dialog', 'bottom-sheet', 'drawer'])(
    'with the %s kind the steps are ignored and its eight entries follow the base style',
    (kind) => {
      expect(paddingByContainerKind[kind]).toHaveLength(8);
      // The steps passed here differ from the kind's values, so a leak of either into the list
      // would break the equality below.
      const list = containerPadding({ useThemeDefault: kind, padding: 'spacing10', paddingInnerX: 'spacing1' });
      expect(list).toEqual([containerBaseStyle, ...paddingByContainerKind[kind]]);
    },
  );

  it('appends the max height when one is given, and only then', () => {
    expect(containerMaxHeight()).toBeNull();
    expect(containerMaxHeight(null)).toBeNull();
    const list = containerPadding({ maxHeight: '240px' });
    expect(list).toHaveLength(10);
    // Only the max height is a runtime value, so it alone produces an inline style; the other nine
    // entries add classes.
    expect(stylex.props(list).style).toEqual(stylex.props(containerMaxHeight('240px')).style);
    expect(containerPadding({ useThemeDefault: 'card', maxHeight: '10px' })).toHaveLength(10);
  });
});
