// Button: the kit's one push button. A native button, or a link when it has
// an address; four variants, three sizes, an optional leading icon and
// trailing content, an optional tooltip, and a loading state that an
// asynchronous click action drives. Also the contexts that size or group
// controls, and the edge compensation of ghost buttons.
import * as stylex from '@stylexjs/stylex';
import type { StyleXStyles } from '@stylexjs/stylex';
import {
  useContext,
  useRef,
  useTransition,
  type AnchorHTMLAttributes,
  type ButtonHTMLAttributes,
  type ElementType,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { useTranslate } from '../messages';
import { componentHooks, dataAttrName } from '../theme/component-hooks';
import { focusRingStyles } from '../engines/focus-ring';
import { IconDefaultSizeContext, iconBoxStyles, renderIcon, type IconSize, type IconValue } from './icon';
import { SizeContext, ButtonGroupContext, type ControlSize } from '../engines/layer-scoped-contexts';
import { isRenderable, mergeKitProps, useMergeRefs, type KitStyleProps } from '../engines/merge-props';
import { usePressable } from '../engines/press-engine';
import { pressPaintStyles } from '../engines/press-feedback';
import { useLinkComponent, type LinkTarget } from '../engines/safe-link';
import { Spinner } from './spinner';
import { useTooltip } from './tooltip';
import { VisuallyHidden } from './visually-hidden';

export { SizeContext, ButtonGroupContext } from '../engines/layer-scoped-contexts';
export type { ButtonGroupValue, ControlSize } from '../engines/layer-scoped-contexts';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'destructive';
export type ButtonElevation = 'none' | 'low' | 'med' | 'high';

/**
 * These lists are checked at run time, since a value from untyped code can lie outside the union
 * types. They are typed as plain strings so that `includes` accepts such a value, and they must be
 * kept in step with the types.
 */
const CONTROL_SIZES: readonly string[] = ['sm', 'md', 'lg'];
const VARIANTS: readonly string[] = ['primary', 'secondary', 'ghost', 'destructive'];
const ELEVATIONS: readonly string[] = ['none', 'low', 'med', 'high'];

/** The given size, else the surrounding group's, else the fallback. */
export function useControlSize(size?: ControlSize | null, fallback: ControlSize = 'md'): ControlSize {
  const contextSize = useContext(SizeContext);
  // An unknown size is skipped, not passed on: 'huge' inside an 'sm' context gives 'sm', and with
  // no valid context it gives the fallback.
  for (const candidate of [size, contextSize]) {
    if (typeof candidate === 'string' && CONTROL_SIZES.includes(candidate)) return candidate;
  }
  return fallback;
}

/** The marker a ghost button carries so that a container can line its text up with the container's edge. */
export const EDGE_COMPENSATION_ATTR = dataAttrName('edge-comp');

/**
 * `inset` stores the length in a custom property and `pull` turns it into a negative margin. With
 * '12px' and a marked first child, the inline start margin is -12px; a single marked child is both
 * first and last and pulls both sides. The selectors spell the attribute out, so they must match
 * EDGE_COMPENSATION_ATTR.
 */
const edgeCompensation = stylex.create({
  inset: (length: string) => ({
    '--_edge-comp-inset': length,
  }),
  pull: {
    marginInlineStart: {
      default: null,
      ':has(> [data-ondrel-edge-comp]:first-child)': 'calc(-1 * var(--_edge-comp-inset))',
    },
    marginInlineEnd: {
      default: null,
      ':has(> [data-ondrel-edge-comp]:last-child)': 'calc(-1 * var(--_edge-comp-inset))',
    },
  },
});

/**
 * Both parts are returned together because the margins of `pull` refer to the property that
 * `inset` sets.
 */
export const edgeCompensationStyles = {
  /** Pulls the container's inline start (end) out by `length` when its first (last) child is a ghost button. */
  inset: (length: string): StyleXStyles => [edgeCompensation.inset(length) as StyleXStyles, edgeCompensation.pull],
};

const fadeIn = stylex.keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });
/**
 * Both ends are the same color, so nothing fades. With a duration of 0s and a delay it acts as a
 * switch that flips once the delay is over.
 */
const turnTransparent = stylex.keyframes({ from: { color: 'transparent' }, to: { color: 'transparent' } });

