// How a theme definition's parts become its tokens and component maps (later
// steps overwrite earlier ones), how token values are written, and the check
// that no token reaches itself through var() references.
import type { ComponentMap, Declarations, TokenMap, TokenValue } from './built-theme';
import { lightDark } from './color.ts';
import { colorTokens, type ColorAxis } from './color-tokens.ts';
import {
  fontFamilyTokens,
  motionTokens,
  radiusTokens,
  typeScaleInput,
  typeScaleTokens,
  typographyComponents,
  type MotionAxis,
  type RadiusAxis,
  type TypographyAxis,
} from './tokens-scales.ts';

/** A theme's syntax colours: syntax kind to CSS colour (or a light and a dark one). */
export type SyntaxColors = { readonly name?: string; readonly tokens: Readonly<Record<string, TokenValue>> };

/** The parts of a theme definition that produce tokens and components. */
export type ThemeTokenSource = {
  readonly typography?: TypographyAxis;
  readonly color?: ColorAxis;
  readonly radius?: RadiusAxis;
  readonly motion?: MotionAxis;
  readonly syntax?: SyntaxColors;
  readonly tokens?: Readonly<Record<string, TokenValue | null | undefined>>;
  readonly components?: ComponentMap;
};

type ComposedTheme = { readonly tokens: TokenMap; readonly components: ComponentMap };

const STRICT_TOKEN_VALUE_MESSAGE = 'Theme token values must be CSS strings or [light, dark] string tuples.';

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

const isTextPair = (value: unknown): value is readonly [string, string] =>
  Array.isArray(value) && value.length === 2 && typeof value[0] === 'string' && typeof value[1] === 'string';

/**
 * A token value as CSS text: a text stays, a pair becomes `light-dark(light, dark)`.
 * Strict mode raises on anything else; otherwise any list is written from its first
 * two members and anything else passes through unchanged.
 */
export function normalizeTokenValue(value: unknown, strict: true): string;
export function normalizeTokenValue(value: unknown, strict?: boolean): unknown;
export function normalizeTokenValue(value: unknown, strict = false): unknown {
  if (typeof value === 'string') return value;
  if (isTextPair(value)) return lightDark(value[0], value[1]);
  if (strict) throw new Error(STRICT_TOKEN_VALUE_MESSAGE);
  if (Array.isArray(value)) return `light-dark(${String(value[0])}, ${String(value[1])})`;
  return value;
}

/** The strict form that names the faulty place. */
export function tokenValueToCss(value: unknown, path: string): string {
  if (typeof value === 'string') return value;
  if (isTextPair(value)) return lightDark(value[0], value[1]);
  throw new Error(`${path} must be a CSS string or a [light, dark] string tuple.`);
}

/**
 * Two-level merge of component maps, later maps winning: components are united and
 * each variant's declarations merged key by key. No input is changed.
 */
export function mergeComponentStyles(...maps: ReadonlyArray<ComponentMap | undefined>): ComponentMap {
  const out: Record<string, Record<string, Declarations>> = {};
  for (const map of maps) {
    if (map === undefined) continue;
    for (const [component, variants] of Object.entries(map)) {
      const target = (out[component] ??= {});
      for (const [variant, declarations] of Object.entries(variants)) {
        target[variant] = { ...target[variant], ...declarations };
      }
    }
  }
  return out;
}

/** The resolve order: base, colour, type scale, radius, motion, families, syntax, explicit tokens. */
export function composeThemeTokens(
  definition: ThemeTokenSource,
  base?: { readonly tokens: TokenMap; readonly components?: ComponentMap },
  strict = false,
): ComposedTheme {
  const tokens: Record<string, string> = { ...base?.tokens };
  if (definition.color !== undefined) Object.assign(tokens, colorTokens(definition.color));
  const scale = definition.typography === undefined ? undefined : typeScaleInput(definition.typography);
  if (scale !== undefined) Object.assign(tokens, typeScaleTokens(scale));
  if (definition.radius !== undefined) Object.assign(tokens, radiusTokens(definition.radius));
  if (definition.motion !== undefined) Object.assign(tokens, motionTokens(definition.motion));
  if (definition.typography !== undefined) Object.assign(tokens, fontFamilyTokens(definition.typography));
  for (const [kind, colour] of Object.entries(definition.syntax?.tokens ?? {})) {
    tokens[`--color-syntax-${kind}`] = normalizeTokenValue(colour, strict) as string;
  }
  for (const [name, value] of Object.entries(definition.tokens ?? {})) {
    if (value === undefined || value === null) continue;
    // Outside strict mode a value that is not CSS text is carried as given.
    tokens[name] = normalizeTokenValue(value, strict) as string;
  }
  const own = scale === undefined ? definition.components : mergeComponentStyles(typographyComponents(scale), definition.components);
  const components = mergeComponentStyles(base?.components, own);
  return { tokens, components };
}

