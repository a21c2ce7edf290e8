// The theme stylesheet generator: a BuiltTheme as CSS text. The prose part (plain
// headings, paragraphs, small print, code, rules) goes in the `reset` layer; the
// component part (tokens, component overrides, variant rules, adaptation and surface
// blocks) in `ondrel-theme`. Every block is scoped from the theme's element to the
// next theme element, and every declaration passes the CSS check before it is written.
import type { BuiltTheme, CompiledAdaptationRule, ComponentMap, Declarations, TokenMap } from './built-theme';
import { ANY_THEME_SELECTOR, cssVarName, dataAttrName, kitClassName, themeScopeSelector, variantSelector } from './component-hooks';
import { acceptDeclaration, checkCssValue, normalizeCssInput, warn, type AcceptedDeclaration, type WarningSink } from './css-declaration-check';
import { overrideTargets } from './override-targets';
import { checkAdaptations, compileAdaptationRules } from './theme-adaptations';
import { isPlainObject } from './theme-config';
import { setThemeStylesheetSource, type GeneratedThemeCss } from './theme-injection';

export { checkCssPropertyName, checkCssValue } from './css-declaration-check';

/** `:where(:not(:disabled,[aria-disabled="true"]))`: hover rules leave disabled elements alone. */
export const HOVER_GUARD = ':where(:not(:disabled,[aria-disabled="true"]))';

/**
 * Logical names in camel case. `paddingProperty` turns hyphenated names and the top and bottom
 * aliases into these before it looks here; left and right have no alias, so they are not treated
 * as container padding.
 */
export const PADDING_PROPERTIES: ReadonlySet<string> = new Set([
  'padding',
  'paddingBlock',
  'paddingInline',
  'paddingBlockStart',
  'paddingBlockEnd',
  'paddingInlineStart',
  'paddingInlineEnd',
]);

/** Physical padding names read as their logical side. */
const PADDING_ALIASES: Readonly<Record<string, string>> = { paddingTop: 'paddingBlockStart', paddingBottom: 'paddingBlockEnd' };

/**
 * Heading weight words with the variable used when no weight is authored. The order here is the
 * order of the written rules.
 */
export const HEADING_WEIGHT_VARS: ReadonlyArray<readonly [word: string, value: string]> = [
  ['normal', 'var(--font-weight-normal)'],
  ['medium', 'var(--font-weight-medium)'],
  ['semibold', 'var(--font-weight-semibold)'],
  ['bold', 'var(--font-weight-bold)'],
];

/** `data-size` of text; the key `xsm` reads the `xs` size (there is no `5xl` key). */
const TEXT_SIZE_VARS: ReadonlyArray<readonly [key: string, value: string]> = [
  ['4xs', 'var(--font-size-4xs)'],
  ['3xs', 'var(--font-size-3xs)'],
  ['2xs', 'var(--font-size-2xs)'],
  ['xsm', 'var(--font-size-xs)'],
  ['sm', 'var(--font-size-sm)'],
  ['base', 'var(--font-size-base)'],
  ['lg', 'var(--font-size-lg)'],
  ['xl', 'var(--font-size-xl)'],
  ['2xl', 'var(--font-size-2xl)'],
  ['3xl', 'var(--font-size-3xl)'],
  ['4xl', 'var(--font-size-4xl)'],
];

/**
 * Values of `data-color` with the variable each one reads; `placeholder` shares the secondary
 * colour.
 */
const TEXT_COLOR_VARS: ReadonlyArray<readonly [key: string, value: string]> = [
  ['primary', 'var(--color-text-primary)'],
  ['secondary', 'var(--color-text-secondary)'],
  ['disabled', 'var(--color-text-disabled)'],
  ['placeholder', 'var(--color-text-secondary)'],
  ['accent', 'var(--color-text-accent)'],
];

/**
 * Components that get colour variant rules, provided the component map at hand has an entry for
 * them.
 */
const COLOR_VARIANT_COMPONENTS = ['text', 'heading', 'link'] as const;

/**
 * A missing dark side means the light colour serves both schemes.
 */
type Pair = readonly [light: string, dark?: string];
/**
 * Numbers a ramp downwards, so colours must be listed from the highest step to the lowest. With
 * five blues, `#02165E` becomes `--color-data-blue-5` and `#DBECFF` becomes `--color-data-blue-1`.
 */