// The last child of a group, not counting popovers, templates and dialogs that follow it (a tooltip).
const GROUP_LAST = ':nth-last-child(1 of :not([popover], template, dialog))';
/**
 * The `:active` shrink is limited to fine pointers such as a mouse; the `data-ondrel-press` rule
 * beside it has no such condition.
 */
const ACTIVE_FINE = { default: null, '@media (pointer: fine)': 'scale(0.98)' } as const;

/**
 * These are layers, not alternatives: for the same property StyleX lets the style passed last win,
 * so their effect depends on the order in which Button lists them.
 */
const styles = stylex.create({
  base: {
    position: 'relative',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 'var(--spacing-2)',
    paddingBlock: 'var(--spacing-2)',
    paddingInline: 'var(--spacing-3)',
    borderWidth: 0,
    borderStyle: 'none',
    borderRadius: 'var(--_button-radius, var(--radius-element))',
    fontFamily: 'inherit',
    fontSize: 'var(--text-label-size)',
    lineHeight: 'var(--text-label-leading)',
    fontWeight: 'var(--font-weight-medium)',
    whiteSpace: 'nowrap',
    minWidth: 0,
    maxWidth: '100%',
    cursor: { default: 'pointer', ':disabled': 'default', ':is([aria-disabled="true"])': 'default' },
    transitionProperty: 'background-image, background-color, color, opacity, transform',
    transitionDuration: { default: 'var(--duration-fast)', '@media (prefers-reduced-motion: reduce)': '0s' },
    transitionTimingFunction: 'var(--ease-standard)',
    '--button-focus-offset': 'var(--focus-outline-offset)',
    outlineOffset: { default: '0', ':focus-visible': 'var(--button-focus-offset)' },
  },
  iconOnly: { aspectRatio: '1 / 1', padding: 0, flexShrink: 0, maxWidth: 'none' },
  inactive: { cursor: 'default', backgroundImage: 'none', transform: 'none' },
  disabled: { opacity: 0.5 },
  ariaDisabled: { backgroundImage: 'none' },
  link: { textDecorationLine: 'none' },
  pressable: {
    transform: {
      default: 'scale(1)',
      ':active': ACTIVE_FINE,
      ':is([data-ondrel-press="on"])': 'scale(0.98)',
    },
  },
  groupHorizontal: {
    borderStartStartRadius: { default: 0, ':first-child': 'var(--radius-element)' },
    borderEndStartRadius: { default: 0, ':first-child': 'var(--radius-element)' },
    borderStartEndRadius: { default: 0, [GROUP_LAST]: 'var(--radius-element)' },
    borderEndEndRadius: { default: 0, [GROUP_LAST]: 'var(--radius-element)' },
    borderInlineStartWidth: { default: 'var(--border-width)', ':first-child': 0 },
    borderInlineStartStyle: { default: 'solid', ':first-child': 'none' },
    borderInlineStartColor: 'var(--color-border)',
  },
  groupVertical: {
    borderStartStartRadius: { default: 0, ':first-child': 'var(--radius-element)' },
    borderStartEndRadius: { default: 0, ':first-child': 'var(--radius-element)' },
    borderEndStartRadius: { default: 0, [GROUP_LAST]: 'var(--radius-element)' },
    borderEndEndRadius: { default: 0, [GROUP_LAST]: 'var(--radius-element)' },
    borderTopWidth: { default: 'var(--border-width)', ':first-child': 0 },
    borderTopStyle: { default: 'solid', ':first-child': 'none' },
    borderTopColor: 'var(--color-border)',
  },
  groupHorizontalOnAccent: { borderInlineStartColor: 'var(--color-on-accent)' },
  groupVerticalOnAccent: { borderTopColor: 'var(--color-on-accent)' },
  // A dynamic style, for widths known only at run time.
  width: (width: string) => ({ width }),
  iconBox: { display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 },
  label: { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 },
  endContent: { display: 'inline-flex', alignItems: 'center', color: 'inherit' },
  overlay: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  overlayDelayed: {
    animationName: fadeIn,
    animationDuration: 'var(--duration-fast)',
    animationDelay: { default: 'var(--duration-medium-min)', '@media (prefers-reduced-motion: reduce)': '0s' },
    animationTimingFunction: 'var(--ease-standard)',
    animationFillMode: 'both',
  },
  contentHidden: { color: 'transparent' },
  contentHiddenDelayed: {
    animationName: turnTransparent,
    animationDuration: '0s',
    animationDelay: { default: 'var(--duration-medium-min)', '@media (prefers-reduced-motion: reduce)': '0s' },
    animationFillMode: 'forwards',
  },
});

