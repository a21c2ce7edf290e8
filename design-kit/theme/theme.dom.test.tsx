/*
 * Renders `Theme` and the hooks into a DOM and reads the outcome from outside: the registry map,
 * the attributes on the document root and the style elements in the head. These, like the
 * stylesheet source and the injection counters, are page-wide and outlive a test, so the set-up
 * and tear-down here reset root attributes, mounted trees, source and mocks. The registry and the
 * memory of printed warnings are not reset, which is why a test that expects a warning needs a
 * theme name of its own. The last group drives `useMediaQuery` through a fake `matchMedia`.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuiltTheme } from './built-theme';
import { isObservingRootThemeName } from './root-theme-name';
import { Theme, useThemeName, type ThemeMode } from './theme';
import { injectedThemeStyles, setThemeStylesheetSource, type ThemeStylesheetSource } from './theme-injection';
import { themeByName, themeRegistry } from './theme-registry';
import { useMediaQuery } from './use-media-query';

/**
 * Built by default, so injection returns at once and no source is needed; the injection tests pass
 * false. Each call makes a new object, which lets `toBe` tell two themes of one name apart.
 */
function theme(name: string, built = true): BuiltTheme {
  return { name, __built: built, tokens: {}, __localTokenOwners: {}, __localTokenLineage: [name], __axes: {}, icons: {} };
}

const root = document.documentElement;

function rootAttributes() {
  return { theme: root.getAttribute('data-theme'), name: root.getAttribute('data-ondrel-theme') };
}

function Probe({ id }: { readonly id: string }) {
  return <span data-testid={id}>{useThemeName() ?? 'none'}</span>;
}

// A probe outside every Theme reads these attributes, so a leftover from an earlier test would
// show up as its theme name.
beforeEach(() => {
  root.removeAttribute('data-theme');
  root.removeAttribute('data-ondrel-theme');
});

afterEach(() => {
  // Unmounting runs the effect clean-ups that take away style elements, injection keys and the
  // base count. A key still held would make a later theme of the same name inject nothing.
  cleanup();
  setThemeStylesheetSource(null);
  vi.restoreAllMocks();
});

describe('theme registry', () => {
  it('registers on render and finds by name; unknown and empty names read as null', () => {
    const ovlen = theme('ovlen');
    render(<Theme theme={ovlen} />);
    expect(themeByName('ovlen')).toBe(ovlen);
    // The first three stop at the falsy check, and 'nope' reaches the map, whose undefined becomes
    // null.
    expect([themeByName(''), themeByName(null), themeByName(undefined), themeByName('nope')]).toEqual([null, null, null, null]);
  });

  it('replaces the entry of a theme rendered again under the same name', () => {
    const first = theme('again');
    const second = theme('again');
    const { rerender } = render(<Theme theme={first} />);
    rerender(<Theme theme={second} />);
    expect(themeRegistry.get('again')).toBe(second);
  });
});

describe('Theme', () => {
  it('marks its element with the name, the explicit mode and no box of its own', () => {
    const { container } = render(
      <Theme theme={theme('a')} mode="dark">
        x
      </Theme>,
    );
    const element = container.firstElementChild!;
    expect(element.getAttribute('data-ondrel-theme')).toBe('a');
    expect(element.getAttribute('data-theme')).toBe('dark');
    // `display: contents` comes through a StyleX class with a generated name, so the test asks for
    // some class and not a particular one.
    expect(element.className).not.toBe('');
  });

  it('only the outermost Theme writes the root attributes, and takes them away on unmount', () => {
    const { unmount } = render(
      <Theme theme={theme('outer')} mode="dark">
        <Theme theme={theme('inner')} mode="light">
          <Probe id="inner" />
        </Theme>
      </Theme>,
    );
    // The inner Theme reads true from the nesting context, so its layout effect returns before it
    // touches the root.
    expect(rootAttributes()).toEqual({ theme: 'dark', name: 'outer' });
    // The root says 'outer' here, so this answer can only come from the nearest Theme's context.
    expect(screen.getByTestId('inner').textContent).toBe('inner');
    unmount();
    expect(rootAttributes()).toEqual({ theme: null, name: null });
  });

  // For 'system' and for no mode the explicit mode is undefined: React then leaves the attribute
  // off the element, and the effect removes it from the root.
  it.each<[ThemeMode | undefined, string | null]>([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', null],
    [undefined, null],
  ])('mode %s writes data-theme %s on the element and the root', (mode, expected) => {
    const { container } = render(<Theme theme={theme('m')} mode={mode} />);
    expect(container.firstElementChild!.getAttribute('data-theme')).toBe(expected);
    expect(rootAttributes()).toEqual({ theme: expected, name: 'm' });
  });

  it('follows a change of mode and name on the root', () => {
    const { rerender } = render(<Theme theme={theme('one')} mode="light" />);
    // The same Theme instance updates: the old effect's clean-up removes both attributes, then the
    // new effect writes 'two' and no `data-theme`, so 'light' does not linger.
    rerender(<Theme theme={theme('two')} mode="system" />);
    expect(rootAttributes()).toEqual({ theme: null, name: 'two' });
  });
});

