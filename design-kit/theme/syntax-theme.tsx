// `SyntaxTheme` sets the syntax colours of the code below it: each kind its syntax
// theme names, as an inline custom property; a kind it lacks stays with the enclosing
// theme or the code display's defaults.
import { createContext, useMemo, type CSSProperties, type ReactNode } from 'react';
import { dataAttrName } from './component-hooks';
import { SYNTAX_KINDS, syntaxColorVar, type SyntaxTheme as SyntaxThemeValue } from './syntax-colors';

type SyntaxThemeContextValue = { readonly theme: SyntaxThemeValue };

export const SyntaxThemeContext = createContext<SyntaxThemeContextValue | null>(null);
SyntaxThemeContext.displayName = 'SyntaxThemeContext';

export type SyntaxThemeProps = {
  readonly theme: SyntaxThemeValue;
  readonly children?: ReactNode;
};

export function SyntaxTheme({ theme, children }: SyntaxThemeProps) {
  const value = useMemo(() => ({ theme }), [theme]);
  const style = useMemo(() => {
    const vars: Record<string, string> = {};
    for (const kind of SYNTAX_KINDS) {
      const colour = theme.tokens[kind];
      if (typeof colour === 'string') vars[syntaxColorVar(kind)] = colour;
    }
    return vars as CSSProperties;
  }, [theme]);
  return (
    <SyntaxThemeContext.Provider value={value}>
      <div style={style} {...{ [dataAttrName('syntax-theme')]: theme.name }}>
        {children}
      </div>
    </SyntaxThemeContext.Provider>
  );
}
