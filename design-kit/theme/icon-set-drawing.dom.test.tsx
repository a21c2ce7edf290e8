/*
 * Compares the svg markup built from an icon module's shape data with the markup the set's own
 * component renders for the same props. Both sides pass through `markup`, which renders an element
 * and returns its container's HTML, so attribute order and class names count as well as the
 * shapes. The last two cases cover a module with no shape data and the finished icon map of the
 * base theme.
 */
import { cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import Check from 'lucide-react/icons/check';
import * as CheckModule from 'lucide-react/icons/check';
import Menu from 'lucide-react/icons/menu';
import * as MenuModule from 'lucide-react/icons/menu';
import TriangleAlert from 'lucide-react/icons/triangle-alert';
import * as TriangleModule from 'lucide-react/icons/triangle-exclamation-point';
import { afterEach, describe, expect, it } from 'vitest';
import { iconSetData, iconSetDrawing, type IconSetModule } from './icon-set-drawing';
import { NEUTRAL_ICONS } from './neutral-icons';

afterEach(cleanup);

const markup = (element: ReactElement) => render(element).container.innerHTML;

describe('icon set drawings', () => {
  it.each([
    ['check, hidden', Check, CheckModule, { 'aria-hidden': 'true' } as const],
    ['menu, a stroke of its own and not focusable', Menu, MenuModule, { strokeWidth: 1.5, 'aria-hidden': 'true', focusable: 'false' } as const],
    ['the warning triangle, under its alias', TriangleAlert, TriangleModule, { 'aria-hidden': 'true' } as const],
  ])('draw what the set component draws: %s', (_case, Component, module, props) => {
    const drawn = markup(iconSetDrawing(iconSetData((module as IconSetModule).__iconData, 'case'), props));
    cleanup();
    // The component needs `size="1em"` here: its default size is 24, which would put other width
    // and height values in the string.
    expect(drawn).toBe(markup(<Component size="1em" {...props} />));
  });

  it('name the icon whose module has no shape data', () => {
    expect(() => iconSetData(undefined, 'warning')).toThrow('the icon set\'s module for "warning" exports no shape data');
  });

  it('fill the base theme map with a drawing of the set for every name', () => {
    for (const [name, drawing] of Object.entries(NEUTRAL_ICONS)) {
      const svg = render(drawing).container.querySelector('svg');
      // One or more `lucide-` names may follow `lucide`, because an icon with aliases carries a
      // class for each of them.
      expect(svg?.getAttribute('class'), name).toMatch(/^lucide( lucide-[a-z0-9-]+)+$/);
      expect(svg?.children.length, name).toBeGreaterThan(0);
      cleanup();
    }
  });
});