describe('useThemeName outside every Theme', () => {
  it('follows the root attribute, whoever sets it, through one shared observer', async () => {
    render(
      <>
        <Probe id="a" />
        <Probe id="b" />
      </>,
    );
    expect(screen.getByTestId('a').textContent).toBe('none');
    expect(isObservingRootThemeName()).toBe(true);
    // The async `act` lets notifications that arrive after the attribute write, and the renders
    // they cause, finish before the text is read.
    await act(async () => root.setAttribute('data-ondrel-theme', 'elsewhere'));
    expect([screen.getByTestId('a').textContent, screen.getByTestId('b').textContent]).toEqual(['elsewhere', 'elsewhere']);
    await act(async () => root.removeAttribute('data-ondrel-theme'));
    expect(screen.getByTestId('a').textContent).toBe('none');
    // Unmounts both probes inside the test, because the assertion that observing has stopped must
    // run after the last subscriber has gone.
    cleanup();
    expect(isObservingRootThemeName()).toBe(false);
  });

  // Inside a Theme the hook hands React a subscribe function that does nothing, so the root is not
  // observed even though this Theme writes to it.
  it('makes no subscription inside a Theme', () => {
    render(
      <Theme theme={theme('in')}>
        <Probe id="in" />
      </Theme>,
    );
    expect(isObservingRootThemeName()).toBe(false);
  });
});

