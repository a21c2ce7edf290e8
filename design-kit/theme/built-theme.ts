// The theme object a `Theme` applies and the registry holds. The theme
// engine makes these; the runtime reads only `name`, `__built` and `icons`.
import type { ElementType, ReactElement } from 'react';

/** Property name (camel, kebab or custom) to CSS text; `:`-keys hold nested pseudo blocks. */
export type Declarations = { readonly [property: string]: string | Declarations };

/** Component name → variant key (`base`, `variant:primary`, …) → declarations. */
export type ComponentMap = Readonly<Record<string, Readonly<Record<string, Declarations>>>>;

export type TokenMap = Readonly<Record<string, string>>;

export type SurfaceSet = {
  readonly tokens: TokenMap;
  readonly components?: ComponentMap;
};

export type BreakpointName = 'sm' | 'md' | 'lg' | 'xl' | '2xl';

export type AdaptationRecord = {
  readonly widthBreakpoints: Readonly<Partial<Record<BreakpointName, number>>>;
  readonly rules: readonly { readonly when: Readonly<Record<string, unknown>>; readonly value: Readonly<Record<string, unknown>> }[];
};

export type CompiledAdaptationRule = {
  readonly when: Readonly<Record<string, unknown>>;
  readonly query: string;
  readonly tokens: TokenMap;
  readonly localTokens: TokenMap;
  readonly components: ComponentMap;
};

export type ThemeAxes = {
  readonly typography?: unknown;
  readonly color?: unknown;
  readonly radius?: unknown;
  readonly motion?: unknown;
};

export type SelectionIndicatorKind = 'check' | 'checkbox' | 'radio';

export type BuiltTheme = {
  readonly name: string;
  /** The theme's CSS already stands in the page stylesheet; nothing is injected. */
  readonly __built: boolean;
  readonly tokens: TokenMap;
  readonly localTokens?: TokenMap;
  readonly __localTokenOwners: Readonly<Record<string, string>>;
  readonly __localTokenLineage: readonly string[];
  readonly components?: ComponentMap;
  readonly __onDark?: SurfaceSet;
  readonly __onLight?: SurfaceSet;
  readonly __adaptations?: AdaptationRecord;
  readonly __adaptationRules?: readonly CompiledAdaptationRule[];
  readonly __axes: ThemeAxes;
  readonly icons: Readonly<Record<string, ReactElement>>;
  readonly indicators?: Readonly<Partial<Record<SelectionIndicatorKind, ElementType>>>;
};
