/*
 * Checks how an icon value becomes DOM, rendering through React Testing Library and reading
 * classes, attributes and SVG markup. The first group covers names: the lookup order from theme to
 * registered to built-in drawings, unknown names, labels and hooks. The second covers components
 * passed as icons and renderIcon, and the last renders the built-in drawings directly, without
 * Icon. The tests share the module-level registeredIcons map, so it has to be emptied after each
 * one.
 */
import { cleanup, render } from '@testing-library/react';
import { createRef, forwardRef, type SVGProps } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { BuiltTheme } from '../theme/built-theme';
import { Theme } from '../theme/theme';
import { BUILT_IN_ICON_NAMES, builtInIcons } from './built-in-icons';
import { Icon, registeredIcons, renderIcon } from './icon';

/**
 * Builds the smallest theme object the Theme component accepts here, with no tokens or axes, so
 * that only its icons can affect a test.
 */
function theme(name: string, icons: BuiltTheme['icons']): BuiltTheme {
  return { name, __built: true, tokens: {}, __localTokenOwners: {}, __localTokenLineage: [name], __axes: {}, icons };
}

// A theme that supplies its own drawings for most names, as the app theme does.
const themed = theme('icons-test', {
  close: <svg data-drawing="theme-close" />,
  chevronDown: <svg data-drawing="theme-chevron" />,
});

// registeredIcons outlives a render, so cleanup alone is not enough: a 'close' left over from one
// test would be found by later tests that render without a theme.
afterEach(() => {
  cleanup();
  registeredIcons.clear();
});

const drawingOf = (container: HTMLElement) => container.querySelector('svg');

describe('named icons', () => {
  it('come from the theme, then the registered icons, then the built-in set', () => {
    // 'close' is held by both the theme and the registry, so it shows that the theme wins;
    // 'search' is missing from the theme and shows the registry being reached.
    registeredIcons.set('close', <svg data-drawing="registered-close" />);
    registeredIcons.set('search', <svg data-drawing="registered-search" />);
    const { container } = render(
      <Theme theme={themed}>
        <Icon icon="close" />
        <Icon icon="search" />
        <Icon icon="numberInput:stepperDown" />
      </Theme>,
    );
    const drawings = [...container.querySelectorAll('.ondrel-icon > svg')];
    // The built-in drawing has no data-drawing attribute, hence the null in third place. The path
    // check that follows tells it apart from any other unmarked drawing.
    expect(drawings.map((svg) => svg.getAttribute('data-drawing'))).toEqual(['theme-close', 'registered-search', null]);
    // The stepper chevron, which the theme lacks, is the kit's own drawing.
    expect(drawings[2]!.outerHTML).toContain('m8.5 10.5 3.5 3.5 3.5-3.5');
  });

  // 'constructor' and 'toString' exist on every plain object through its prototype. A lookup by
  // bare indexing would return a function for them; the own-key checks in useNamedIcon make them
  // unknown names like 'nope'.
  it('render no element at all for a name no map holds, nor for an inherited object key', () => {
    const { container } = render(
      <Theme theme={themed}>
        <Icon icon="nope" />
        <Icon icon="constructor" />
        <Icon icon="toString" />
      </Theme>,
    );
    expect(container.querySelector('.ondrel-icon')).toBeNull();
  });

  it('a label names the icon; an empty label hides it', () => {
    const { container } = render(
      <>
        <Icon icon="check" label="Done" id="named" />
        <Icon icon="check" label="" id="empty" />
        <Icon icon="check" id="none" />
      </>,
    );
    const named = container.querySelector('#named')!;
    expect([named.getAttribute('role'), named.getAttribute('aria-label'), named.hasAttribute('aria-hidden')]).toEqual([
      'img',
      'Done',
      false,
    ]);
    // An empty label must behave exactly like a missing one: aria-hidden is set, and neither role
    // nor aria-label is present.
    for (const id of ['empty', 'none']) {
      const hidden = container.querySelector(`#${id}`)!;
      expect([hidden.getAttribute('aria-hidden'), hidden.hasAttribute('role'), hidden.hasAttribute('aria-label')]).toEqual([
        'true',
        false,
        false,
      ]);
    }
  });

  it('carry the hooks of their size and colour, md and inherit by default', () => {
    const { container } = render(
      <>
        <Icon icon="check" id="default" />
        <Icon icon="check" id="small-red" size="xsm" color="red" className="extra" />
      </>,
    );
    // The trailing space in the prefix requires more classes after the hooks, namely the compiled
    // styles. Together with the check on ' extra' below, this fixes the class order: hooks,
    // styles, then the caller's class.
    expect(container.querySelector('#default')!.className.startsWith('ondrel-icon md inherit ')).toBe(true);
    const small = container.querySelector('#small-red')!;
    expect([small.getAttribute('data-size'), small.getAttribute('data-color')]).toEqual(['xsm', 'red']);
    expect(small.className.endsWith(' extra')).toBe(true);
  });
});