const ramp = (name: string, colours: readonly Pair[]): Array<readonly [string, Pair]> =>
  colours.map((pair, i) => [`--color-data-${name}-${colours.length - i}`, pair] as const);

/** The data-visualisation palette, each value a light-dark pair (one colour when both sides agree). */
export const DATA_VIZ_COLORS: TokenMap = Object.freeze(
  Object.fromEntries(
    (
      [
        ...(
          [
            ['blue', '#0171E3'],
            ['orange', '#EB6E00'],
            ['purple', '#6B1EFD'],
            ['green', '#0B991F'],
            ['pink', '#F351C0'],
            ['cyan', '#0171A4'],
            ['red', '#F5394F'],
            ['teal', '#08A3A3'],
            ['brown', '#965E03'],
            ['indigo', '#6F8AFF'],
          ] as const
        ).map(([name, colour]) => [`--color-data-categorical-${name}`, [colour]] as const),
        ['--color-data-neutral', ['#8494A3', '#8C939B']],
        ...ramp('blue', [['#02165E'], ['#004CBC'], ['#2694FE'], ['#78BEFF'], ['#DBECFF']]),
        ...ramp('shamrock', [['#0B603D'], ['#138546'], ['#24BB5E'], ['#8EF7AA'], ['#D6FEE4']]),
        ...ramp('orange', [['#A13F04'], ['#D66100'], ['#FD9537'], ['#FDB876'], ['#FFE6CF']]),
        ...ramp('pink', [['#8E1073'], ['#D123A1'], ['#F989D3'], ['#FEADE3'], ['#FCE3F4']]),
        ...ramp('purple', [['#3E0697'], ['#6B1EFD'], ['#9081FF'], ['#B3B0FE'], ['#E8E8FB']]),
        ...ramp('red', [['#9D0519'], ['#D31130'], ['#FB7D87'], ['#FFB2B8'], ['#FEE4E6']]),
        ...ramp('teal', [['#08767D'], ['#0C9293'], ['#0DB7AF'], ['#6CE6D8'], ['#D7FCF8']]),
        ...ramp('yellow', [['#8A5001'], ['#D69804'], ['#FBCE03'], ['#FCEC85'], ['#FDF6BA']]),
        ...ramp('gray', [
          ['#25363F', '#333338'],
          ['#5D6C7B', '#666A72'],
          ['#AFB9C4', '#B2B8BE'],
          ['#CCD3DB', '#D0D3D6'],
          ['#F1F4F7', '#F2F4F6'],
        ]),
      ] as ReadonlyArray<readonly [string, Pair]>
    ).map(([name, [light, dark]]) => [name, `light-dark(${light}, ${dark ?? light})`]),
  ),
);

/** The base part: the data palette as one `:root` block (it goes in the `ondrel-base` layer). */
export function baseRootCss(): string {
  const lines = Object.entries(DATA_VIZ_COLORS).map(([name, value]) => `  ${name}: ${value};`);
  return `:root {\n${lines.join('\n')}\n}`;
}

// ---------------------------------------------------------------- layout

type Declaration = AcceptedDeclaration;

/**
 * Does not handle an empty list itself: callers check first, otherwise a rule without declarations
 * would be written. The selector must stay first in the text, since `generateThemeCss` sorts rules
 * by how they begin.
 */
function ruleText(selector: string, declarations: readonly Declaration[]): string {
  const lines = declarations.map(({ name, value }) => `    ${name}: ${value};`);
  return `  ${selector} {\n${lines.join('\n')}\n  }`;
}

function oneLineRule(selector: string, declaration: Declaration): string {
  return `  ${selector} { ${declaration.name}: ${declaration.value}; }`;
}

/**
 * The second selector matches any theme element, so a nested theme ends the reach of the outer one
 * whatever its name.
 */
function scopeHead(theme: BuiltTheme): string {
  return `@scope (${themeScopeSelector(theme.name)}) to (${ANY_THEME_SELECTOR}) {`;
}

/**
 * Without rules no scope head is written either, so `generateThemeCss` can leave the part out.
 */
function scopeBlock(theme: BuiltTheme, rules: readonly string[]): string {
  return rules.length === 0 ? '' : `${scopeHead(theme)}\n${rules.join('\n\n')}\n}`;
}

