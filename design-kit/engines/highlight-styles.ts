// The syntax colour stylesheet shared by both code renderers: colour variables
// with their defaults, `::highlight()` rules for the highlight registry and
// token classes for the span renderer, injected once per page. Types beyond
// the built-in ones get their highlight rule on first use.
import { KIT_WORD } from '../theme/component-hooks';
import { SYNTAX_COLOR_DEFAULTS } from '../theme/syntax-colors';
import { BUILT_IN_TOKEN_TYPES } from './syntax/grammars';

export const HIGHLIGHT_STYLES_ATTRIBUTE = `data-${KIT_WORD}-highlight-styles`;
const HIGHLIGHT_DYNAMIC_ATTRIBUTE = `data-${KIT_WORD}-highlight-dynamic`;

export const highlightName = (type: string): string => `${KIT_WORD}-${type}`;
export const tokenClassName = (type: string): string => `${KIT_WORD}-token-${type}`;
/** The class the span renderer also writes, for stylesheets that know the older name. */
export const legacyTokenClassName = (type: string): string => `qvs-token-${type}`;

const syntaxVar = (kind: string): string => `--color-syntax-${kind}`;

/** Both the code block and the code editor colour their `code` through the same highlights. */
function highlightSelectors(name: string): string {
  return [`.${KIT_WORD}-code-block code::highlight(${name})`, `.${KIT_WORD}-codeeditor code::highlight(${name})`].join(', ');
}

export const HIGHLIGHT_STYLESHEET: string = [
  `:root {\n${Object.entries(SYNTAX_COLOR_DEFAULTS)
    .map(([kind, value]) => `  ${syntaxVar(kind)}: ${value};`)
    .join('\n')}\n}`,
  ...BUILT_IN_TOKEN_TYPES.map((type) => `${highlightSelectors(highlightName(type))} {\n  color: var(${syntaxVar(type)});\n}`),
  ...BUILT_IN_TOKEN_TYPES.map((type) => `.${tokenClassName(type)} {\n  color: var(${syntaxVar(type)});\n}`),
].join('\n');

let injected = false;
const knownTypes = new Set<string>(BUILT_IN_TOKEN_TYPES);
let dynamicSheet: HTMLStyleElement | null = null;

export function injectHighlightStyles(): void {
  if (injected || typeof document === 'undefined') return;
  const element = document.createElement('style');
  element.setAttribute(HIGHLIGHT_STYLES_ATTRIBUTE, '');
  element.textContent = HIGHLIGHT_STYLESHEET;
  document.head.appendChild(element);
  injected = true;
}

function escapeIdentifier(text: string): string {
  if (typeof CSS !== 'undefined' && typeof CSS.escape === 'function') return CSS.escape(text);
  // Every character outside the plain identifier set as a hexadecimal escape.
  return text.replace(/[^\w-]/g, (character) => `\\${character.codePointAt(0)?.toString(16) ?? ''} `);
}

/** Makes sure a `::highlight()` colour rule exists for a type; tried once per type and page. */
export function ensureTokenTypeStyle(type: string): void {
  if (knownTypes.has(type)) return;
  knownTypes.add(type);
  injectHighlightStyles();
  if (typeof document === 'undefined') return;
  if (dynamicSheet === null) {
    dynamicSheet = document.createElement('style');
    dynamicSheet.setAttribute(HIGHLIGHT_DYNAMIC_ATTRIBUTE, '');
    document.head.appendChild(dynamicSheet);
  }
  const sheet = dynamicSheet.sheet;
  if (sheet === null) return;
  const name = escapeIdentifier(highlightName(type));
  const colour = `var(${escapeIdentifier(syntaxVar(type))}, currentColor)`;
  try {
    sheet.insertRule(`${highlightSelectors(name)} { color: ${colour}; }`, sheet.cssRules.length);
  } catch {
    // A rule the engine refuses leaves the type in the base colour.
  }
}

/** The page has a custom highlight registry and can make highlight objects. */
export function hasHighlightApi(): boolean {
  return typeof CSS !== 'undefined' && typeof CSS.highlights === 'object' && CSS.highlights !== null && typeof Highlight === 'function';
}

export function isWebKitWithoutChrome(): boolean {
  const agent = typeof navigator === 'undefined' ? undefined : navigator.userAgent;
  if (typeof agent !== 'string') return false;
  return agent.includes('AppleWebKit') && !agent.includes('Chrome');
}
