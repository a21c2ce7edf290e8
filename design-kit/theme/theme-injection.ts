// Injection of a theme's generated stylesheet when the theme is not built
// into the page stylesheet. One injection per theme name at a time; the
// shared base part (the data palette) is one element for all such themes.
import type { BuiltTheme } from './built-theme';
import { dataAttrName, isPlainCssStringValue } from './component-hooks';

export type GeneratedThemeCss = { readonly prose: string; readonly component: string };

/** Where injected CSS comes from: the theme stylesheet generator. */
export type ThemeStylesheetSource = {
  generateThemeCss(theme: BuiltTheme): GeneratedThemeCss;
  baseRootCss(): string;
};

let stylesheetSource: ThemeStylesheetSource | null = null;

/** The stylesheet generator registers itself here when it is loaded. */
export function setThemeStylesheetSource(source: ThemeStylesheetSource | null): void {
  stylesheetSource = source;
}

/** Page-wide: the injection keys held and the number of themes sharing the base element. */
export const injectedThemeStyles = { keys: new Set<string>(), baseCount: 0 };

const BASE_ATTR = dataAttrName('theme-base');
const PROSE_ATTR = dataAttrName('theme-prose');
const THEME_ATTR = dataAttrName('theme');
const ID_ATTR = dataAttrName('id');

const warned = new Set<string>();
function warnOnce(text: string): void {
  if (warned.has(text)) return;
  warned.add(text);
  console.warn(`[ondrel theme] ${text}`);
}

/**
 * A theme name ends up quoted in the generated selectors; one that would need
 * escaping there (quote, backslash, control character) could end the selector
 * and write rules of its own, so such a theme is not injected at all.
 */
function isInjectableThemeName(name: string): boolean {
  return name !== '' && isPlainCssStringValue(name);
}

function layerBlock(layer: string, text: string): string {
  return `@layer ${layer} {\n${text}\n}`;
}

function appendStyle(doc: Document, attributes: Readonly<Record<string, string>>, text: string): HTMLStyleElement {
  const element = doc.createElement('style');
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  // Text, never markup: whatever the generated CSS holds cannot open an element.
  element.textContent = text;
  doc.head.append(element);
  return element;
}

const NOTHING = (): void => {};

/** Injects the theme's styles unless it is built or already injected; answers the clean-up. */
export function injectThemeStyles(
  doc: Document,
  theme: BuiltTheme,
  instanceId: string,
  source: ThemeStylesheetSource | null = stylesheetSource,
): () => void {
  if (theme.__built) return NOTHING;
  const key = `ondrel-theme-${theme.name}`;
  if (injectedThemeStyles.keys.has(key)) return NOTHING;
  if (!isInjectableThemeName(theme.name)) {
    warnOnce(`theme name ${JSON.stringify(theme.name)} cannot stand in a selector; its styles are not injected`);
    return NOTHING;
  }
  if (source === null) {
    warnOnce(`theme "${theme.name}" is not built and no stylesheet generator is loaded; its styles are not injected`);
    return NOTHING;
  }
  const { prose, component } = source.generateThemeCss(theme);
  const base = source.baseRootCss();

  injectedThemeStyles.keys.add(key);
  const cleanups: Array<() => void> = [() => injectedThemeStyles.keys.delete(key)];

  injectedThemeStyles.baseCount += 1;
  if (injectedThemeStyles.baseCount === 1) appendStyle(doc, { [BASE_ATTR]: '' }, layerBlock('ondrel-base', base));
  cleanups.push(() => {
    injectedThemeStyles.baseCount -= 1;
    if (injectedThemeStyles.baseCount === 0) doc.head.querySelector(`style[${BASE_ATTR}]`)?.remove();
  });

  // The elements are kept rather than found again by a selector built from the name.
  const own: HTMLStyleElement[] = [];
  if (prose !== '') {
    own.push(appendStyle(doc, { [PROSE_ATTR]: theme.name, [ID_ATTR]: instanceId }, layerBlock('reset', prose)));
  }
  if (component !== '') {
    own.push(appendStyle(doc, { [THEME_ATTR]: theme.name, [ID_ATTR]: instanceId }, layerBlock('ondrel-theme', component)));
  }
  if (own.length > 0) cleanups.push(() => own.forEach((element) => element.remove()));

  return () => cleanups.forEach((cleanup) => cleanup());
}