/**
 * The lookahead needs a character on the line, so blank lines stay blank and gain no trailing
 * spaces.
 */
const indented = (text: string): string => text.replace(/^(?=.)/gm, '  ');

/**
 * The scope sits inside the media query, so its rules move in one more step. Callers pass at least
 * one rule.
 */
function mediaBlock(theme: BuiltTheme, query: string, rules: readonly string[]): string {
  return `@media ${query} {\n  ${scopeHead(theme)}\n${rules.map(indented).join('\n\n')}\n  }\n}`;
}

// ---------------------------------------------------------------- selectors

/** `[data-ondrel-media="dark"]` or `[data-ondrel-media="light"]`. */
export function surfaceSelector(surface: 'dark' | 'light'): string {
  return `[${dataAttrName('media')}="${surface}"]`;
}

/** A class name as a CSS identifier: anything but name characters is escaped. */
function classIdentifier(name: string): string {
  let out = '';
  // Walks by code point, so a character outside the basic plane stays whole instead of being cut
  // into two surrogates.
  for (const char of name) {
    const code = char.codePointAt(0) ?? 0;
    // CSS cannot hold a null character, so it becomes the replacement character. Other control
    // characters need a hex escape, whose trailing space ends it; remaining punctuation takes a
    // plain backslash, so `x{}` becomes `x\{\}`.
    if (code === 0) out += '\\fffd ';
    else if (code < 0x20 || code === 0x7f) out += `\\${code.toString(16)} `;
    else if (/[A-Za-z0-9_-]/.test(char) || code >= 0x80) out += char;
    else out += `\\${char}`;
  }
  return out;
}

/** `.ondrel-<component>` with the variant's attribute selectors; inside a surface, both wrapped in `:is()`. */
export function componentSelector(component: string, variantKey: string, surface?: string): string {
  const selector = `.${classIdentifier(kitClassName(component))}${variantSelector(variantKey)}`;
  // Inside `:is()` a comma in either selector stays within its brackets, so the surface condition
  // covers every alternative, and a pseudo-class added later applies to the whole component
  // selector.
  return surface === undefined ? selector : `:is(${surface}) :is(${selector})`;
}

/** Splits at a separator that stands outside brackets and strings. */
function splitTopLevel(text: string, separator: RegExp): string[] {
  // The separator is tested against one character at a time. It must not carry the global flag,
  // because `test` would then remember its position between characters.
  const parts: string[] = [];
  let depth = 0;
  let quote: string | undefined;
  let current = '';
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i] ?? '';
    if (quote !== undefined) {
      current += c;
      // A backslash inside a string takes the next character with it, so an escaped quote does not
      // end the string.
      if (c === '\\') current += text[++i] ?? '';
      else if (c === quote) quote = undefined;
      continue;
    }
    // Round and square brackets share one depth count, and a closing bracket at depth zero is kept
    // as plain text. Thus `calc(1px + 2px) 4px` splits into two parts, not four.
    if (c === '"' || c === "'") quote = c;
    else if (c === '(' || c === '[') depth += 1;
    else if ((c === ')' || c === ']') && depth > 0) depth -= 1;
    else if (depth === 0 && separator.test(c)) {
      parts.push(current);
      current = '';
      continue;
    }
    current += c;
  }
  parts.push(current);
  // Empty parts are dropped, so a run of spaces counts as one separator.
  return parts.map((part) => part.trim()).filter((part) => part !== '');
}

/** A `:hover` block (not `:hover-…`) gets the guard before its first `::`, unless it speaks of aria-disabled itself. */
function guardHover(pseudo: string): string {
  // Just keys that begin with `:hover` qualify. The lookahead keeps out longer names such as
  // `:hover-ish`.
  if (!/^:hover(?![A-Za-z0-9_-])/.test(pseudo) || pseudo.includes('[aria-disabled')) return pseudo;
  const element = pseudo.indexOf('::');
  // The guard must stand before the pseudo-element, since `:not(:disabled)` describes the element
  // that owns it. Being a `:where()`, it adds no specificity, so guarded and unguarded hover rules
  // weigh the same.
  return element === -1 ? `${pseudo}${HOVER_GUARD}` : `${pseudo.slice(0, element)}${HOVER_GUARD}${pseudo.slice(element)}`;
}

// ---------------------------------------------------------------- padding

