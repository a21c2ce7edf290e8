// The theme object a `Theme` applies and the registry holds. The theme
// engine makes these; the runtime reads only `name`, `__built` and `icons`.
import type { ElementType, ReactElement } from 'react';
import type { ColorAxis } from './color-tokens';
import type { MotionAxis, RadiusAxis, TypeScale, TypographyAxis } from './tokens-scales';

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

/** A token as authored: CSS text, or a light and a dark CSS text. */
export type TokenValue = string | readonly [light: string, dark: string];

export type AdaptationWhen = {
  readonly width?: { readonly from?: BreakpointName; readonly below?: BreakpointName };
  readonly pointer?: 'coarse' | 'fine';
  readonly contrast?: 'more' | 'less' | 'no-preference';
  readonly motion?: 'reduce' | 'no-preference';
};

/** A rule's typography: its scale may give one field and take the other from the theme. */
export type RuleTypographyAxis = Omit<TypographyAxis, 'scale'> & { readonly scale?: Partial<TypeScale> };

export type AdaptationValue = {
  readonly typography?: RuleTypographyAxis;
  readonly color?: ColorAxis;
  readonly radius?: Partial<RadiusAxis>;
  readonly motion?: Partial<MotionAxis>;
  readonly tokens?: Readonly<Record<string, TokenValue | undefined>>;
  readonly localTokens?: Readonly<Record<string, TokenValue>>;
  readonly components?: ComponentMap;
};

export type AdaptationRule = { readonly when: AdaptationWhen; readonly value: AdaptationValue };

export type AdaptationRecord = {
  readonly widthBreakpoints: Readonly<Partial<Record<BreakpointName, number>>>;
  readonly rules: readonly AdaptationRule[];
};

export type CompiledAdaptationRule = {
  readonly when: AdaptationWhen;
  /** The media query text the rule's block stands under. */
  readonly query: string;
  readonly tokens: TokenMap;
  readonly localTokens?: TokenMap;
  readonly components?: ComponentMap;
};

export type ThemeAxes = {
  readonly typography?: TypographyAxis;
  readonly color?: ColorAxis;
  readonly radius?: RadiusAxis;
  readonly motion?: MotionAxis;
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
