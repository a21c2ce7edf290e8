// `defineTheme`: a theme definition, checked strictly, made once into a BuiltTheme.
// A theme may extend a built one: it starts from the base's tokens, components,
// theme-local tokens, surfaces, adaptations, axes and icons and puts its own over them.
import type { ElementType, ReactElement } from 'react';
import type {
  AdaptationRule,
  BreakpointName,
  BuiltTheme,
  ComponentMap,
  SelectionIndicatorKind,
  SurfaceSet,
  ThemeAxes,
  TokenValue,
} from './built-theme';
import { cssVarName } from './component-hooks.ts';
import {
  assertConcreteCss,
  checkAdaptations,
  compileAdaptationRules,
  deepCopy,
  mergeRadiusAxis,
  resolveRuleMotion,
  resolveRuleTypography,
  themePath,
} from './theme-adaptations.ts';
import {
  checkTokenCycles,
  composeThemeTokens,
  isPlainObject,
  mergeComponentStyles,
  tokenValueToCss,
  type SyntaxColors,
  type ThemeTokenSource,
} from './theme-config.ts';
import type { ColorAxis } from './color-tokens';
import type { MotionAxis, RadiusAxis, TypographyAxis } from './tokens-scales';

/**
 * What a theme sets for one surface. checkSurface lays it over the base's surface of the same
 * kind, so a partial definition keeps the rest.
 */
type SurfaceDefinition = {
  /** Custom properties, or plain property names such as `color-scheme`. */
  readonly tokens?: Readonly<Record<string, TokenValue>>;
  readonly components?: ComponentMap;
};

/**
 * Both parts are optional and are combined with the base's adaptations; a breakpoint given here
 * replaces only the one of that name.
 */
type AdaptationsDefinition = {
  readonly widthBreakpoints?: Readonly<Partial<Record<BreakpointName, number>>>;
  readonly rules?: readonly AdaptationRule[];
};

/**
 * The input of defineTheme. The types help callers at compile time, but the values are checked
 * again at run time. A field added here must also be listed in DEFINITION_KEYS, or defineTheme
 * refuses it as unsupported.
 */
export type ThemeDefinition = {
  readonly name: string;
  readonly extends?: BuiltTheme;
  readonly typography?: TypographyAxis;
  readonly color?: ColorAxis;
  /** Given in part, the missing fields come from the base's axis. */
  readonly radius?: Partial<RadiusAxis>;
  readonly motion?: Partial<MotionAxis>;
  readonly syntax?: SyntaxColors;
  /**
   * An entry that is null or undefined is skipped, as if its name had not been written.
   */
  readonly tokens?: Readonly<Record<string, TokenValue | null | undefined>>;
  readonly components?: ComponentMap;
  /**
   * Theme-local tokens. A name a base enrolled keeps its owner and takes the new
   * value; a new name enrols under this theme and must be `--ondrel-theme-<name>-…`.
   */
  readonly localTokens?: Readonly<Record<string, TokenValue>>;
  readonly onDark?: SurfaceDefinition;
  readonly onLight?: SurfaceDefinition;
  readonly adaptations?: AdaptationsDefinition;
  readonly icons?: Readonly<Record<string, ReactElement>>;
  readonly indicators?: Readonly<Partial<Record<SelectionIndicatorKind, ElementType>>>;
  /** The theme's stylesheet stands in the page stylesheet already; nothing is injected for it. */
  readonly built?: boolean;
};

/**
 * The closed list of top-level keys; a key outside it raises, so a misspelling such as `colour` is
 * reported and not silently ignored.
 */
const DEFINITION_KEYS: readonly string[] = [
  'name',
  'extends',
  'typography',
  'color',
  'radius',
  'motion',
  'syntax',
  'tokens',
  'components',
  'localTokens',
  'onDark',
  'onLight',
  'adaptations',
  'icons',
  'indicators',
  'built',
];

const quoted = (key: string): string => `[${JSON.stringify(key)}]`;

