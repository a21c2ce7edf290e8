// The page-wide theme registry: every rendered `Theme` enrols its theme, so
// lookups by name (icons, indicators) find it. Entries are replaced, never removed.
import type { BuiltTheme } from './built-theme';

export const themeRegistry = new Map<string, BuiltTheme>();

export function registerTheme(theme: BuiltTheme): void {
  themeRegistry.set(theme.name, theme);
}

export function themeByName(name: string | null | undefined): BuiltTheme | null {
  if (!name) return null;
  return themeRegistry.get(name) ?? null;
}
