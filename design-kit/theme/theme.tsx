// `Theme` applies a built theme to its subtree (and, when outermost, to the
// document root), enrols it in the registry and injects its CSS if it is not
// built. `useThemeName` answers the theme in force, inside or outside a Theme.
import * as stylex from '@stylexjs/stylex';
import {
  createContext,
  useContext,
  useId,
  useInsertionEffect,
  useLayoutEffect,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { BuiltTheme } from './built-theme';
import { dataAttrName } from './component-hooks';
import { rootThemeName, subscribeRootThemeName } from './root-theme-name';
import { injectThemeStyles } from './theme-injection';
import { registerTheme } from './theme-registry';

export type ThemeMode = 'system' | 'light' | 'dark';

type ThemeContextValue = { readonly theme: BuiltTheme; readonly mode: ThemeMode };

export const ThemeContext = createContext<ThemeContextValue | null>(null);
ThemeContext.displayName = 'ThemeContext';

export const ThemeNestingContext = createContext(false);
ThemeNestingContext.displayName = 'ThemeNestingContext';

export const themeRootStyles = stylex.create({
  base: {
    display: 'contents',
    color: 'var(--color-text-primary)',
    fontFamily: 'var(--font-family-body)',
  },
  light: { colorScheme: 'light' },
  dark: { colorScheme: 'dark' },
  system: { colorScheme: 'light dark' },
});

const THEME_ATTR = dataAttrName('theme');

/** `light` or `dark`; anything else is left to the system and writes no `data-theme`. */
function explicitMode(mode: ThemeMode): 'light' | 'dark' | undefined {
  return mode === 'light' || mode === 'dark' ? mode : undefined;
}

export type ThemeProps = {
  readonly theme: BuiltTheme;
  readonly mode?: ThemeMode;
  readonly children?: ReactNode;
};

export function Theme({ theme, mode = 'system', children }: ThemeProps) {
  const nested = useContext(ThemeNestingContext);
  registerTheme(theme);
  const instanceId = useId();

  useInsertionEffect(() => {
    if (typeof document === 'undefined') return undefined;
    return injectThemeStyles(document, theme, instanceId);
  }, [theme, instanceId]);

  const name = theme.name;
  const shown = explicitMode(mode);
  useLayoutEffect(() => {
    // Only the outermost Theme speaks for the whole document.
    if (nested || typeof document === 'undefined') return undefined;
    const root = document.documentElement;
    if (shown === undefined) root.removeAttribute('data-theme');
    else root.setAttribute('data-theme', shown);
    root.setAttribute(THEME_ATTR, name);
    return () => {
      root.removeAttribute('data-theme');
      root.removeAttribute(THEME_ATTR);
    };
  }, [nested, shown, name]);

  const value = useMemo(() => ({ theme, mode }), [theme, mode]);
  const rootProps = { [THEME_ATTR]: name, 'data-theme': shown };

  return (
    <ThemeContext.Provider value={value}>
      <ThemeNestingContext.Provider value={true}>
        <div {...stylex.props(themeRootStyles.base, themeRootStyles[shown ?? 'system'])} {...rootProps}>
          {children}
        </div>
      </ThemeNestingContext.Provider>
    </ThemeContext.Provider>
  );
}

const subscribeToNothing = () => () => {};
const noName = () => null;

/** The name of the theme in force: the nearest Theme's, else the document root's attribute. */
export function useThemeName(): string | null {
  const context = useContext(ThemeContext);
  const inside = context !== null;
  const rootName = useSyncExternalStore(
    inside ? subscribeToNothing : subscribeRootThemeName,
    inside ? noName : rootThemeName,
    noName,
  );
  return inside ? context.theme.name : rootName;
}
