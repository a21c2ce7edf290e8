// The shapes every part of the theme engine shares: the token and component
// maps a theme is made of, and the axes (typography, colour, radius, motion)
// from which the generators make tokens. Types only, so that the built theme,
// the token defaults and each generator can import them without importing
// one another.

/** Property name (camel, kebab or custom) to CSS text; `:`-keys hold nested pseudo blocks. */
export type Declarations = { readonly [property: string]: string | Declarations };

/** Component name → variant key (`base`, `variant:primary`, …) → declarations. */
export type ComponentMap = Readonly<Record<string, Readonly<Record<string, Declarations>>>>;

export type TokenMap = Readonly<Record<string, string>>;

export type HeadingLevel = 1 | 2 | 3 | 4 | 5 | 6;

export interface TypeScale {
  readonly base: number;
  readonly ratio: number;
}

export interface TypographyRole {
  readonly family?: string;
  /** A CSS font list written after the family. */
  readonly fallbacks?: string;
  /** A weight word (normal, medium, semibold, bold) or CSS text. */
  readonly weight?: string;
}

export interface HeadingTypographyRole extends TypographyRole {
  readonly weights?: Readonly<Partial<Record<HeadingLevel, string | undefined>>>;
}

export interface TypographyAxis {
  readonly scale?: TypeScale;
  readonly body?: TypographyRole;
  readonly heading?: HeadingTypographyRole;
  readonly code?: TypographyRole;
}

export type NeutralStyle = 'warm' | 'cool' | 'neutral';
type ContrastLevel = 'standard' | 'high';

export interface ColorAxis {
  /** One accent for both sides, or the light side's and the dark side's. */
  readonly accent?: string | readonly [string, string];
  readonly neutralStyle?: NeutralStyle;
  readonly contrast?: ContrastLevel;
}

export interface MotionAxis {
  readonly fast: number;
  readonly medium: number;
  readonly slow?: number;
  readonly ratio: number;
  readonly easing?: string;
}

export interface RadiusAxis {
  readonly base: number;
  readonly multiplier: number;
}

export type ThemeAxes = {
  readonly typography?: TypographyAxis;
  readonly color?: ColorAxis;
  readonly radius?: RadiusAxis;
  readonly motion?: MotionAxis;
};
