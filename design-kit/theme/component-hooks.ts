// Kit-wide naming and the hooks every kit element spreads onto its root:
// one class per component and variant value, one data attribute per modifier,
// and the attribute selectors the theme stylesheet writes for those variants.

export const KIT_WORD = 'ondrel';

/** `ondrel-x`: a component's class. */
export function kitClassName(name: string): string {
  return `${KIT_WORD}-${name}`;
}

/** `data-ondrel-x`: a kit state or marker attribute. */
export function dataAttrName(name: string): string {
  return `data-${KIT_WORD}-${name}`;
}

/** `--ondrel-x`: a kit custom property. */
export function cssVarName(name: string): string {
  return `--${KIT_WORD}-${name}`;
}

/** A modifier value; null or absent means "not set" and writes nothing. */
type ModifierValue = string | number | boolean | null | undefined;
export type Modifiers = Readonly<Record<string, ModifierValue>>;

type ComponentHooksOptions = {
  /** Older component names that keep getting their class. */
  readonly legacyNames?: readonly string[];
};

export type ComponentHookProps = { className: string } & { [attribute: `data-${string}`]: string };

/** `indicatorPosition` → `indicator-position`; a digit before a capital also takes a hyphen. */
function modifierAttributeKey(key: string): string {
  return key.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}

/** `data-` plus the kebab-case modifier key. */
export function modifierAttributeName(key: string): string {
  return `data-${modifierAttributeKey(key)}`;
}

export function componentHooks(
  name: string,
  modifiers?: Modifiers | null,
  options?: ComponentHooksOptions,
): ComponentHookProps {
  const classes = [kitClassName(name)];
  const attributes: Record<string, string> = {};
  for (const [key, value] of Object.entries(modifiers ?? {})) {
    if (value === null || value === undefined) continue;
    const text = String(value);
    // A bare number is no usable class ("1"), so it carries its key ("level-1").
    classes.push(/^[0-9]/.test(text) ? `${key}-${text}` : text);
    attributes[modifierAttributeName(key)] = text;
  }
  for (const legacy of options?.legacyNames ?? []) classes.push(kitClassName(legacy));
  return { className: classes.join(' '), ...attributes };
}

/**
 * The text of a double-quoted CSS string holding `value`. Quotes, backslashes
 * and control characters are written as hexadecimal escapes so that no value
 * can end the string, the selector or the rule it stands in.
 */
export function cssString(value: string): string {
  let out = '';
  for (const char of value) {
    const code = char.codePointAt(0) ?? 0;
    if (code === 0) out += '\\fffd ';
    else if (char === '"' || char === '\\' || code < 0x20 || code === 0x7f) out += `\\${code.toString(16)} `;
    else out += char;
  }
  return `"${out}"`;
}

/** True when `value` stands in a CSS string unchanged (nothing to escape). */
export function isPlainCssStringValue(value: string): boolean {
  return cssString(value) === `"${value}"`;
}

/**
 * An attribute name as a CSS identifier. Kebab-case keys pass unchanged; any
 * other character is escaped so that a stray key cannot end the selector.
 */
function cssIdentifier(name: string): string {
  let out = '';
  for (const char of name) {
    const code = char.codePointAt(0) ?? 0;
    if (code === 0) out += '\\fffd ';
    else if (code < 0x20 || code === 0x7f) out += `\\${code.toString(16)} `;
    else if (/[a-zA-Z0-9_-]/.test(char) || code >= 0x80) out += char;
    else out += `\\${char}`;
  }
  return out;
}

/** `[data-ondrel-theme="<name>"]`, the scope of one theme's rules. */
export function themeScopeSelector(name: string): string {
  return `[${dataAttrName('theme')}=${cssString(name)}]`;
}

/** `[data-ondrel-theme]`: any theme element; a theme's scope ends at the next one. */
export const ANY_THEME_SELECTOR = `[${dataAttrName('theme')}]`;

/**
 * The attribute selectors of a variant key: `base` gives the empty text,
 * `variant:secondary+size:sm` gives `[data-variant="secondary"][data-size="sm"]`.
 * A part without a colon is both key and value.
 */
export function variantSelector(variantKey: string): string {
  if (variantKey === 'base') return '';
  return variantKey
    .split('+')
    .map((part) => {
      const colon = part.indexOf(':');
      const key = colon === -1 ? part : part.slice(0, colon);
      const value = colon === -1 ? part : part.slice(colon + 1);
      return `[${cssIdentifier(modifierAttributeName(key))}=${cssString(value)}]`;
    })
    .join('');
}
