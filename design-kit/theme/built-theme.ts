// The theme object a `Theme` applies and the registry holds. The theme
// engine makes these; the runtime reads only `name`, `__built` and `icons`.
import type { ElementType, ReactElement } from 'react';
import type {
  ColorAxis,
  ComponentMap,
  MotionAxis,
  RadiusAxis,
  ThemeAxes,
  TokenMap,
  TypeScale,
  TypographyAxis,
} from './theme-types';

export type { ComponentMap, Declarations, ThemeAxes, TokenMap } from './theme-types';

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
