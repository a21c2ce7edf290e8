// Item: the kit's list row. A label with an optional description, start and
// end content and a leading marker; static, a button, a link, a row that hands
// its clicks to a control inside it, or a row with touch swipe actions.
import * as stylex from '@stylexjs/stylex';
import {
  createContext,
  useContext,
  useId,
  useRef,
  type AriaRole,
  type ElementType,
  type HTMLAttributes,
  type MouseEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { componentHooks } from '../theme/component-hooks';
import { useMediaQuery } from '../theme/use-media-query';
import { focusRing } from '../engines/focus-ring';
import { chainEventHandlers, isRenderable, mergeKitProps, useMergeRefs, type KitStyleProps } from '../engines/merge-props';
import { usePressable } from '../engines/press-engine';
import { pressPaintStyles } from '../engines/press-feedback';
import { usePressableContainer } from '../engines/pressable-container';
import { isSafeUrl, useLinkComponent } from '../engines/safe-link';
import {
  SwipePanel,
  swipeStyles,
  useSwipeActions,
  type SwipeBehavior,
  type SwipeEntries,
  type SwipeSide,
} from './swipe-actions';

export type { SwipeEntries, SwipeEntry, SwipeEntryVariant } from './swipe-actions';

/** Roles whose selected state is `aria-selected`; other selected rows are `aria-current`. */
const INTERACTIVE_ITEM_ROLES: readonly string[] = Object.freeze(['option', 'tab', 'row', 'gridcell', 'columnheader', 'rowheader', 'treeitem']);

/** The id of the row's description element, for a control inside the row to point at. */
// A plain context: a layer inside a row describes nothing of the row, and no layer reaches a row's control.
export const ItemDescriptionContext = createContext<string | null>(null);
ItemDescriptionContext.displayName = 'ItemDescriptionContext';

/**
 * Gives null outside a row and in a row whose description is not renderable, so a control must
 * cope with null before it refers to the id.
 */
export function useItemDescriptionId(): string | null {
  return useContext(ItemDescriptionContext);
}

/** The rel of a link: for a new browsing context it always ends the opener and the referrer. */
export function relForTarget(target: string | undefined, rel: string | undefined): string | undefined {
  if (target !== '_blank') return rel;
  // Splitting on runs of whitespace leaves empty pieces at padded ends; the filter drops them so
  // that the joined result has single spaces.
  const tokens = (rel ?? '').split(/\s+/).filter((token) => token !== '');
  // The caller's tokens keep their order and only missing ones are appended: "external" becomes
  // "external noopener noreferrer", while "noopener" gains just noreferrer.
  for (const needed of ['noopener', 'noreferrer']) if (!tokens.includes(needed)) tokens.push(needed);
  return tokens.join(' ');
}

/**
 * When two styles set the same property, StyleX lets the later argument win, so the order in which
 * Item lists these entries matters. The zero minWidth on text lets the column shrink below the
 * width of its content, without which a long label would push the row wider instead of ending in
 * an ellipsis.
 */
export const itemStyles = stylex.create({
  root: {
    display: 'flex',
    alignItems: 'center',
    gap: 'var(--spacing-2)',
    '--_item-inset-inline': 'var(--spacing-2)',
    paddingInline: 'var(--_item-inset-inline)',
    position: 'relative',
    boxSizing: 'border-box',
    textAlign: 'start',
    borderRadius: 'var(--radius-element)',
  },
  alignStart: { alignItems: 'flex-start' },
  interactive: {
    cursor: { default: 'pointer', ':disabled': 'default', ':is([aria-disabled="true"])': 'default' },
    transitionProperty: 'background-color',
    transitionDuration: 'var(--duration-fast-min)',
    transitionTimingFunction: 'var(--ease-standard)',
  },
  highlighted: { backgroundColor: 'var(--color-overlay-hover)' },
  selected: { backgroundColor: 'var(--color-accent-muted)' },
  disabled: { cursor: 'default', pointerEvents: 'none' },
  rootLink: { color: 'inherit', textDecoration: 'none' },
  label: {
    color: 'var(--_item-label-color, var(--color-text-primary))',
    fontSize: 'var(--text-body-size)',
    lineHeight: 'var(--text-body-leading)',
  },
  description: {
    color: 'var(--_item-description-color, var(--color-text-secondary))',
    fontSize: 'var(--text-supporting-size)',
    lineHeight: 'var(--text-supporting-leading)',
  },
  singleLine: { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  multiLine: { overflow: 'hidden', display: '-webkit-box', WebkitBoxOrient: 'vertical' },
  inlineLabel: { flexShrink: 0 },
  inlineDescription: { flexShrink: 1, minWidth: 0 },
  start: { flexGrow: 0, flexShrink: 0, display: 'flex' },
  end: { flexGrow: 0, flexShrink: 0, display: 'flex', marginInlineStart: 'auto' },
  dimmed: { opacity: 0.5 },
  text: {
    display: 'flex',
    flexDirection: 'column',
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: '0%',
    minWidth: 0,
    textAlign: 'start',
  },
  textInline: { flexDirection: 'row', alignItems: 'center', columnGap: 'var(--spacing-1)' },
  // A link or button text column looks like the row around it; the row draws the focus ring.
  textControl: {
    cursor: 'inherit',
    color: 'inherit',
    outline: 'none',
    margin: 0,
    padding: 0,
    borderWidth: 0,
    borderStyle: 'none',
    backgroundColor: 'transparent',
    font: 'inherit',
  },
  textControlDisabled: { cursor: 'default' },
  textLink: { textDecoration: 'none' },
});

/**
 * The spacious entry redefines the inset variable that the root's paddingInline reads, so it has
 * to come after itemStyles.root to widen the sides.
 */
export const itemDensityStyles = stylex.create({
  compact: { paddingBlock: 'var(--spacing-1)' },
  balanced: { paddingBlock: 'var(--spacing-2)' },
  spacious: { paddingBlock: 'var(--spacing-3)', '--_item-inset-inline': 'var(--spacing-3)' },
});

/**
 * The line count is known only at render, hence a function style. The clamp has an effect only
 * together with multiLine, which supplies the box display, the orientation and the hidden
 * overflow.
 */
export const itemLineClamp = stylex.create({
  lines: (lines: number) => ({ WebkitLineClamp: lines }),
});

type ItemDensity = 'compact' | 'balanced' | 'spacious';
type ItemAlign = 'center' | 'start';
type ItemLayout = 'stacked' | 'inline';

/**
 * The omitted DOM props are either redefined here or, like children, not accepted: content enters
 * through the marker, start, label, description and end slots.
 */
export type ItemProps = KitStyleProps<HTMLElement> &
  Omit<HTMLAttributes<HTMLElement>, 'className' | 'style' | 'children' | 'onClick' | 'role'> & {
    readonly marker?: ReactNode;
    readonly startContent?: ReactNode;
    readonly endContent?: ReactNode;
    readonly label?: ReactNode;
    readonly description?: ReactNode;
    readonly align?: ItemAlign;
    readonly density?: ItemDensity;
    /**
     * One line ends in an ellipsis and a larger number clamps. Left undefined, a string or number
     * label stays on one line, while any other node is not cut.
     */
    readonly labelLines?: number;
    readonly descriptionLines?: number;
    readonly layout?: ItemLayout;
    readonly onClick?: (event: MouseEvent<HTMLElement>) => void;
    /** A control inside the row that stands for the whole row. */
    readonly interactiveRef?: RefObject<HTMLElement | null>;
    /**
     * Takes effect only when neither interactiveRef nor role is given. A component root then
     * receives the address itself; a tag-name root gets a link in its text column.
     */
    readonly href?: string;
    readonly target?: string;
    readonly rel?: string;
    readonly isHighlighted?: boolean;
    readonly isSelected?: boolean;
    readonly isDisabled?: boolean;
    readonly swipeActions?: SwipeEntries;
    readonly swipeBehavior?: SwipeBehavior;
    readonly role?: AriaRole;
  };

// Inner controls answer their own clicks.
const OWN_CLICK_SELECTOR = 'button, a, input, select, textarea';

/**
 * Climbs from the click target towards the row and reports whether a control lies on the way. The
 * row itself is never tested, so a root that is an anchor does not count as its own inner control.
 * If the climb never meets the row, it ends when there is no parent left.
 */
function landsOnInnerControl(target: EventTarget, row: Element): boolean {
  for (let node = target instanceof Element ? target : null; node !== null && node !== row; node = node.parentElement) {
    if (node.matches(OWN_CLICK_SELECTOR)) return true;
  }
  return false;
}

const isText = (value: ReactNode): boolean => typeof value === 'string' || typeof value === 'number';

type Truncation = 'single' | 'multi' | null;

/**
 * An explicit count beats the default: (undefined, true) gives single, (undefined, false) gives
 * null, and (3, true) gives multi. Zero or a negative count gives null, which means no cut.
 */
function truncation(lines: number | undefined, byDefault: boolean): Truncation {
  if (lines === 1 || (lines === undefined && byDefault)) return 'single';
  return lines !== undefined && lines > 1 ? 'multi' : null;
}

const NO_SWIPE_HANDLERS = {};

/**
 * Props first settle one mode, in falling priority: delegation to an inner control, a caller's
 * role, a link, a button, or a static row. The mode decides what the text column is made of and
 * what a click on the root does. Hooks run unconditionally before any of that, so a row may change
 * mode between renders.
 */
export function Item({
  as = 'div',
  marker,
  startContent,
  endContent,
  label,
  description,
  align = 'center',
  density = 'balanced',
  labelLines,
  descriptionLines,
  layout = 'stacked',
  onClick,
  interactiveRef,
  href,
  target,
  rel,
  isHighlighted = false,
  isSelected = false,
  isDisabled = false,
  swipeActions,
  swipeBehavior = 'reveal',
  role,
  ref,
  xstyle,
  className,
  style,
  'aria-current': ariaCurrent,
  ...rest
}: ItemProps) {
  const rowRef = useRef<HTMLElement | null>(null);
  // Never attached to an element, so it stays null. It lets the container hook be called on every
  // render while rows that do not delegate offer it no container.
  const noContainer = useRef<HTMLElement | null>(null);
  // Item needs the root element for delegation and swiping, and the caller may want it too; the
  // merged ref serves both.
  const rootRef = useMergeRefs<HTMLElement>(rowRef, ref);
  const descriptionBase = useId();
  const pressable = usePressable();
  const Link = useLinkComponent();
  const isReducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  // The two useRef calls run in the same order on each render, as hooks require. Each side's strip
  // needs its own ref to be measured separately.
  const stripRefs = { leading: useRef<HTMLDivElement | null>(null), trailing: useRef<HTMLDivElement | null>(null) };

  const delegation = interactiveRef !== undefined;
  const roleMode = !delegation && role !== undefined;
  const componentRoot = typeof as !== 'string';
  const hasHref = href !== undefined;
  // A component root, such as a router's link, can carry the address itself, so no second link is
  // put inside it. With a tag name like div, columnLink applies instead.
  const rootLink = !delegation && !roleMode && hasHref && componentRoot;
  const columnLink = !delegation && !roleMode && hasHref && !componentRoot;
  const columnButton = !delegation && !roleMode && !hasHref && onClick !== undefined;
  // Also true for a row with a role and an onClick, which gets the press props and the pointer
  // cursor without having a button or link inside.
  const interactive = onClick !== undefined || hasHref || delegation;

  // Only a delegating row is a pressable container; other rows stay plain surface to outer ones.
  const container = usePressableContainer({
    containerRef: delegation ? rowRef : noContainer,
    interactiveRef,
    disabled: isDisabled,
  });

  const leading = swipeActions?.leading ?? [];
  const trailing = swipeActions?.trailing ?? [];
  // Needs at least one entry on either side. Link and button text columns may swipe, but root
  // links and delegating rows may not. For example, an option row with one trailing entry gives
  // false, and the same row as a listitem gives true.
  const swipeEnabled =
    (leading.length > 0 || trailing.length > 0) && !isDisabled && !delegation && !rootLink && (role === undefined || role === 'listitem');
  const entriesOf = (side: SwipeSide) => (side === 'leading' ? leading : trailing);
  const swipe = useSwipeActions({
    isEnabled: swipeEnabled,
    behavior: swipeBehavior,
    sides: { leading: leading.length > 0, trailing: trailing.length > 0 },
    // Measured at the moment the hook asks, so the width reflects the current layout; a side whose
    // strip is not mounted counts as 0.
    measurePanel: (side) => stripRefs[side].current?.getBoundingClientRect().width ?? 0,
    // The last entry of a side is its outermost: with Archive and Delete, Delete runs. The result
    // is true only when that entry ran and is marked hasRemoval; an empty side or a disabled entry
    // gives false and runs nothing.
    fireOutermost: (side) => {
      const entries = entriesOf(side);
      const outermost = entries[entries.length - 1];
      if (outermost === undefined || outermost.isDisabled === true) return false;
      outermost.onActivate?.();
      return outermost.hasRemoval === true;
    },
    isReducedMotion,
    rowRef,
  });

  // Takes every click that reaches the root, including those bubbling from inner controls. The
  // swipe check stands first because a click it suppresses must not act in any later branch.
  const onRootClick = (event: MouseEvent<HTMLElement>) => {
    if (swipeEnabled && swipe.shouldSuppressClick()) return;
    if (delegation) {
      container.onClick(event);
      return;
    }
    if (roleMode) {
      // A disabled row keeps its pointer events for its role, but never acts.
      if (!isDisabled) onClick?.(event);
      return;
    }
    if (!interactive || isDisabled || onClick === undefined) return;
    // The text column's own button has already run onClick by the time the event bubbles here.
    // Without this check, one click on the label would run it twice.
    if (landsOnInnerControl(event.target, event.currentTarget)) return;
    onClick(event);
  };

  // An empty string counts as shown, so its span is rendered, but it gets no id: a control inside
  // must not point at a description that says nothing.
  const descriptionShown = description !== undefined && description !== null;
  const descriptionId = isRenderable(description) ? `${descriptionBase}-description` : null;
  // Without a description there is nothing to put beside the label, so the layout stays stacked.
  const inline = layout === 'inline' && descriptionShown;
  const labelCut = truncation(labelLines, isText(label));
  // An inline description shares its line with the label, so it defaults to a single line even
  // when it is not plain text. An explicit descriptionLines of 3 still clamps at three.
  const descriptionCut = truncation(descriptionLines, isText(description) || inline);

  const selectedAttrs: Record<string, unknown> = {};
  if (isSelected && role !== undefined && INTERACTIVE_ITEM_ROLES.includes(role)) selectedAttrs['aria-selected'] = true;
  else if (isSelected) selectedAttrs['aria-current'] = true;
  // Assigned last so that the caller's value replaces the selected mark. It also applies to a row
  // that is not selected, and can stand beside aria-selected.
  if (ariaCurrent !== undefined) selectedAttrs['aria-current'] = ariaCurrent;

  // The address, target and rel were taken out of rest, so an empty object here really leaves a
  // disabled root without them. An unsafe address becomes undefined, and React then omits the
  // attribute.
  const rootLinkAttrs =
    rootLink && !isDisabled
      ? { href: isSafeUrl(href) ? href : undefined, target, rel: relForTarget(target, rel) }
      : {};

  // The ring follows focus within the row because focus usually sits on the text control, whose
  // own outline is removed. Selected is listed after highlighted, and xstyle last. The disabled
  // style turns off pointer events, so it is withheld from rows with a role.
  const rootStyles = focusRing.focusWithin(
    itemStyles.root,
    itemDensityStyles[density],
    align === 'start' && itemStyles.alignStart,
    interactive && itemStyles.interactive,
    interactive && pressPaintStyles.backgroundColor,
    rootLink && itemStyles.rootLink,
    isHighlighted && itemStyles.highlighted,
    isSelected && itemStyles.selected,
    isDisabled && role === undefined && itemStyles.disabled,
    swipeEnabled && swipeStyles.row,
    xstyle,
  );

  // Dimming is applied to this column and to the end content, not to the marker or start content.
  // The disabled control style follows textControl because both set the cursor.
  const textStyles = [
    itemStyles.text,
    inline && itemStyles.textInline,
    isDisabled && itemStyles.dimmed,
    (columnLink || columnButton) && itemStyles.textControl,
    (columnLink || columnButton) && isDisabled && itemStyles.textControlDisabled,
    columnLink && itemStyles.textLink,
  ];

  // The cut is multi only when labelLines is a number above 1, so the fallback of 2 is never used
  // and merely satisfies the type.
  const labelElement =
    label === undefined || label === null ? null : (
      <span
        {...stylex.props(
          itemStyles.label,
          labelCut === 'single' && itemStyles.singleLine,
          labelCut === 'multi' && itemStyles.multiLine,
          labelCut === 'multi' && itemLineClamp.lines(labelLines ?? 2),
          inline && itemStyles.inlineLabel,
        )}
      >
        {label}
      </span>
    );
  const descriptionElement = descriptionShown ? (
    <span
      id={descriptionId ?? undefined}
      {...stylex.props(
        itemStyles.description,
        descriptionCut === 'single' && itemStyles.singleLine,
        descriptionCut === 'multi' && itemStyles.multiLine,
        descriptionCut === 'multi' && itemLineClamp.lines(descriptionLines ?? 2),
        inline && itemStyles.inlineDescription,
      )}
    >
      {description}
    </span>
  ) : null;
  const columnContent = (
    <>
      {labelElement}
      {descriptionElement}
    </>
  );

  let textColumn: ReactNode;
  // An anchor has no disabled attribute, so a disabled link is announced through aria-disabled and
  // leaves the tab order with tabIndex -1, while keeping its address.
  if (columnLink) {
    textColumn = (
      <Link
        href={href}
        target={target}
        rel={relForTarget(target, rel)}
        aria-disabled={isDisabled ? 'true' : undefined}
        tabIndex={isDisabled ? -1 : undefined}
        {...stylex.props(...textStyles)}
      >
        {columnContent}
      </Link>
    );
  } else if (columnButton) {
    // A native button brings focus and keyboard activation, and its disabled attribute stops both.
    // The explicit type keeps it from submitting a surrounding form.
    textColumn = (
      <button type="button" disabled={isDisabled} onClick={onClick} {...stylex.props(...textStyles)}>
        {columnContent}
      </button>
    );
  } else {
    // Reached by static, role, delegating and root-link rows. Nothing here handles a click, so it
    // bubbles to the root.
    textColumn = <div {...stylex.props(...textStyles)}>{columnContent}</div>;
  }

  const swipeHandlers = swipeEnabled ? swipe.handlers : NO_SWIPE_HANDLERS;
  // These props are spread after rest and would replace the caller's handlers for the same events,
  // hence the chaining. With swiping off, the empty object leaves the caller's handlers as they
  // are.
  const handlerProps = swipeEnabled
    ? {
        onPointerDown: chainEventHandlers(rest.onPointerDown, swipe.handlers.onPointerDown),
        onPointerMove: chainEventHandlers(rest.onPointerMove, swipe.handlers.onPointerMove),
        onPointerUp: chainEventHandlers(rest.onPointerUp, swipe.handlers.onPointerUp),
        onPointerCancel: chainEventHandlers(rest.onPointerCancel, swipe.handlers.onPointerCancel),
        onKeyDown: chainEventHandlers(rest.onKeyDown, swipe.handlers.onKeyDown),
        onClickCapture: chainEventHandlers(rest.onClickCapture, swipe.handlers.onClickCapture),
      }
    : swipeHandlers;

  // JSX reads a lowercase name as a literal tag, so the value needs a capitalised variable.
  const Root = as as ElementType;
  // Later props win, so role, aria-disabled, ref and onClick come after rest and cannot be
  // overridden by it. The provider encloses all the slots and the swipe panels, so a control in
  // any of them can read the description id.
  return (
    <Root
      {...rest}
      {...handlerProps}
      {...(interactive ? pressable : {})}
      {...rootLinkAttrs}
      {...selectedAttrs}
      role={role}
      aria-disabled={isDisabled ? 'true' : undefined}
      {...mergeKitProps(componentHooks('item', { density, align }), rootStyles, className, style)}
      ref={rootRef}
      onClick={onRootClick}
      onMouseUp={delegation ? chainEventHandlers(rest.onMouseUp, container.onMouseUp) : rest.onMouseUp}
    >
      <ItemDescriptionContext.Provider value={descriptionId}>
        {marker}
        {startContent !== undefined && startContent !== null && <div {...stylex.props(itemStyles.start)}>{startContent}</div>}
        {textColumn}
        {isRenderable(endContent) && <div {...stylex.props(itemStyles.end, isDisabled && itemStyles.dimmed)}>{endContent}</div>}
        {swipeEnabled &&
          (['leading', 'trailing'] as const).map(
            (side) =>
              entriesOf(side).length > 0 && (
                <SwipePanel
                  key={side}
                  side={side}
                  entries={entriesOf(side)}
                  behavior={swipeBehavior}
                  isOpen={swipe.state.phase === 'resting' && swipe.state.side === side}
                  stripRef={stripRefs[side]}
                  activateEntry={swipe.activateEntry}
                />
              ),
          )}
      </ItemDescriptionContext.Provider>
    </Root>
  );
}
Item.displayName = 'Item';
