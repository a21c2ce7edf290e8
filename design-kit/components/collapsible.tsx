// Collapsible: a full-width trigger with a chevron over a content region that
// shows or hides. The open state comes from useCollapsibleState, which other
// kit components use for the same uncontrolled, controlled and grouped forms.
import * as stylex from '@stylexjs/stylex';
import {
  createContext,
  useContext,
  useId,
  useState,
  type HTMLAttributes,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { componentHooks } from '../theme/component-hooks';
import { focusRingStyles } from '../engines/focus-ring';
import { Icon } from './icon';
import { CollapsibleGroupPresentationContext, type ChevronPosition } from '../engines/layer-scoped-contexts';
import { mergeKitProps, type KitStyleProps } from '../engines/merge-props';
import { usePressable } from '../engines/press-engine';
import { pressPaintStyles } from '../engines/press-feedback';

export { CollapsibleGroupPresentationContext } from '../engines/layer-scoped-contexts';
export type { CollapsibleGroupPresentation } from '../engines/layer-scoped-contexts';

/**
 * An object switches collapsing on by itself, even with no field set. With isOpen the caller owns
 * the state and onOpenChange is a request; without it defaultIsOpen is the start value and
 * onOpenChange reports a change the hook makes itself.
 */
export type CollapsibleOption =
  | boolean
  | undefined
  | {
      readonly isOpen?: boolean;
      readonly defaultIsOpen?: boolean;
      readonly onOpenChange?: (isOpen: boolean) => void;
    };

/**
 * Members are told apart by their value string alone, so two members with the same value ask for
 * and toggle the same entry.
 */
type CollapsibleGroupValue = {
  readonly isOpen: (value: string) => boolean;
  readonly toggle: (value: string) => void;
};

/** The group owning its members' open state; plain, so it is the same wherever a member renders. */
export const CollapsibleGroupContext = createContext<CollapsibleGroupValue | null>(null);
CollapsibleGroupContext.displayName = 'CollapsibleGroupContext';

/**
 * isEnabled only passes on whether collapsing was asked for. isOpen and toggle work either way, so
 * a component that can be non-collapsible has to check it.
 */
type CollapsibleState = { readonly isEnabled: boolean; readonly isOpen: boolean; readonly toggle: () => void };

/**
 * Picks the owner of the open state in a fixed order: the group, then a caller that passes isOpen,
 * then the hook's own state. All hooks run before the first return, so the owner may change
 * between renders without breaking React's hook order.
 */
export function useCollapsibleState({
  isCollapsible,
  value,
}: {
  readonly isCollapsible?: CollapsibleOption;
  readonly value?: string;
}): CollapsibleState {
  const group = useContext(CollapsibleGroupContext);
  const option = typeof isCollapsible === 'object' ? isCollapsible : null;
  const isEnabled = isCollapsible === true || option !== null;
  // Grouped members never use it; its start only matters for the uncontrolled form.
  const [ownOpen, setOwnOpen] = useState<boolean>(() => option?.defaultIsOpen ?? true);

  // Both a group and a value are needed. In this form the option's isOpen, defaultIsOpen and
  // onOpenChange have no say.
  if (group !== null && value !== undefined) {
    return { isEnabled, isOpen: group.isOpen(value), toggle: () => group.toggle(value) };
  }
  if (option !== null && option.isOpen !== undefined) {
    const isOpen = option.isOpen;
    // Changes nothing itself: while isOpen is false, each press sends true until the caller passes
    // another value.
    return { isEnabled, isOpen, toggle: () => option.onOpenChange?.(!isOpen) };
  }
  return {
    isEnabled,
    isOpen: ownOpen,
    toggle: () => {
      // Worked out once, so the state and the callback get the same value. The callback stays
      // outside a state updater, which React may run twice in Strict Mode.
      const next = !ownOpen;
      setOwnOpen(next);
      option?.onOpenChange?.(next);
    },
  };
}

/**
 * The closed style uses display none, which hides the content from view, tab order and assistive
 * technology while React keeps it mounted with its state. The divider is dropped on a first child,
 * so a list of members has lines only between them.
 */
const styles = stylex.create({
  root: { display: 'block', width: '100%' },
  divided: {
    borderTopWidth: { default: 'var(--border-width)', ':first-child': '0' },
    borderTopStyle: { default: 'solid', ':first-child': 'none' },
    borderTopColor: 'var(--color-border)',
  },
  trigger: {
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    width: '100%',
    cursor: { default: 'pointer', ':disabled': 'default', '[aria-disabled="true"]': 'default' },
    fontFamily: 'var(--font-family-body)',
    fontSize: 'var(--text-large-size)',
    fontWeight: 'var(--font-weight-semibold)',
    color: 'var(--color-text-primary)',
    textAlign: 'start',
    paddingBlock: 0,
    paddingInline: 0,
    borderWidth: 0,
    margin: 0,
    // The kit's own resting look, never the browser's button grey. A shorthand, so that the press
    // paint's background colour, which sets nothing at rest, still wins while pressed.
    background: 'transparent',
  },
  triggerDisabled: { cursor: 'default', opacity: 0.5 },
  triggerText: {
    flexGrow: 1,
    minWidth: 0,
    textBoxTrim: 'trim-both',
    textBoxEdge: 'cap alphabetic',
  },
  chevron: {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    width: 'var(--text-large-size)',
    height: 'var(--text-large-size)',
    fontSize: 'var(--text-large-size)',
    transitionProperty: 'transform',
    transitionDuration: 'var(--duration-fast)',
    transitionTimingFunction: 'var(--ease-standard)',
  },
  chevronStart: { marginInlineEnd: 'var(--spacing-2)' },
  endOpen: { transform: 'rotate(180deg)' },
  endClosed: { transform: 'rotate(0deg)' },
  startOpen: { transform: { default: 'rotate(90deg)', ':dir(rtl)': 'scaleX(-1) rotate(90deg)' } },
  startClosed: { transform: { default: 'rotate(0deg)', ':dir(rtl)': 'scaleX(-1)' } },
  content: {
    paddingTop: 'var(--spacing-1)',
    fontFamily: 'var(--font-family-body)',
    fontSize: 'var(--text-body-size)',
    fontWeight: 'var(--text-body-weight)',
    lineHeight: 'var(--text-body-leading)',
    color: 'var(--color-text-primary)',
  },
  closed: { display: 'none' },
});

/**
 * Keyed by the group's density, as is contentDensity, so a new density needs an entry in both.
 * Outside a group neither applies, and the trigger keeps its padding of 0.
 */
const triggerDensity = stylex.create({
  compact: { paddingBlock: 'var(--spacing-1)' },
  balanced: { paddingBlock: 'var(--spacing-2)' },
  spacious: { paddingBlock: 'var(--spacing-3)' },
});

const contentDensity = stylex.create({
  compact: { paddingBottom: 'var(--spacing-1)' },
  balanced: { paddingBottom: 'var(--spacing-2)' },
  spacious: { paddingBottom: 'var(--spacing-3)' },
});

export type CollapsibleProps = KitStyleProps<HTMLDivElement> &
  Omit<HTMLAttributes<HTMLDivElement>, 'className' | 'style' | 'children'> & {
    readonly trigger?: ReactNode;
    readonly children?: ReactNode;
    readonly defaultIsOpen?: boolean;
    readonly isOpen?: boolean;
    readonly isDisabled?: boolean;
    readonly onOpenChange?: (isOpen: boolean) => void;
    readonly chevronPosition?: ChevronPosition;
    readonly value?: string;
  };

/**
 * Renders the trigger button and its content region, with the open state from useCollapsibleState
 * and the look from the nearest group presentation. The as prop is taken out of rest because the
 * root is always a div and the setting must not reach the DOM.
 */
export function Collapsible({
  trigger,
  children,
  defaultIsOpen,
  isOpen: isOpenSetting,
  isDisabled = false,
  onOpenChange,
  chevronPosition,
  value,
  ref,
  xstyle,
  className,
  style,
  as: _as,
  ...rest
}: CollapsibleProps) {
  const presentation = useContext(CollapsibleGroupPresentationContext);
  // Only an isOpen other than undefined makes the component controlled, so an explicit false
  // counts. Otherwise it starts from defaultIsOpen, or open if that is not given either.
  const { isOpen, toggle } = useCollapsibleState({
    isCollapsible:
      isOpenSetting !== undefined ? { isOpen: isOpenSetting, onOpenChange } : { defaultIsOpen: defaultIsOpen ?? true, onOpenChange },
    value,
  });
  const pressable = usePressable();
  const contentId = useId();
  // The member's own setting goes before the group's, and 'end' is the fallback for both.
  const side: ChevronPosition = chevronPosition ?? presentation?.chevronPosition ?? 'end';
  const density = presentation?.density;
  const divided = presentation?.hasDividers === true ? 'divided' : undefined;

  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    // aria-disabled does not stop clicks in the browser, so this check is what keeps a disabled
    // member from toggling.
    if (isDisabled) {
      event.preventDefault();
      return;
    }
    toggle();
  };

  // At the end a down chevron turns 180 degrees to point up when open. At the start a right
  // chevron turns 90 degrees to point down; in right-to-left text it is mirrored as well, so it
  // points left when closed and still down when open, as the rotation applies before the
  // mirroring.
  const turn = side === 'end' ? (isOpen ? styles.endOpen : styles.endClosed) : isOpen ? styles.startOpen : styles.startClosed;
  const chevron = (
    <span {...stylex.props(styles.chevron, side === 'start' && styles.chevronStart, turn)}>
      <Icon icon={side === 'start' ? 'chevronRight' : 'chevronDown'} color="secondary" size="sm" />
    </span>
  );

  const rootProps = mergeKitProps(
    componentHooks('collapsible', { density, divided }),
    stylex.props(styles.root, divided !== undefined && styles.divided, xstyle),
    className,
    style,
  );
  // The pressed background is left out for a disabled trigger, in line with the press props it
  // does not get below either.
  const triggerProps = mergeKitProps(
    componentHooks('collapsible-trigger', {
      density,
      chevronPosition: side,
      open: isOpen ? 'open' : undefined,
      disabled: isDisabled ? 'disabled' : undefined,
    }),
    stylex.props(
      focusRingStyles.focusVisible,
      styles.trigger,
      !isDisabled && pressPaintStyles.pressedBackgroundColor,
      density !== undefined && triggerDensity[density],
      isDisabled && styles.triggerDisabled,
    ),
  );
  // The open attribute is undefined when closed, so it is absent from the element and styles can
  // test for its mere presence.
  const contentProps = mergeKitProps(
    componentHooks('collapsible-content', { density, open: isOpen ? 'open' : undefined }),
    stylex.props(styles.content, density !== undefined && contentDensity[density], !isOpen && styles.closed),
  );

  // The order of the spreads matters. On the root, rest comes first so that the kit's class and
  // style stay in force; on the button, onClick and the ARIA state follow the press props, so
  // those cannot replace them. The provider with null keeps the group's density, dividers and
  // chevron side from reaching Collapsibles nested in the content.
  return (
    <div {...rest} {...rootProps} ref={ref}>
      <button
        type="button"
        {...triggerProps}
        {...(isDisabled ? { 'aria-disabled': true, tabIndex: -1 } : pressable)}
        aria-expanded={isOpen}
        aria-controls={contentId}
        onClick={onClick}
      >
        {side === 'start' && chevron}
        <span {...stylex.props(styles.triggerText)}>{trigger}</span>
        {side === 'end' && chevron}
      </button>
      <div {...contentProps} id={contentId}>
        {presentation !== null ? (
          <CollapsibleGroupPresentationContext.Provider value={null}>{children}</CollapsibleGroupPresentationContext.Provider>
        ) : (
          children
        )}
      </div>
    </div>
  );
}
Collapsible.displayName = 'Collapsible';