/**
 * The declared `never` return type lets the compiler narrow after a call, so `if
 * (!isPlainObject(value)) fail(…)` leaves `value` typed as an object.
 */
function fail(message: string): never {
  throw new Error(message);
}

/**
 * Returns the same object it was given, not a copy, so callers must not write to the result.
 */
function mapAt(value: unknown, path: string): Record<string, unknown> {
  if (!isPlainObject(value)) fail(`${path} must be an object.`);
  return value;
}

/**
 * Turns token values into CSS text in a fresh map: a string is one value, and a `[light, dark]`
 * pair such as `['#fff', '#000']` becomes `light-dark(#fff, #000)`. The path is passed down so
 * that an error names the exact token.
 */
function checkTokenValues(value: unknown, path: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, token] of Object.entries(mapAt(value, path))) {
    if (token === undefined || token === null) continue;
    out[name] = tokenValueToCss(token, `${path}${quoted(name)}`);
  }
  return out;
}

/** Component → variant → declarations; a declaration is CSS text or, under a `:` key, a nested block. */
function checkComponents(value: unknown, path: string): ComponentMap {
  const checkDeclarations = (declarations: unknown, at: string): void => {
    for (const [property, item] of Object.entries(mapAt(declarations, at))) {
      if (typeof item === 'string') continue;
      // Nested blocks recurse with the path extended by their key, so a fault deep inside is still
      // located. An object under a key without the leading colon is refused like any other value
      // that is not text.
      if (property.startsWith(':') && isPlainObject(item)) checkDeclarations(item, `${at}${quoted(property)}`);
      else fail(`${at}.${property} must be a CSS string, or a block of declarations under a ":" key.`);
    }
  };
  for (const [component, variants] of Object.entries(mapAt(value, path))) {
    for (const [variant, declarations] of Object.entries(mapAt(variants, `${path}.${component}`))) {
      checkDeclarations(declarations, `${path}.${component}${quoted(variant)}`);
    }
  }
  // The checked object itself is handed back; defineTheme later copies the data before freezing
  // it, which leaves the caller's definition unfrozen.
  return value as ComponentMap;
}

/**
 * Checks one surface and merges it over the base's, with own tokens winning by name. `components`
 * is left out of the result when neither side has any, instead of being present as undefined.
 */
function checkSurface(value: unknown, base: SurfaceSet | undefined, path: string): SurfaceSet {
  const surface = mapAt(value, path);
  for (const key of Object.keys(surface)) if (key !== 'tokens' && key !== 'components') fail(`${path}.${key} is not supported.`);
  const tokens = { ...base?.tokens, ...(surface.tokens === undefined ? {} : checkTokenValues(surface.tokens, `${path}.tokens`)) };
  const own = surface.components === undefined ? undefined : checkComponents(surface.components, `${path}.components`);
  const components = own === undefined && base?.components === undefined ? undefined : mergeComponentStyles(base?.components, own);
  return components === undefined ? { tokens } : { tokens, components };
}

/**
 * Recognises a theme by its shape, a string `name` and a plain-object `tokens`, so `extends: {}`
 * is refused.
 */
function looksBuilt(value: unknown): value is BuiltTheme {
  return isPlainObject(value) && typeof value.name === 'string' && isPlainObject(value.tokens);
}

/**
 * Freezes children before their container, going only into arrays and plain objects. It works in
 * place, so it must be given data that nobody else still needs to change.
 */
function deepFreeze<T>(value: T): T {
  if (Array.isArray(value) || isPlainObject(value)) {
    for (const item of Object.values(value as object)) deepFreeze(item);
    Object.freeze(value);
  }
  return value;
}

