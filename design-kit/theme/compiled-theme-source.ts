// Writes, at page build time, the module that takes ovlen-theme.ts's place in
// a page: the app theme as the theme engine makes it, compiled now, so that a
// page carries neither the engine nor its tables. The theme is built (its
// rules stand in the page stylesheet), so at run time it serves only for its
// name, its built mark and its icon map (with selection indicators of its own,
// were it to have any), and that is what the page gets; the icons are the base
// theme's own, taken from their module.
import { NEUTRAL_ICONS } from './neutral-icons.tsx';
import { ovlenTheme } from './ovlen-theme.ts';

/** The module a page build replaces, and the icons' module, from the checkout's root. */
export const OVLEN_THEME_MODULE = 'design-kit/theme/ovlen-theme.ts';
export const NEUTRAL_ICONS_MODULE = 'design-kit/theme/neutral-icons.tsx';

/** The theme's source as a page runs it, importing the icons from `iconsModule` (an absolute path). */
export function compiledThemeModule(iconsModule: string, theme = ovlenTheme): string {
  const { icons, indicators, name, __built: built } = theme;
  if (!built) throw new Error(`theme "${name}" is not built: its rules must stand in the page stylesheet`);
  if (indicators !== undefined) throw new Error(`theme "${theme.name}" has its own selection indicators, which cannot be compiled`);
  const names = Object.keys(icons);
  const own = names.filter((name) => icons[name] !== NEUTRAL_ICONS[name as keyof typeof NEUTRAL_ICONS]);
  if (own.length > 0 || names.length !== Object.keys(NEUTRAL_ICONS).length) {
    throw new Error(`theme "${theme.name}" draws icons of its own (${own.join(', ') || 'a different set'}), which cannot be compiled`);
  }
  return [
    `// The theme "${theme.name}", compiled when this page was built.`,
    `import { NEUTRAL_ICONS } from ${JSON.stringify(iconsModule)};`,
    `export const ${name}Theme = Object.freeze({ name: ${JSON.stringify(name)}, __built: true, icons: NEUTRAL_ICONS });`,
    '',
  ].join('\n');
}