type PaddingSides = {
  blockStart?: string;
  blockEnd?: string;
  /**
   * A value for both inline sides. `inlineStart` and `inlineEnd` take precedence over it for their
   * own side.
   */
  inline?: string;
  inlineStart?: string;
  inlineEnd?: string;
};

/**
 * Custom properties are returned untouched because their names are case-sensitive;
 * `padding-inline` becomes `paddingInline`.
 */
const camelPropertyName = (property: string): string =>
  property.startsWith('--') ? property : property.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());

/** The logical padding property a declaration sets, or nothing. */
function paddingProperty(property: string): string | undefined {
  // Both spellings and the physical aliases end at one name: `padding-top` and `paddingTop` give
  // `paddingBlockStart`.
  const camel = camelPropertyName(property);
  const logical = PADDING_ALIASES[camel] ?? camel;
  return PADDING_PROPERTIES.has(logical) ? logical : undefined;
}

/** Padding declarations of one rule, in order, as sides; later ones overwrite. */
export function expandPadding(declarations: ReadonlyArray<readonly [property: string, value: string]>): PaddingSides {
  const sides: PaddingSides = {};
  // Replaces the whole inline axis. Sides set earlier must go, or a `paddingInlineStart` of 9px
  // would survive a later `padding` of 2px, against the normal cascade.
  const setInline = (value: string | undefined): void => {
    sides.inline = value;
    delete sides.inlineStart;
    delete sides.inlineEnd;
  };
  for (const [property, value] of declarations) {
    // Splits outside brackets, so a `calc()` with spaces counts as one value.
    const values = splitTopLevel(value, /\s/);
    const [first, second, third] = values;
    switch (paddingProperty(property)) {
      case 'padding':
        // From three values on, top and bottom are separate and the second value serves the inline
        // axis: `1px 4px 5px` gives block start 1px, inline 4px and block end 5px.
        if (values.length >= 3) {
          sides.blockStart = first;
          setInline(second);
          sides.blockEnd = third;
        } else {
          // One value fills all sides; with two, the first is for the block axis and the second
          // for the inline axis.
          sides.blockStart = first;
          sides.blockEnd = first;
          setInline(second ?? first);
        }
        break;
      case 'paddingBlock':
        sides.blockStart = first;
        sides.blockEnd = second ?? first;
        break;
      case 'paddingInline':
        if (second === undefined) setInline(first);
        else {
          // Two values set each side on its own, and they outrank any earlier `inline` value.
          sides.inlineStart = first;
          sides.inlineEnd = second;
        }
        break;
      case 'paddingBlockStart':
        // A single side takes the authored value whole, not its split parts.
        sides.blockStart = value;
        break;
      case 'paddingBlockEnd':
        sides.blockEnd = value;
        break;
      case 'paddingInlineStart':
        sides.inlineStart = value;
        break;
      case 'paddingInlineEnd':
        sides.inlineEnd = value;
        break;
      default:
        break;
    }
  }
  return sides;
}

/**
 * The container padding variables of a component. Where rules must override a base
 * rule (surfaces, adaptations), the longer names a shorter one would leave inherited
 * are reset to `initial`.
 */
export function containerPaddingVars(component: string, sides: PaddingSides, resets: boolean): Declaration[] {
  const P = cssVarName(`${component}-padding`);
  const out: Declaration[] = [];
  // A name is written at most once and the first value holds, so a reset cannot undo a value
  // already written.
  const written = new Set<string>();
  const write = (name: string, value: string): void => {
    if (written.has(name)) return;
    written.add(name);
    out.push({ name, value });
  };
  const reset = (...suffixes: string[]): void => {
    if (resets) for (const suffix of suffixes) write(`${P}${suffix}`, 'initial');
  };
  // Works out each inline side first, with the side's own value before the shared one.
  const start = sides.inlineStart ?? sides.inline;
  const end = sides.inlineEnd ?? sides.inline;
  const { blockStart, blockEnd } = sides;
  // The sides are compared as text, so `0` and `0px` count as different. When all four agree, the
  // one short variable is enough.
  if (start !== undefined && start === end && start === blockStart && start === blockEnd) {
    write(P, start);
    reset('-inline', '-inline-start', '-inline-end', '-block-start', '-block-end');
    return out;
  }
  // One side with its own value forces both into the long names. After an inline value of 4px and
  // a start of 9px, start is written as 9px and end as 4px.
  if (sides.inlineStart !== undefined || sides.inlineEnd !== undefined) {
    if (start !== undefined) write(`${P}-inline-start`, start);
    if (end !== undefined) write(`${P}-inline-end`, end);
  } else if (sides.inline !== undefined) {
    write(`${P}-inline`, sides.inline);
    // In an overriding rule the base rule may have set a start or end variable, which would
    // otherwise remain in force beside the new inline value.
    reset('-inline-start', '-inline-end');
  }
  // The block axis has no shared name, so each side is written separately and there is nothing
  // longer to reset.
  if (blockStart !== undefined) write(`${P}-block-start`, blockStart);
  if (blockEnd !== undefined) write(`${P}-block-end`, blockEnd);
  return out;
}