const heightStyles = stylex.create({
  sm: { height: 'var(--size-element-sm)' },
  md: { height: 'var(--size-element-md)' },
  lg: { height: 'var(--size-element-lg)' },
});

const elevationStyles = stylex.create({
  none: { boxShadow: 'none' },
  low: { boxShadow: 'var(--shadow-low)' },
  med: { boxShadow: 'var(--shadow-med)' },
  high: { boxShadow: 'var(--shadow-high)' },
});

/**
 * `destructive` also sets the outline color, so its focus outline matches its background.
 */
const variantStyles = stylex.create({
  primary: { backgroundColor: 'var(--color-accent)', color: 'var(--color-on-accent)' },
  secondary: { backgroundColor: 'var(--color-neutral)', color: 'var(--color-text-primary)' },
  ghost: { backgroundColor: 'transparent', color: 'var(--color-text-primary)' },
  destructive: {
    backgroundColor: 'var(--color-error)',
    color: 'var(--color-on-error)',
    outlineColor: 'var(--color-error)',
  },
});

/** `sm` and `md` buttons show `sm` icons; `lg` buttons show `md` ones. */
export function buttonIconSize(size: ControlSize): IconSize {
  return size === 'lg' ? 'md' : 'sm';
}

/**
 * The promise drives the loading state: the button is busy until it settles. The value it resolves
 * to is ignored.
 */
export type ButtonClickAction = (event: MouseEvent<HTMLElement>) => Promise<unknown>;

/**
 * The omitted attributes are ones the button defines itself or does not accept. `disabled` is
 * among them because the button chooses between the native attribute and aria-disabled; callers
 * use `isDisabled`.
 */
type NativeProps = Omit<
  ButtonHTMLAttributes<HTMLButtonElement> & AnchorHTMLAttributes<HTMLAnchorElement>,
  'className' | 'style' | 'children' | 'type' | 'href' | 'color' | 'disabled'
>;

export type ButtonProps = KitStyleProps<HTMLElement> &
  NativeProps & {
    /** The accessible name, and the text unless children are given. */
    readonly label: string;
    /**
     * An unknown value falls back to 'secondary'.
     */
    readonly variant?: ButtonVariant;
    readonly size?: ControlSize;
    /**
     * Used only when a native button is rendered, not for a link.
     */
    readonly type?: 'button' | 'submit' | 'reset';
    readonly isDisabled?: boolean;
    /**
     * Adds to the state of `clickAction`: the button is loading when either says so.
     */
    readonly isLoading?: boolean;
    /** Loading does not block clicks. */
    readonly isInterruptible?: boolean;
    /**
     * Runs after `onClick`, and not at all if that handler prevents the default.
     */
    readonly clickAction?: ButtonClickAction;
    readonly icon?: ReactNode | IconValue;
    /**
     * Leaves out the text and `endContent`; `label` then serves as the accessible name.
     */
    readonly isIconOnly?: boolean;
    /**
     * A number is taken as pixels, a string as a CSS length.
     */
    readonly width?: number | string;
    /**
     * Has no effect inside a group, where buttons are shown flat.
     */
    readonly elevation?: ButtonElevation;
    readonly children?: ReactNode;
    readonly endContent?: ReactNode;
    /**
     * Besides the hint itself, this changes how the button is disabled: it stays focusable, so
     * that the tooltip can still be reached.
     */
    readonly tooltip?: ReactNode;
    /**
     * Used only while the button is active; an empty string counts as no address.
     */
    readonly href?: LinkTarget;
    /** The link component used when the button has an address. */
    readonly as?: ElementType;
  };

function lengthText(width: number | string): string {
  // 120 becomes '120px', while '50%' is returned as it is.
  return typeof width === 'number' ? `${width}px` : width;
}

// A failed action only ends the loading state; the failure itself is the caller's to show.
function reportActionFailure(error: unknown): void {
  console.error('A button action failed:', error);
}

/**
 * Everything follows from a few derived flags: `inactive` decides whether clicks count,
 * `ariaDisabledMode` how that is expressed, and `asLink` which element is rendered. Styles, ARIA
 * attributes and handlers all read these flags, so a new state should be added to them and not to
 * a single consumer.
 */
