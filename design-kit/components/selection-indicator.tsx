// The kit's drawn marks for checked states: a checkbox box, a radio circle and
// a bare check. They are pictures only; the control they belong to carries
// the state for assistive technology. A theme may supply its own per kind.
import * as stylex from '@stylexjs/stylex';
import type { ElementType, ReactNode } from 'react';
import type { SelectionIndicatorKind } from '../theme/built-theme';
import { componentHooks } from '../theme/component-hooks';
import { useThemeName } from '../theme/theme';
import { themeByName } from '../theme/theme-registry';
import { Icon } from './icon';
import type { IndicatorSize } from '../engines/layer-scoped-contexts';
import { isRenderable, mergeKitProps, type KitStyleProps } from '../engines/merge-props';

export type { IndicatorSize } from '../engines/layer-scoped-contexts';

/**
 * Only the checkbox draws 'indeterminate' differently; the radio and the bare check treat
 * everything but 'unchecked' as checked.
 */
type IndicatorState = 'checked' | 'unchecked' | 'indeterminate';

/**
 * The element is fixed to a span, hence no 'as'. Indicators supplied by a theme are given these
 * same props.
 */
export type SelectionIndicatorProps = Omit<KitStyleProps<HTMLSpanElement>, 'as'> & {
  readonly state: IndicatorState;
  readonly size?: IndicatorSize;
  readonly isDisabled?: boolean;
  /** Replaces the drawn mark. */
  readonly children?: ReactNode;
};

const REDUCED_MOTION = '@media (prefers-reduced-motion: reduce)';
// The row an indicator sits in is its hover group.
const ROW_HOVER = ':is(:where([data-ondrel-indicator-group]:hover) *)';
/**
 * Limits the hover tints to devices that truly hover; on touch screens a tap can leave :hover
 * stuck on the row.
 */
const HOVER = '@media (hover: hover)';

/**
 * In the nested conditions a null default sets nothing, so the outer colour holds until the row is
 * hovered. The unchecked border, for instance, then becomes 20% hover tint and 80% border colour.
 * When styles are combined the later one replaces a property with all its conditions: the plain
 * borderColor in disabled therefore also removes the hover tint from the border.
 */
const styles = stylex.create({
  box: {
    boxSizing: 'border-box',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    borderWidth: 'var(--border-width)',
    borderStyle: 'solid',
    borderRadius: 'var(--radius-inner)',
    transitionProperty: 'background-color, border-color, color',
    transitionDuration: { default: 'var(--duration-fast)', [REDUCED_MOTION]: '0s' },
    transitionTimingFunction: 'var(--ease-standard)',
  },
  round: { borderRadius: '9999px' },
  unchecked: {
    borderColor: {
      default: 'var(--color-border-emphasized)',
      [HOVER]: { default: null, [ROW_HOVER]: 'color-mix(in srgb, var(--color-tint-hover) 20%, var(--color-border-emphasized))' },
    },
    backgroundColor: {
      default: 'var(--color-background-surface)',
      [HOVER]: { default: null, [ROW_HOVER]: 'color-mix(in srgb, var(--color-tint-hover) 5%, var(--color-background-surface))' },
    },
  },
  checked: {
    borderColor: {
      default: 'var(--color-accent)',
      [HOVER]: { default: null, [ROW_HOVER]: 'color-mix(in srgb, var(--color-tint-hover) 15%, var(--color-accent))' },
    },
    backgroundColor: {
      default: 'var(--color-accent)',
      [HOVER]: { default: null, [ROW_HOVER]: 'color-mix(in srgb, var(--color-tint-hover) 15%, var(--color-accent))' },
    },
    color: 'var(--color-on-accent)',
  },
  disabled: { opacity: 0.5, borderColor: 'var(--color-border)' },
  disabledUnchecked: { backgroundColor: 'var(--color-background-muted)' },
  mark: { color: { default: 'inherit', '@media (forced-colors: active)': 'CanvasText' } },
  dash: { borderRadius: '9999px', backgroundColor: { default: 'currentColor', '@media (forced-colors: active)': 'CanvasText' } },
  dot: { borderRadius: '9999px', backgroundColor: 'var(--color-on-accent)' },
  checkSlot: { display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: '1rem', height: '1rem', flexShrink: 0 },
  accent: { color: 'var(--color-accent)' },
  disabledColor: { color: 'var(--color-icon-disabled)' },
});

/**
 * Outer sizes, since the box uses border-box sizing: the border is drawn inside the 20px or 24px
 * and does not add to it.
 */
const boxSize = stylex.create({
  sm: { width: '20px', height: '20px' },
  md: { width: '24px', height: '24px' },
});
const checkSize = stylex.create({
  sm: { width: '12px', height: '12px' },
  md: { width: '14px', height: '14px' },
});
/**
 * Only the length follows the size; the dash stays 2px thick in both.
 */
const dashSize = stylex.create({
  sm: { width: '10px', height: '2px' },
  md: { width: '12px', height: '2px' },
});
/**
 * The flex box centres the dot. At sm, 20px less 8px leaves 12px, so 6px on each side with the
 * border included.
 */
const dotSize = stylex.create({
  sm: { width: '8px', height: '8px' },
  md: { width: '10px', height: '10px' },
});

/** The hover group attribute a row spreads so that its indicator answers hovering anywhere on it. */
export const INDICATOR_GROUP_PROPS = { 'data-ondrel-indicator-group': '' } as const;