// ---------------------------------------------------------------- rules

type RuleContext = {
  /**
   * Collects warnings for dropped input, passed down unchanged through nested pseudo blocks.
   */
  readonly sink: WarningSink;
  /** Location prefix: "", "onDark.", "adaptations[0]." … */
  readonly prefix: string;
  /**
   * Selector of the surface the rules are bound to; left out for root and adaptation rules.
   */
  readonly surface?: string;
  /** Surfaces and adaptations override a base rule: container padding resets longer names. */
  readonly resets: boolean;
};

function tokenBlock(selector: string, tokens: TokenMap | undefined, localTokens: TokenMap | undefined, prefix: string, sink: WarningSink): string[] {
  const declarations: Declaration[] = [];
  // Local tokens follow the theme's tokens, so one with the same name would be the later
  // declaration and win.
  for (const [label, map] of [['tokens', tokens], ['localTokens', localTokens]] as const) {
    for (const [name, value] of Object.entries(map ?? {})) {
      // Token names are kept as authored, unlike component properties, where `borderRadius` is
      // written as `border-radius`.
      const accepted = acceptDeclaration(name, value, `${prefix}${label}`, sink, { keepName: true });
      if (accepted !== undefined) declarations.push(accepted);
    }
  }
  // Returning a list lets callers spread the result, and a block whose tokens were all dropped
  // adds no rule.
  return declarations.length === 0 ? [] : [ruleText(selector, declarations)];
}

/**
 * Turns one variant's declarations into a rule, followed by a rule for each pseudo block. Accepted
 * declarations are matched to the component's override targets, which may replace a property, add
 * variables beside it, or expand padding into container variables. For `progress-bar-mark`, a
 * width of 4px becomes just `--_progressbar-mark-width: 4px`.
 */