export function Button({
  label,
  variant = 'secondary',
  size,
  type = 'button',
  isDisabled = false,
  isLoading = false,
  isInterruptible = false,
  clickAction,
  icon,
  isIconOnly = false,
  width,
  elevation = 'none',
  children,
  endContent,
  tooltip,
  href,
  as,
  target,
  rel,
  xstyle,
  className,
  style,
  ref,
  onClick,
  onKeyDown,
  'aria-describedby': callerDescribedBy,
  ...rest
}: ButtonProps) {
  const translate = useTranslate();
  const group = useContext(ButtonGroupContext);
  const buttonSize = useControlSize(size);
  const buttonVariant: ButtonVariant = VARIANTS.includes(variant) ? variant : 'secondary';
  // React keeps `isPending` true while an async function given to `startTransition` is running, so
  // no loading state has to be stored here.
  const [isPending, startTransition] = useTransition();
  // A count and not a flag, because an interruptible button can have several actions running: two
  // starts make it 2, and each one that settles takes off 1.
  const running = useRef(0);
  const pressable = usePressable();
  const Link = useLinkComponent(as);

  const hasTooltip = isRenderable(tooltip);
  // Called on every render, as hooks must be; `isEnabled` carries the condition instead.
  const tooltipHandle = useTooltip({ placement: 'above', isEnabled: hasTooltip });
  const trigger = tooltipHandle.triggerProps(callerDescribedBy);
  // The caller and the tooltip both need the same element, which takes only one ref.
  const mergedRef = useMergeRefs<HTMLElement>(ref, trigger.ref);

  // A disabled group disables its buttons, and `isDisabled={false}` on one of them does not undo
  // that.
  const disabled = isDisabled || group?.isDisabled === true;
  const actionRunning = isPending;
  const loading = isLoading || actionRunning;
  // `isInterruptible` lifts only the block that comes from loading. A disabled button stays
  // inactive either way.
  const inactive = disabled || (loading && !isInterruptible);
  // A natively disabled button cannot be focused, which would put its tooltip out of reach of the
  // keyboard. In this mode the browser still delivers clicks and keys, so the handlers below have
  // to stop them.
  const ariaDisabledMode = hasTooltip && inactive;
  // Anchors cannot be disabled, so an inactive button with an address is rendered as a native
  // button until it is active again.
  const asLink = href !== undefined && href !== null && href !== '' && !inactive;
  const inGroup = group !== null;
  const shownElevation: ButtonElevation = inGroup ? 'none' : ELEVATIONS.includes(elevation) ? elevation : 'none';

  const handleClick = (event: MouseEvent<HTMLElement>) => {
    // The ref, not the rendered state: a second click may come before the re-render.
    if (inactive || (running.current > 0 && !isInterruptible)) {
      // Returning alone would not be enough: a submit button that is only aria-disabled would
      // still submit its form.
      event.preventDefault();
      return;
    }
    onClick?.(event as MouseEvent<HTMLButtonElement & HTMLAnchorElement>);
    if (clickAction === undefined || event.defaultPrevented) return;
    // Raised before the transition starts, so a second click in the same moment already sees it.
    running.current += 1;
    startTransition(async () => {
      try {
        // Awaiting inside the `try` catches a synchronous throw as well as a rejection. An error
        // that escaped the transition would go to React's nearest error boundary.
        await clickAction(event);
      } catch (error) {
        reportActionFailure(error);
      } finally {
        // Runs after success and failure alike. If the count stayed above 0, later clicks would be
        // refused.
        running.current -= 1;
      }
    });
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // Enter and Space activate a focused button. They are stopped here and kept from the caller's
    // handler; other keys, such as Tab, pass through.
    if (ariaDisabledMode && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      return;
    }
    onKeyDown?.(event as KeyboardEvent<HTMLButtonElement & HTMLAnchorElement>);
  };

  const orientation = group?.orientation === 'vertical' ? 'vertical' : 'horizontal';
  // The dividers between grouped buttons use the on-accent color for these two variants in place
  // of the border color.
  const onAccent = buttonVariant === 'primary' || buttonVariant === 'destructive';
  // The order matters, as later styles win. `inactive` follows the press paint so that it can
  // remove its background image, and `xstyle` comes last so that the caller can override the kit.
  // Grouped and inactive buttons get no press scaling.
  const compiled = stylex.props(
    focusRingStyles.focusVisible,
    styles.base,
    heightStyles[buttonSize],
    isIconOnly && styles.iconOnly,
    pressPaintStyles.backgroundImage,
    inactive && styles.inactive,
    disabled && styles.disabled,
    ariaDisabledMode && styles.ariaDisabled,
    asLink && styles.link,
    !inGroup && !inactive && styles.pressable,
    inGroup && (orientation === 'vertical' ? styles.groupVertical : styles.groupHorizontal),
    inGroup && onAccent && (orientation === 'vertical' ? styles.groupVerticalOnAccent : styles.groupHorizontalOnAccent),
    !inGroup && elevationStyles[shownElevation],
    width !== undefined && styles.width(lengthText(width)),
    variantStyles[buttonVariant],
    xstyle,
  );
  // The hooks receive the resolved values, so an unknown variant is published as 'secondary', in
  // line with the styles shown.
  const props = mergeKitProps(
    componentHooks('button', { variant: buttonVariant, size: buttonSize, elevation: shownElevation }),
    compiled,
    className,
    style,
  );

  const hasChildren = isRenderable(children);
  // The label is set only where the content cannot supply it: there is no text, the text is hidden
  // while loading, or the children differ, as with label 'Open settings' and children 'Settings'.
  // Children that are elements are not equal to a string, so they get the label too.
  const ariaLabel =
    (isIconOnly && label !== '') || (loading && !isIconOnly) || (hasChildren && children !== label) ? label : undefined;
  // A running action or an interruptible button shows its spinner after a delay, so a quick action
  // ends without a flicker. `isLoading` alone shows it at once.
  const delayedLoading = actionRunning || isInterruptible;
  // The content turns transparent but stays in the layout, so the button keeps its width under the
  // spinner. The delayed style uses the same delay as the overlay, so the two swap together.
  const hiddenContent = loading ? (delayedLoading ? styles.contentHiddenDelayed : styles.contentHidden) : null;
  const contentA11y = loading ? { 'aria-hidden': true } : null;
  const iconSize = buttonIconSize(buttonSize);

  // The status region at the end is rendered even when it is empty, so that the loading text
  // arrives as a change to an existing live region.
  const content = (
    <>
      {loading ? (
        <span aria-hidden="true" {...stylex.props(styles.overlay, delayedLoading && styles.overlayDelayed)}>
          <Spinner size="sm" shade="inherit" />
        </span>
      ) : null}
      {isRenderable(icon as ReactNode) ? (
        <span {...contentA11y} {...stylex.props(styles.iconBox, iconBoxStyles[iconSize], hiddenContent)}>
          <IconDefaultSizeContext.Provider value={iconSize}>{renderIcon(icon)}</IconDefaultSizeContext.Provider>
        </span>
      ) : null}
      {isIconOnly ? null : (
        <span {...contentA11y} {...stylex.props(styles.label, hiddenContent)}>
          {hasChildren ? children : label}
        </span>
      )}
      {!isIconOnly && isRenderable(endContent) ? (
        <span {...contentA11y} {...stylex.props(styles.endContent, hiddenContent)}>
          {endContent}
        </span>
      ) : null}
      <VisuallyHidden role="status" aria-live="polite">
        {loading ? translate('@ondrel.button.loading') : ''}
      </VisuallyHidden>
    </>
  );

  // `rest` comes first so that whatever is computed here wins, for example over a caller's own
  // `aria-busy`.
  const shared = {
    ...rest,
    ...pressable,
    ...(buttonVariant === 'ghost' ? { [EDGE_COMPENSATION_ATTR]: '' } : null),
    ...props,
    ref: mergedRef,
    'aria-label': ariaLabel,
    'aria-describedby': trigger['aria-describedby'],
    'aria-busy': loading ? true : undefined,
    'aria-disabled': ariaDisabledMode ? true : undefined,
    onClick: handleClick,
    onKeyDown: handleKeyDown,
  };

  // The native `disabled` and `aria-disabled` exclude each other: the first needs an inactive
  // button without a tooltip, the second one with a tooltip.
  const element = asLink ? (
    <Link {...shared} href={href} target={target} rel={rel}>
      {content}
    </Link>
  ) : (
    <button {...shared} type={type} disabled={inactive && !ariaDisabledMode}>
      {content}
    </button>
  );

  // The tooltip is a sibling, not a child, so it stays out of the button's own content. It
  // therefore counts among a group's children, which is why GROUP_LAST has to skip it.
  return (
    <>
      {element}
      {hasTooltip ? tooltipHandle.renderTooltip(tooltip) : null}
    </>
  );
}