describe('icon components', () => {
  // forwardRef returns an object, not a function, so this drawing exercises the $$typeof branch of
  // isIconComponent.
  const Drawing = forwardRef<SVGSVGElement, SVGProps<SVGSVGElement>>(function Drawing(props, ref) {
    return <svg {...props} ref={ref} data-drawing="component" />;
  });

  it('render the component itself with the ref, the hooks and the accessibility attributes', () => {
    const ref = createRef<SVGSVGElement>();
    const { container } = render(<Icon icon={Drawing} ref={ref as never} size="lg" label="Chart" />);
    const svg = drawingOf(container)!;
    // The ref reaches the svg itself, because a component icon gets no span around it as a named
    // icon does.
    expect(ref.current).toBe(svg);
    expect(svg.getAttribute('class')?.startsWith('ondrel-icon lg inherit ')).toBe(true);
    expect([svg.getAttribute('role'), svg.getAttribute('aria-label')]).toEqual(['img', 'Chart']);
  });

  it('renderIcon turns names and components into Icons and leaves rendered content alone', () => {
    const element = <em>text</em>;
    // Compares by identity: rendered content must come back as the same element, not a copy or a
    // wrapped one.
    expect(renderIcon(element)).toBe(element);
    const { container } = render(
      <>
        {renderIcon('check', { size: 'sm', color: 'inherit', id: 'by-name' })}
        {renderIcon(Drawing, { size: 'sm' })}
        {renderIcon(null)}
      </>,
    );
    expect(container.querySelector('#by-name')!.getAttribute('data-size')).toBe('sm');
    expect(container.querySelector('[data-drawing="component"]')!.getAttribute('data-size')).toBe('sm');
  });
});

describe('built-in icons', () => {
  it('hold thirty drawings on a 24-unit canvas, 1em square and hidden', () => {
    expect(BUILT_IN_ICON_NAMES).toHaveLength(30);
    const { container } = render(
      <>
        {BUILT_IN_ICON_NAMES.map((name) => (
          <span key={name} data-name={name}>
            {builtInIcons[name]}
          </span>
        ))}
      </>,
    );
    for (const holder of container.querySelectorAll('[data-name]')) {
      const svg = holder.querySelector('svg')!;
      expect([svg.getAttribute('viewBox'), svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('aria-hidden')]).toEqual(
        ['0 0 24 24', '1em', '1em', 'true'],
      );
      // Splits the drawings into two kinds: outlines have fill 'none' and are drawn by their
      // stroke, the others are filled. Both use currentColor, so the text colour set by Icon
      // colours either kind.
      const outline = svg.getAttribute('fill') === 'none';
      if (outline) {
        expect(svg.getAttribute('stroke')).toBe('currentColor');
        expect(svg.getAttribute('stroke-linecap')).toBe('round');
        expect(svg.getAttribute('stroke-width')).toBe(holder.getAttribute('data-name') === 'menu' ? '2' : '1.5');
      } else {
        expect(svg.getAttribute('fill')).toBe('currentColor');
      }
    }
    const filled = [...container.querySelectorAll('[data-name]')]
      .filter((holder) => holder.querySelector('svg')!.getAttribute('fill') === 'currentColor')
      .map((holder) => holder.getAttribute('data-name'));
    // The comparison is ordered, so this list has to follow the order of BUILT_IN_ICON_NAMES as
    // well as its filled members.
    expect(filled).toEqual(['success', 'error', 'warning', 'info', 'moreHorizontal', 'stop']);
  });
});