function declarationRules(component: string, selector: string, declarations: Declarations, location: string, context: RuleContext): string[] {
  const { sink } = context;
  const pseudoBlocks: Array<readonly [string, Declarations]> = [];
  const kept: Array<{ readonly property: string; readonly declaration: Declaration }> = [];
  for (const [property, value] of Object.entries(declarations)) {
    // A nested object counts as a pseudo block when its key starts with a colon; anything else
    // goes through the declaration check.
    if (property.startsWith(':') && isPlainObject(value)) {
      pseudoBlocks.push([property, value as Declarations]);
      continue;
    }
    const accepted = acceptDeclaration(property, value, location, sink);
    if (accepted !== undefined) kept.push({ property, declaration: accepted });
  }

  // Asked once for the component: if its `padding` expands, so does any single side, which is why
  // `paddingTop` alone on a dialog becomes a container variable.
  const paddingExpands = overrideTargets(component, 'padding').some((target) => target.expand === 'container');
  let expand = false;
  const removed = new Set<string>();
  const added: Declaration[] = [];
  for (const { property, declaration } of kept) {
    const camel = camelPropertyName(property);
    const targets = overrideTargets(component, camel);
    if (paddingProperty(property) !== undefined && (paddingExpands || targets.some((target) => target.expand === 'container'))) {
      expand = true;
    }
    for (const target of targets) {
      // Stored under the authored spelling, because the filter below compares with that and not
      // with the camel-case name.
      if (target.replaces === true) removed.add(property);
      for (const name of target.vars ?? []) added.push({ name, value: declaration.value });
    }
  }
  // Once one padding declaration expands, all of them leave the plain list. They are resolved
  // together below, so their authored order still decides which side wins.
  const others = kept.filter(({ property }) => !removed.has(property) && !(expand && paddingProperty(property) !== undefined));
  const container = expand
    ? containerPaddingVars(
        component,
        expandPadding(kept.filter(({ property }) => paddingProperty(property) !== undefined).map(({ property, declaration }) => [property, declaration.value])),
        context.resets,
      )
    : [];
  // Variable names built here go through the same check as authored ones. Plain properties come
  // first, then container padding, then added variables.
  const written = [...others.map(({ declaration }) => declaration), ...container, ...added]
    .map(({ name, value }) => acceptDeclaration(name, value, location, sink))
    .filter((declaration): declaration is Declaration => declaration !== undefined);

  // The plain rule is written before its pseudo rules, so state styles follow the base they
  // change.
  const rules = written.length === 0 ? [] : [ruleText(selector, written)];
  for (const [pseudo, block] of pseudoBlocks) {
    const pseudoLocation = `${location}[${JSON.stringify(pseudo)}]`;
    // The value check finds characters that would end the selector when unquoted; the second test
    // refuses braces and semicolons even inside quotes.
    const reason = checkCssValue(pseudo) ?? (/[{};]/.test(pseudo) ? 'a pseudo block key cannot hold "{", "}" or ";"' : undefined);
    if (reason !== undefined) {
      warn(sink, `dropped "${pseudo}" in ${location}: ${reason} (value: ${JSON.stringify(normalizeCssInput(pseudo))})`);
      continue;
    }
    const text = guardHover(normalizeCssInput(pseudo));
    // The pseudo text is added to each alternative: `.a, .b` with `:focus` becomes `.a:focus,
    // .b:focus`. Added once at the end, it would reach just the last one.
    const pseudoSelector = splitTopLevel(selector, /,/)
      .map((part) => `${part}${text}`)
      .join(', ');
    // The recursion keeps the component, so override targets and padding expansion work inside
    // pseudo blocks too, and blocks may nest.
    rules.push(...declarationRules(component, pseudoSelector, block, pseudoLocation, context));
  }
  return rules;
}

function componentRules(components: ComponentMap, context: RuleContext): string[] {
  const rules: string[] = [];
  for (const [component, variants] of Object.entries(components)) {
    if (!isPlainObject(variants)) continue;
    for (const [variantKey, declarations] of Object.entries(variants)) {
      // Variants that are not objects or hold nothing are skipped without a warning.
      if (!isPlainObject(declarations) || Object.keys(declarations).length === 0) continue;
      const selector = componentSelector(component, variantKey, context.surface);
      const location = `${context.prefix}components.${component}[${JSON.stringify(variantKey)}]`;
      rules.push(...declarationRules(component, selector, declarations as Declarations, location, context));
    }
  }
  return rules;
}

function colorVariantRules(components: ComponentMap, surface?: string): string[] {
  // Having an entry is enough, even one without colours, since these rules serve the `data-color`
  // attribute.
  const present = COLOR_VARIANT_COMPONENTS.filter((component) => components[component] !== undefined);
  const rules: string[] = [];
  for (const [key, value] of TEXT_COLOR_VARS) {
    for (const component of present) {
      rules.push(oneLineRule(componentSelector(component, `color:${key}`, surface), { name: 'color', value }));
    }
  }
  return rules;
}

function textSizeRules(components: ComponentMap, surface?: string): string[] {
  if (components.text === undefined) return [];
  return TEXT_SIZE_VARS.map(([key, value]) => oneLineRule(componentSelector('text', `size:${key}`, surface), { name: 'font-size', value }));
}

/**
 * Returns nothing for a weight that is missing, not a string or refused by the check, which lets
 * the caller move on to its next choice.
 */
function authoredWeight(components: ComponentMap | undefined, variantKey: string): string | undefined {
  const weight = components?.heading?.[variantKey]?.fontWeight;
  return typeof weight === 'string' && checkCssValue(weight) === undefined ? normalizeCssInput(weight) : undefined;
}

/**
 * `when-heading` writes all four weights if the map has a heading, `forced` writes them
 * regardless, and `authored-only` writes just the weights the map itself sets.
 */
type HeadingWeightMode = 'when-heading' | 'forced' | 'authored-only';