// `var(` (any case), optional white space, a custom-property name, optional white
// space, then `,` or `)`. Names may hold escapes and non-ASCII characters.
const VAR_REFERENCE = /var\(\s*(--(?:[A-Za-z0-9_-]|[\u0080-\uffff]|\\(?:[0-9A-Fa-f]{1,6}[ \t\n]?|[^\n0-9A-Fa-f]))*)\s*[,)]/gi;

/** Every custom property a value refers to through var(), in order; lists and maps are walked. */
export function collectVarRefs(value: unknown): string[] {
  const out: string[] = [];
  const walk = (item: unknown): void => {
    if (typeof item === 'string') {
      for (const match of item.matchAll(VAR_REFERENCE)) if (match[1] !== undefined) out.push(match[1]);
    } else if (Array.isArray(item)) {
      item.forEach(walk);
    } else if (isPlainObject(item)) {
      Object.values(item).forEach(walk);
    }
  };
  walk(value);
  return out;
}

/**
 * Raises on the first reference cycle among the tokens of one map. With a focus set,
 * cycles that touch none of its names are left alone (they are reported elsewhere).
 */
export function checkTokenCycles(
  tokens: Readonly<Record<string, unknown>>,
  label?: string,
  focus?: ReadonlySet<string> | readonly string[],
): void {
  const names = Object.keys(tokens);
  const order = new Map(names.map((name, index) => [name, index]));
  const edges = new Map<string, string[]>();
  for (const name of names) {
    const seen = new Set<string>();
    for (const ref of collectVarRefs(tokens[name])) if (order.has(ref)) seen.add(ref);
    edges.set(name, [...seen]);
  }
  const focused = focus === undefined ? undefined : new Set(focus);

  // Tarjan's strongly connected components, tokens visited in map order.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const components: string[][] = [];
  let counter = 0;
  const connect = (v: string): void => {
    index.set(v, counter);
    low.set(v, counter);
    counter += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v) ?? 0, low.get(w) ?? 0));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v) ?? 0, index.get(w) ?? 0));
      }
    }
    if (low.get(v) === index.get(v)) {
      const component: string[] = [];
      let w: string | undefined;
      do {
        w = stack.pop();
        if (w === undefined) break;
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      components.push(component);
    }
  };
  for (const name of names) if (!index.has(name)) connect(name);

  for (const component of components) {
    const members = [...component].sort((a, b) => (order.get(a) ?? 0) - (order.get(b) ?? 0));
    const first = members[0];
    if (first === undefined) continue;
    const isCycle = members.length > 1 || (edges.get(first) ?? []).includes(first);
    if (!isCycle) continue;
    if (focused !== undefined && !members.some((m) => focused.has(m))) continue;
    const start = members.find((m) => focused?.has(m)) ?? first;
    const path = cyclePath(start, new Set(members), edges);
    const text = `Theme token cycle detected: ${path.join(' -> ')}.`;
    throw new Error(label === undefined ? text : `${label}: ${text}`);
  }
}

/** A path from `start` through the cycle's members back to `start` (depth first). */
function cyclePath(start: string, members: ReadonlySet<string>, edges: ReadonlyMap<string, readonly string[]>): string[] {
  const visited = new Set<string>();
  const search = (node: string, path: string[]): string[] | undefined => {
    for (const next of edges.get(node) ?? []) {
      if (next === start) return [...path, start];
      if (!members.has(next) || visited.has(next)) continue;
      visited.add(next);
      const found = search(next, [...path, next]);
      if (found !== undefined) return found;
    }
    return undefined;
  };
  return search(start, [start]) ?? [start, start];
}