/**
 * The frame and its colours come from the state, and the mark inside is a tick, a dash or nothing.
 * Renderable children replace only the mark, so the frame still shows the state around them.
 */
export function CheckboxIndicator({ state, size = 'md', isDisabled = false, children, ref, xstyle, className, style }: SelectionIndicatorProps) {
  // Checked and indeterminate share the filled look; only the mark tells them apart.
  const on = state !== 'unchecked';
  // The hook carries the state itself, 'checked' or 'indeterminate', so a theme can style the two
  // differently. When unchecked the entry is undefined.
  const hooks = componentHooks('checkbox-indicator', { size, checked: on ? state : undefined, disabled: isDisabled ? 'disabled' : undefined }, { legacyNames: ['checkbox'] });
  // Order decides which style wins: disabled has to follow checked or unchecked to override their
  // border, and xstyle comes last so the caller has the final say. The muted background is added
  // only when off, so a disabled checked box keeps its accent fill under the 50% opacity.
  const props = mergeKitProps(
    hooks,
    stylex.props(styles.box, boxSize[size], on ? styles.checked : styles.unchecked, isDisabled && styles.disabled, isDisabled && !on && styles.disabledUnchecked, xstyle),
    className,
    style,
  );
  return (
    <span aria-hidden {...props} ref={ref}>
      {isRenderable(children) ? (
        children
      ) : (
        <>
          {state === 'checked' && (
            <svg
              viewBox="0 0 10 10"
              fill="none"
              stroke="currentColor"
              strokeWidth="1.5"
              strokeLinecap="round"
              strokeLinejoin="round"
              {...mergeKitProps(componentHooks('checkbox-indicator-check'), stylex.props(styles.mark, checkSize[size]))}
            >
              <path d="M2 5.25 4.25 7.5 8 2.75" />
            </svg>
          )}
          {state === 'indeterminate' && (
            <span {...mergeKitProps(componentHooks('checkbox-indicator-dash'), stylex.props(styles.dash, dashSize[size]))} />
          )}
        </>
      )}
    </span>
  );
}

/**
 * Works as the checkbox does, with the round style placed after box to replace its corner radius.
 * It has no dash: 'indeterminate' is drawn with the dot and is reported to the theme hook as
 * 'checked'.
 */
export function RadioIndicator({ state, size = 'md', isDisabled = false, children, ref, xstyle, className, style }: SelectionIndicatorProps) {
  const on = state !== 'unchecked';
  const hooks = componentHooks('radio-indicator', { size, checked: on ? 'checked' : undefined, disabled: isDisabled ? 'disabled' : undefined }, { legacyNames: ['radio'] });
  const props = mergeKitProps(
    hooks,
    stylex.props(styles.box, styles.round, boxSize[size], on ? styles.checked : styles.unchecked, isDisabled && styles.disabled, isDisabled && !on && styles.disabledUnchecked, xstyle),
    className,
    style,
  );
  // An unchecked radio without children is an empty circle. The dot is not rendered at all, rather
  // than hidden.
  return (
    <span aria-hidden {...props} ref={ref}>
      {isRenderable(children)
        ? children
        : on && (
            <span
              {...mergeKitProps(componentHooks('radio-indicator-dot', null, { legacyNames: ['radio-dot'] }), stylex.props(styles.dot, dotSize[size]))}
            />
          )}
    </span>
  );
}

/**
 * Has no frame, so its absence is what shows the unchecked state. Given children it renders a 1rem
 * slot in every state, unchecked included; the caller then decides what each state looks like.
 */
export function CheckIndicator({ state, isDisabled = false, children, ref, xstyle, className, style }: SelectionIndicatorProps) {
  const hooks = componentHooks('check-indicator', { checked: state !== 'unchecked' ? 'checked' : undefined, disabled: isDisabled ? 'disabled' : undefined });
  if (isRenderable(children)) {
    return (
      <span aria-hidden {...mergeKitProps(hooks, stylex.props(styles.checkSlot, isDisabled ? styles.disabledColor : styles.accent, xstyle), className, style)} ref={ref}>
        {children}
      </span>
    );
  }
  // Takes up no room when unchecked, so a row that needs its content to stay aligned has to
  // reserve the space itself.
  if (state === 'unchecked') return null;
  return <Icon icon="check" size="sm" color={isDisabled ? 'disabled' : 'accent'} xstyle={xstyle} className={mergeKitProps(hooks, null, className).className} style={style} />;
}

/**
 * Keyed by the full set of kinds, so adding a kind without a default indicator is a type error.
 */
const defaultIndicators: Readonly<Record<SelectionIndicatorKind, ElementType<SelectionIndicatorProps>>> = {
  check: CheckIndicator,
  checkbox: CheckboxIndicator,
  radio: RadioIndicator,
};

/** The indicator the theme in force supplies for a kind, else the kit's own. */
export function useThemeIndicator(kind: SelectionIndicatorKind): ElementType<SelectionIndicatorProps> {
  // Falls back at each step: an unknown theme name, a theme without indicators, or one that lacks
  // this kind all lead to the kit's default. The answer is used as an element type, so switching
  // to a theme with another component remounts the mark. A replacement must apply the xstyle it is
  // given, because the radio list passes its focus ring that way.
  const theme = themeByName(useThemeName());
  const own = theme?.indicators?.[kind];
  return (own as ElementType<SelectionIndicatorProps> | undefined) ?? defaultIndicators[kind];
}

/** `themeIndicator(kind)`: the hook form, for use in a component's render. */
export const themeIndicator = useThemeIndicator;