function headingWeightRules(components: ComponentMap, inherited: ComponentMap | undefined, mode: HeadingWeightMode, surface?: string): string[] {
  if (mode === 'when-heading' && components.heading === undefined) return [];
  const rules: string[] = [];
  for (const [word, fallback] of HEADING_WEIGHT_VARS) {
    const variantKey = `weight:${word}`;
    const authored = authoredWeight(components, variantKey);
    if (mode === 'authored-only' && authored === undefined) continue;
    // The map's own weight comes first, then the inherited one, then the variable. A dark surface
    // with a heading but no bold weight therefore takes 750 from a root that sets it.
    const value = authored ?? authoredWeight(inherited, variantKey) ?? fallback;
    rules.push(oneLineRule(componentSelector('heading', variantKey, surface), { name: 'font-weight', value }));
  }
  return rules;
}

const declaration = (name: string, value: string): Declaration => ({ name, value });

/**
 * `:where()` has no specificity, so simple element or class selectors in the same layer can
 * override these defaults. The selectors must keep that opening, because `generateThemeCss`
 * recognises prose rules by it.
 */
function proseRules(): string[] {
  const rules = [
    ruleText(':where(h1, h2, h3, h4, h5, h6)', [
      declaration('font-family', 'var(--font-family-heading)'),
      declaration('color', 'var(--color-text-primary)'),
    ]),
  ];
  for (let n = 1; n <= 6; n += 1) {
    rules.push(
      ruleText(`:where(h${n})`, [
        declaration('font-size', `var(--text-heading-${n}-size)`),
        declaration('font-weight', `var(--text-heading-${n}-weight)`),
        declaration('line-height', `var(--text-heading-${n}-leading)`),
      ]),
    );
  }
  rules.push(
    ruleText(':where(p)', [
      declaration('font-family', 'var(--font-family-body)'),
      declaration('font-size', 'var(--text-body-size)'),
      declaration('font-weight', 'var(--text-body-weight)'),
      declaration('line-height', 'var(--text-body-leading)'),
      declaration('color', 'var(--color-text-primary)'),
    ]),
    ruleText(':where(small)', [
      declaration('font-size', 'var(--text-supporting-size)'),
      declaration('font-weight', 'var(--text-supporting-weight)'),
      declaration('line-height', 'var(--text-supporting-leading)'),
      declaration('color', 'var(--color-text-secondary)'),
    ]),
    ruleText(':where(code, pre)', [
      declaration('font-family', 'var(--font-family-code)'),
      declaration('font-size', 'var(--text-code-size)'),
      declaration('line-height', 'var(--text-code-leading)'),
    ]),
    ruleText(':where(hr)', [declaration('border', 'none'), declaration('border-top', '1px solid var(--color-border)')]),
  );
  return rules;
}

/**
 * Collects root rules for both parts in one list; prose rules can sit in the middle because they
 * are filtered out later. Tokens lead and the heading weights close the list.
 */
function themeRules(theme: BuiltTheme, sink: WarningSink): string[] {
  const components = theme.components ?? {};
  return [
    ...tokenBlock(':scope', theme.tokens, theme.localTokens, '', sink),
    ...(Object.hasOwn(theme.tokens, '--font-family-body')
      ? [ruleText(':scope', [declaration('font-family', 'var(--font-family-body)')])]
      : []),
    ...componentRules(components, { sink, prefix: '', resets: false }),
    ...proseRules(),
    ...colorVariantRules(components),
    ...textSizeRules(components),
    ...headingWeightRules(components, undefined, 'when-heading'),
  ];
}

function compiledRules(theme: BuiltTheme): readonly CompiledAdaptationRule[] | undefined {
  // Rules that are already compiled win over the raw record, which is checked and compiled here
  // just when there are none.
  if (theme.__adaptationRules !== undefined) return theme.__adaptationRules;
  if (theme.__adaptations === undefined) return undefined;
  const record = checkAdaptations(theme.name, theme.__adaptations);
  return compileAdaptationRules(theme.name, record, theme.__axes, theme.tokens, theme.localTokens ?? {}, theme.components ?? {});
}

function mediaQueryOf(rule: CompiledAdaptationRule, index: number, sink: WarningSink): string | undefined {
  const query = typeof rule.query === 'string' ? normalizeCssInput(rule.query) : '';
  // Quoted braces and semicolons are refused as well, as for pseudo block keys.
  const reason = query.trim() === '' ? 'a media query is required' : (checkCssValue(query) ?? (/[{};]/.test(query) ? 'a media query cannot hold "{", "}" or ";"' : undefined));
  if (reason === undefined) return query;
  warn(sink, `dropped adaptations[${index}]: ${reason} (query: ${JSON.stringify(query)})`);
  return undefined;
}