/** Makes a BuiltTheme from a definition; raises, naming the exact place, on any fault. */
export function defineTheme(definition: ThemeDefinition): BuiltTheme {
  if (!isPlainObject(definition)) fail('defineTheme(definition) must be given an object.');
  const name: unknown = definition.name;
  // JSON.stringify answers undefined for an undefined name, hence the String fallback; an empty
  // name is shown as `defineTheme("")`.
  if (typeof name !== 'string' || name === '') fail(`defineTheme(${JSON.stringify(name) ?? String(name)}).name must be a non-empty string.`);
  const P = themePath(name);
  for (const key of Object.keys(definition)) if (!DEFINITION_KEYS.includes(key)) fail(`${P}.${key} is not supported.`);

  const base = definition.extends;
  if (base !== undefined && !looksBuilt(base)) fail(`${P}.extends must be a built theme.`);

  // The axes, each given in part over the base's.
  const baseAxes: ThemeAxes = base?.__axes ?? {};
  // The mapped type drops `readonly` so the axes can be filled in one at a time. An axis the
  // definition omits stays unset here, and the base's is picked up when `themeAxes` is built.
  const axes: { -readonly [K in keyof ThemeAxes]: ThemeAxes[K] } = {};
  if (definition.typography !== undefined) axes.typography = resolveRuleTypography(definition.typography, baseAxes.typography, `${P}.typography`);
  if (definition.color !== undefined) axes.color = { ...baseAxes.color, ...(mapAt(definition.color, `${P}.color`) as ColorAxis) };
  // A partial axis is completed from the base: `{ multiplier: 2 }` over `{ base: 4, multiplier: 1
  // }` gives base 4 and multiplier 2.
  if (definition.radius !== undefined) axes.radius = mergeRadiusAxis(definition.radius, baseAxes.radius, `${P}.radius`);
  if (definition.motion !== undefined) axes.motion = resolveRuleMotion(definition.motion, baseAxes.motion, `${P}.motion`);

  const explicit = definition.tokens === undefined ? undefined : checkTokenValues(definition.tokens, `${P}.tokens`);
  let syntax: SyntaxColors | undefined;
  if (definition.syntax !== undefined) {
    const given = mapAt(definition.syntax, `${P}.syntax`);
    syntax = { tokens: given.tokens === undefined ? {} : checkTokenValues(given.tokens, `${P}.syntax.tokens`) };
  }
  const ownComponents = definition.components === undefined ? undefined : checkComponents(definition.components, `${P}.components`);

  // Theme-local tokens: the base's enrolment stands; new names are this theme's own.
  const owners: Record<string, string> = { ...base?.__localTokenOwners };
  // Spread into a new map, as `owners` is, because the loop below writes to both and the base must
  // stay as it was.
  const localTokens: Record<string, string> = { ...base?.localTokens };
  const ownPrefix = `${cssVarName('theme')}-${name}-`;
  if (definition.localTokens !== undefined) {
    for (const [token, value] of Object.entries(checkTokenValues(definition.localTokens, `${P}.localTokens`))) {
      // Only a name that no base has enrolled needs the prefix. An inherited one skips this
      // branch, keeps its owner and just takes the new value.
      if (!Object.hasOwn(owners, token)) {
        // The length test refuses the bare prefix: for theme `t`, `--ondrel-theme-t-` has nothing
        // after it to name a token.
        if (!token.startsWith(ownPrefix) || token.length === ownPrefix.length) {
          fail(`${P}.localTokens${quoted(token)} cannot enroll a theme-local token: the theme's own are named ${ownPrefix}….`);
        }
        owners[token] = name;
      }
      localTokens[token] = value;
    }
  }
  // Runs after the loop above, so it covers names enrolled by this same definition as well as
  // inherited ones. Each local token thus has one place where it is written.
  for (const token of Object.keys(explicit ?? {})) {
    if (Object.hasOwn(owners, token)) {
      fail(`${P}.tokens${quoted(token)} matches an enrolled theme-local declaration; write it through localTokens instead.`);
    }
  }

  const source: ThemeTokenSource = { ...axes, syntax, tokens: explicit, components: ownComponents };
  const composed = composeThemeTokens(source, base, true);
  // Checks the composed result, so inherited and generated tokens are covered along with the
  // explicit ones.
  for (const [token, css] of Object.entries(composed.tokens)) assertConcreteCss(css, `${P}.tokens${quoted(token)}`);
  // Local tokens are included because a cycle can run through both maps, as in `--a` →
  // `--ondrel-theme-t-x` → `--a`. It has to follow composition, since an override can close a loop
  // with a token from the base.
  checkTokenCycles({ ...composed.tokens, ...localTokens }, P);

  // The theme's axes as a rule sees them: its own over the base's (a scale stays in reach).
  const scale = axes.typography?.scale ?? baseAxes.typography?.scale;
  // Without an own typography axis the base's is used whole; with one, only its `scale` falls back
  // to the base's. When neither has a scale, the key is not added.
  const typography =
    axes.typography === undefined ? baseAxes.typography : scale === undefined ? axes.typography : { ...axes.typography, scale };
  // Choosing whole axes with `??` loses nothing for color, radius and motion, because an own axis
  // was already merged over the base's above. Axes that neither side sets get no key.
  const themeAxes: ThemeAxes = {
    ...(typography === undefined ? {} : { typography }),
    ...((axes.color ?? baseAxes.color) === undefined ? {} : { color: axes.color ?? baseAxes.color }),
    ...((axes.radius ?? baseAxes.radius) === undefined ? {} : { radius: axes.radius ?? baseAxes.radius }),
    ...((axes.motion ?? baseAxes.motion) === undefined ? {} : { motion: axes.motion ?? baseAxes.motion }),
  };

  // An omitted surface passes the base's on unchanged; a given one is checked and merged over it.
  const onDark =
    definition.onDark === undefined ? base?.__onDark : checkSurface(definition.onDark, base?.__onDark, `${P}.onDark`);
  const onLight =
    definition.onLight === undefined ? base?.__onLight : checkSurface(definition.onLight, base?.__onLight, `${P}.onLight`);

  const adaptations = checkAdaptations(name, base?.__adaptations, definition.adaptations);
  // Compiled last because the rules are worked out against the finished axes, tokens, local tokens
  // and components. Breakpoint names are resolved here too: `from: 'md'` with `md` at 700 becomes
  // `(width >= 700px)`.
  const rules = compileAdaptationRules(name, adaptations, themeAxes, composed.tokens, localTokens, composed.components);

  // Own icons replace the base's by name. The result is always a map, empty when neither side
  // gives any, whereas `indicators` below stays undefined in that case.
  const icons = { ...base?.icons, ...(definition.icons === undefined ? {} : mapAt(definition.icons, `${P}.icons`)) } as Record<string, ReactElement>;
  const indicators =
    definition.indicators === undefined && base?.indicators === undefined
      ? undefined
      : { ...base?.indicators, ...(definition.indicators === undefined ? {} : mapAt(definition.indicators, `${P}.indicators`)) };

  // The data is copied and frozen; icons and indicators are rendered elements and
  // components, frozen only as maps.
  const data = deepFreeze(
    deepCopy({
      name,
      __built: definition.built === true,
      tokens: composed.tokens,
      ...(Object.keys(localTokens).length === 0 ? {} : { localTokens }),
      __localTokenOwners: owners,
      __localTokenLineage: [...(base?.__localTokenLineage ?? []), name],
      components: composed.components,
      ...(onDark === undefined ? {} : { __onDark: onDark }),
      ...(onLight === undefined ? {} : { __onLight: onLight }),
      __adaptations: { widthBreakpoints: adaptations.widthBreakpoints, rules: adaptations.rules },
      ...(rules === undefined ? {} : { __adaptationRules: rules }),
      __axes: themeAxes,
    }),
  );
  // Spreading `data` makes a new outer object, so that one needs its own freeze; the values nested
  // in it are already frozen.
  return Object.freeze({
    ...data,
    icons: Object.freeze(icons),
    ...(indicators === undefined ? {} : { indicators: Object.freeze(indicators) as BuiltTheme['indicators'] }),
  });
}