describe('style injection of themes that are not built', () => {
  // The defaults are applied with `??`, so an empty string passed in is kept and suppresses that
  // style element. The generator is a spy so that tests can prove it was not called.
  const source = (css: { prose?: string; component?: string } = {}): ThemeStylesheetSource => ({
    generateThemeCss: vi.fn(() => ({ prose: css.prose ?? '  :where(p) { margin: 0; }', component: css.component ?? '  :scope { --a: 1; }' })),
    baseRootCss: () => '  :root { --color-data-neutral: #8494A3; }',
  });
  // Document order equals the order of appending: base, then prose, then component.
  const styles = () => [...document.head.querySelectorAll('style')];

  it('a built theme leaves no style element', () => {
    const generator = source();
    // With a source registered, the missing styles can be due only to the `__built` flag.
    setThemeStylesheetSource(generator);
    render(<Theme theme={theme('built')} />);
    expect(styles()).toEqual([]);
    expect(generator.generateThemeCss).not.toHaveBeenCalled();
  });

  it('an unbuilt theme adds base, prose and component in their layers and removes them on unmount', () => {
    setThemeStylesheetSource(source());
    const { unmount } = render(<Theme theme={theme('loose', false)} />);
    const [base, prose, component] = styles();
    expect(base?.getAttribute('data-ondrel-theme-base')).toBe('');
    expect(base?.textContent).toBe('@layer ondrel-base {\n  :root { --color-data-neutral: #8494A3; }\n}');
    expect(prose?.getAttribute('data-ondrel-theme-prose')).toBe('loose');
    expect(prose?.textContent).toBe('@layer reset {\n  :where(p) { margin: 0; }\n}');
    expect(component?.getAttribute('data-ondrel-theme')).toBe('loose');
    expect(component?.textContent).toBe('@layer ondrel-theme {\n  :scope { --a: 1; }\n}');
    // Both elements carry the `useId` value of one Theme instance. The truthy check below rules
    // out two missing attributes passing as equal.
    expect(prose?.getAttribute('data-ondrel-id')).toBe(component?.getAttribute('data-ondrel-id'));
    expect(prose?.getAttribute('data-ondrel-id')).toBeTruthy();
    unmount();
    expect(styles()).toEqual([]);
    expect(injectedThemeStyles).toEqual({ keys: new Set(), baseCount: 0 });
  });

  it('two unbuilt themes share one base element, removed after both are gone', () => {
    setThemeStylesheetSource(source({ prose: '' }));
    const first = render(<Theme theme={theme('one', false)} />);
    const second = render(<Theme theme={theme('two', false)} />);
    // The base element has its own attribute name, hence the null. The empty prose adds no
    // element. The base count goes 1, 2, then 1 when the first leaves and 0 when the second does,
    // and only at 0 is the base removed.
    expect(styles().map((style) => style.getAttribute('data-ondrel-theme'))).toEqual([null, 'one', 'two']);
    first.unmount();
    expect(styles().map((style) => style.getAttribute('data-ondrel-theme'))).toEqual([null, 'two']);
    second.unmount();
    expect(styles()).toEqual([]);
  });

  it('a second Theme of the same name adds nothing; the styles go with the first', () => {
    setThemeStylesheetSource(source());
    const first = render(<Theme theme={theme('same', false)} />);
    // The key is already held, so this Theme gets a clean-up that does nothing and does not raise
    // the base count. The three elements belong to the first and go with it, while the second is
    // still mounted.
    const second = render(<Theme theme={theme('same', false)} />);
    expect(styles()).toHaveLength(3);
    first.unmount();
    expect(styles()).toEqual([]);
    second.unmount();
  });

  it('sets the CSS as text: markup inside it never becomes an element', () => {
    // Parsed as markup, this text would close the style element and open a script; set through
    // `textContent` it stays characters.
    setThemeStylesheetSource(source({ component: '  /* </style><script>window.hit = 1</script> */' }));
    render(<Theme theme={theme('markup', false)} />);
    expect(document.head.querySelector('script')).toBeNull();
    expect(styles().at(-1)?.textContent).toContain('</style><script>');
  });

  // A quote would end the quoted name in a selector, and a backslash or a line break would need
  // escaping there; the empty name is refused by a check of its own.
  it.each(['x"] * { color: red } [a="', 'back\\slash', 'line\nbreak', ''])(
    'refuses to inject a theme named %j, which could break out of its selector',
    (name) => {
      const generator = source();
      setThemeStylesheetSource(generator);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      render(<Theme theme={theme(name, false)} />);
      expect(styles()).toEqual([]);
      // The name is checked before the generator is asked, so a refused theme produces no CSS at
      // all.
      expect(generator.generateThemeCss).not.toHaveBeenCalled();
      // The name is printed through `JSON.stringify`, so the line break appears as an escape and
      // `.*`, which stops at real line breaks, still matches. A text is warned about once per
      // page, and the names differ, so each case gets its warning.
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[ondrel theme\] theme name .* cannot stand in a selector/));
    },
  );

  it('without a stylesheet generator an unbuilt theme injects nothing and says so', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // No source is registered here, since the tear-down sets it to null. The name must not be
    // reused for this warning elsewhere in the file, or the second one would stay silent.
    render(<Theme theme={theme('orphan', false)} />);
    expect(styles()).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('theme "orphan" is not built'));
  });
});

describe('useMediaQuery', () => {
  it('answers the current match and re-renders on change', async () => {
    let matches = false;
    const listeners = new Set<() => void>();
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query) =>
        ({
          media: query,
          // A getter, so a list object the hook obtained earlier also reports the changed value.
          get matches() {
            return matches;
          },
          addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
          // A set deletes by identity, so the final size of 0 holds only if the hook removes the
          // very function it added.
          removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
        }) as unknown as MediaQueryList,
    );
    function Narrow() {
      return <span data-testid="narrow">{String(useMediaQuery('(max-width: 640px)'))}</span>;
    }
    const { unmount } = render(<Narrow />);
    expect(screen.getByTestId('narrow').textContent).toBe('false');
    matches = true;
    // The listeners get no event object, so the new value can reach the hook only by reading
    // `matches` again.
    await act(async () => listeners.forEach((listener) => listener()));
    expect(screen.getByTestId('narrow').textContent).toBe('true');
    unmount();
    expect(listeners.size).toBe(0);
  });
});