function themeAdaptationsCss(theme: BuiltTheme, sink: WarningSink): string[] {
  const rules = compiledRules(theme);
  if (rules === undefined || rules.length === 0) return [];
  const blocks: string[] = [];
  // Queries are checked once, before the two passes below, so a bad one warns a single time.
  // Refused queries keep their place as undefined, which holds the indexes in step with the rules.
  const queries = rules.map((rule, i) => mediaQueryOf(rule, i, sink));
  rules.forEach((rule, i) => {
    const query = queries[i];
    if (query === undefined) return;
    const prefix = `adaptations[${i}].`;
    const components = rule.components ?? {};
    const inner = [
      ...tokenBlock(':scope', rule.tokens, rule.localTokens, prefix, sink),
      ...componentRules(components, { sink, prefix, resets: true }),
      ...colorVariantRules(components),
      ...textSizeRules(components),
    ];
    if (inner.length > 0) blocks.push(mediaBlock(theme, query, inner));
  });
  const root = theme.components ?? {};
  // Heading weights get a second pass after all media blocks. The root's four come first and each
  // query's authored weights follow, so a matching query overrides its own words and the rest stay
  // at the root's value.
  if (root.heading !== undefined || rules.some((rule) => rule.components?.heading !== undefined)) {
    // Forced, because the root may have no heading of its own while one of the adaptations does.
    blocks.push(scopeBlock(theme, headingWeightRules(root, undefined, 'forced')));
    rules.forEach((rule, i) => {
      const query = queries[i];
      if (query === undefined || rule.components?.heading === undefined) return;
      const authored = headingWeightRules(rule.components, root, 'authored-only');
      if (authored.length > 0) blocks.push(mediaBlock(theme, query, authored));
    });
  }
  return blocks;
}

function surfaceCss(theme: BuiltTheme, sink: WarningSink): string {
  const rules: string[] = [];
  const root = theme.components ?? {};
  // The fixed order puts dark before light, so where both surface selectors match at equal weight,
  // light wins by coming later.
  for (const [key, surface, set] of [
    ['onDark', 'dark', theme.__onDark],
    ['onLight', 'light', theme.__onLight],
  ] as const) {
    if (set === undefined) continue;
    const selector = surfaceSelector(surface);
    rules.push(...tokenBlock(selector, set.tokens, undefined, `${key}.`, sink));
    const components = set.components;
    // A surface may change tokens alone, in which case its token block is all it adds.
    if (components === undefined) continue;
    // Root components are passed on for the weights, so a surface that restyles headings keeps the
    // root's weights where it sets none.
    rules.push(
      ...componentRules(components, { sink, prefix: `${key}.`, surface: selector, resets: true }),
      ...colorVariantRules(components, selector),
      ...textSizeRules(components, selector),
      ...headingWeightRules(components, root, 'when-heading', selector),
    );
  }
  return scopeBlock(theme, rules);
}

/**
 * The theme's stylesheet: `prose` for the reset layer and `component` for the theme
 * layer. Dropped declarations are reported to `warnings`, or the console without it.
 */
export function generateThemeCss(theme: BuiltTheme, warnings?: string[]): GeneratedThemeCss {
  // The root rules are generated once and then divided, so a dropped declaration is reported once
  // and not for each part.
  const rules = themeRules(theme, warnings);
  const isProse = (rule: string): boolean => rule.trimStart().startsWith(':where(');
  const prose = scopeBlock(theme, rules.filter(isProse));
  // Surfaces are joined last, after the adaptations, so at equal specificity a surface rule
  // overrides a matching media block.
  const component = [scopeBlock(theme, rules.filter((rule) => !isProse(rule))), ...themeAdaptationsCss(theme, warnings), surfaceCss(theme, warnings)]
    .filter((part) => part !== '')
    .join('\n\n');
  return { prose, component };
}

// Themes that are not built get their stylesheet from here at run time.
setThemeStylesheetSource({ generateThemeCss: (theme) => generateThemeCss(theme), baseRootCss });
