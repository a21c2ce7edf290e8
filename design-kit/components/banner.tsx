// Banner: a status message with an optional collapsible body, end content
// and a dismiss button. Once dismissed it is gone for good, and focus goes
// back to where it was before it entered the banner.
import * as stylex from '@stylexjs/stylex';
import type { StyleXStyles } from '@stylexjs/stylex';
import {
  useId,
  useRef,
  useState,
  type FocusEvent,
  type HTMLAttributes,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { componentHooks } from '../theme/component-hooks';
import { useTranslate } from '../messages';
import { edgeCompensationStyles } from './button';
import { useCollapsibleState, type CollapsibleOption } from './collapsible';
import { Icon, type IconColor } from './icon';
import { IconButton } from './icon-button';
import { chainEventHandlers, isRenderable, mergeKitProps, useMergeRefs, type KitStyleProps } from '../engines/merge-props';

type BannerStatus = 'info' | 'warning' | 'error' | 'success';
type BannerElevation = 'none' | 'low' | 'med' | 'high';

type StatusLook = { readonly icon: string; readonly color: IconColor; readonly role: 'status' | 'alert' };

/**
 * Warnings and errors use the alert role, which screen readers announce at once; the other two use
 * status, which waits for a pause.
 */
const BANNER_STATUS: Readonly<Record<BannerStatus, StatusLook>> = {
  info: { icon: 'info', color: 'accent', role: 'status' },
  warning: { icon: 'warning', color: 'warning', role: 'alert' },
  error: { icon: 'error', color: 'error', role: 'alert' },
  success: { icon: 'success', color: 'success', role: 'status' },
};

export type BannerProps = Omit<KitStyleProps<HTMLDivElement>, 'as'> &
  Omit<HTMLAttributes<HTMLDivElement>, 'className' | 'style' | 'children' | 'title'> & {
    readonly status?: BannerStatus;
    /**
     * Any content is allowed, but only a plain string can become part of the dismiss button's
     * name.
     */
    readonly title?: ReactNode;
    readonly description?: ReactNode;
    readonly icon?: ReactNode;
    readonly isDismissable?: boolean;
    /**
     * Called once the banner has marked itself dismissed. It is a notice and cannot keep the
     * banner open.
     */
    readonly onDismiss?: () => void;
    readonly dismissLabel?: string;
    readonly endContent?: ReactNode;
    /** `card` (default) rounds its corners; any other value only marks the hooks. */
    readonly container?: string;
    readonly elevation?: BannerElevation;
    /**
     * True, the default, gives a body that starts closed, and false one that always shows. An
     * object is handed on to the collapsible state with its own settings, defaultIsOpen being
     * false when unset.
     */
    readonly collapsible?: boolean | { readonly defaultIsOpen?: boolean; readonly isOpen?: boolean; readonly onOpenChange?: (isOpen: boolean) => void };
    readonly children?: ReactNode;
  };

/**
 * A theme can set the private variable to change the banner's corners alone; otherwise they follow
 * the container radius.
 */
const RADIUS = 'var(--_banner-radius, var(--radius-container))';

/**
 * The header and the body are two boxes that must look like one. With the body open, the header
 * keeps only its top corners round, while the body rounds the bottom ones and has no top border.
 */
const styles = stylex.create({
  frame: { display: 'flex', flexDirection: 'column', font: 'inherit' },
  frameCardRounded: { borderRadius: RADIUS },
  header: {
    display: 'flex',
    alignItems: 'flex-start',
    flexWrap: 'wrap',
    columnGap: 'var(--spacing-2)',
    rowGap: 'var(--spacing-3)',
    paddingBlock: 'var(--spacing-3)',
    paddingInline: 'var(--spacing-4)',
  },
  headerCentred: { alignItems: 'center' },
  headerCard: { borderRadius: RADIUS },
  headerCardOpen: { borderRadius: 0, borderStartStartRadius: RADIUS, borderStartEndRadius: RADIUS },
  iconBox: { display: 'inline-flex', flexShrink: 0 },
  // From no basis, so the column takes the room beside the icon and a long title or
  // description wraps there instead of dropping the whole column under the icon.
  text: { flex: '1 1 0%', minWidth: 0, display: 'flex', flexDirection: 'column' },
  textWithEnd: { flexBasis: '8rem' },
  title: {
    fontSize: 'var(--text-label-size)',
    lineHeight: 'var(--text-label-leading)',
    fontWeight: 'var(--font-weight-semibold)',
    color: 'var(--color-text-primary)',
    overflowWrap: 'anywhere',
  },
  description: {
    fontSize: 'var(--text-supporting-size)',
    lineHeight: 'var(--text-supporting-leading)',
    fontWeight: 'var(--font-weight-normal)',
    color: 'var(--color-text-secondary)',
  },
  end: {
    display: 'flex',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 'var(--spacing-2)',
    justifyContent: 'flex-end',
    flexShrink: 0,
    maxWidth: '100%',
    marginInlineStart: 'auto',
    marginBlock: 'calc(-1 * (var(--spacing-3) - var(--spacing-2)))',
  },
  chevron: {
    transform: 'rotate(0deg)',
    transitionProperty: 'transform',
    transitionDuration: { default: 'var(--duration-fast)', '@media (prefers-reduced-motion: reduce)': '0s' },
    transitionTimingFunction: 'var(--ease-standard)',
  },
  chevronOpen: { transform: 'rotate(180deg)' },
  body: {
    backgroundColor: 'var(--color-background-card)',
    paddingBlock: 'var(--spacing-3)',
    paddingInline: 'var(--spacing-4)',
    borderStyle: 'solid',
    borderColor: 'var(--color-border)',
    borderTopWidth: 0,
    borderInlineWidth: 'var(--border-width)',
    borderBottomWidth: 'var(--border-width)',
  },
  bodyCard: { borderEndStartRadius: RADIUS, borderEndEndRadius: RADIUS },
});

const statusBackgrounds = stylex.create({
  info: { backgroundColor: 'var(--color-accent-muted)' },
  warning: { backgroundColor: 'var(--color-warning-muted)' },
  error: { backgroundColor: 'var(--color-error-muted)' },
  success: { backgroundColor: 'var(--color-success-muted)' },
});

const elevationStyles = stylex.create({
  none: { boxShadow: 'none' },
  low: { boxShadow: 'var(--shadow-low)' },
  med: { boxShadow: 'var(--shadow-med)' },
  high: { boxShadow: 'var(--shadow-high)' },
});

const END_EDGE_COMPENSATION = edgeCompensationStyles.inset('var(--spacing-2)');

/**
 * Takes any value, since the status may come from untyped code. Checking own keys keeps a string
 * such as "toString" from matching an inherited member; it returns undefined, and the banner is
 * drawn with no status.
 */
function statusOf(value: unknown): BannerStatus | undefined {
  return typeof value === 'string' && Object.hasOwn(BANNER_STATUS, value) ? (value as BannerStatus) : undefined;
}

export function Banner({
  status: statusSetting,
  title,
  description,
  icon,
  isDismissable = false,
  onDismiss,
  dismissLabel,
  endContent,
  container = 'card',
  elevation = 'none',
  collapsible = true,
  children,
  xstyle,
  className,
  style,
  ref,
  onFocusCapture,
  onPointerDownCapture,
  ...rest
}: BannerProps) {
  const translate = useTranslate();
  const status = statusOf(statusSetting);
  const look = status === undefined ? undefined : BANNER_STATUS[status];
  // An elevation outside the table falls back to "none", so both the style lookup and the hook get
  // a known value.
  const shownElevation: BannerElevation = Object.hasOwn(elevationStyles, elevation) ? elevation : 'none';
  const isCard = container === 'card';
  const bodyId = useId();
  const rootRef = useRef<HTMLDivElement | null>(null);
  const mergedRef = useMergeRefs<HTMLDivElement>(ref, rootRef);
  // Holds the last element outside the banner that had focus. It is a ref because changing it must
  // not cause a render.
  const returnFocus = useRef<HTMLElement | null>(null);
  // Nothing sets this back to false, so the banner returns only when it is mounted anew, for
  // example under a different key.
  const [dismissed, setDismissed] = useState(false);

  // Brings the three forms of the prop down to one option. For example, true becomes {
  // defaultIsOpen: false }, and { isOpen: true } keeps its value and gains defaultIsOpen: false.
  const option: CollapsibleOption =
    collapsible === false
      ? false
      : typeof collapsible === 'object'
        ? { ...collapsible, defaultIsOpen: collapsible.defaultIsOpen ?? false }
        : { defaultIsOpen: false };
  const collapse = useCollapsibleState({ isCollapsible: option });
  const hasBody = isRenderable(children);
  // Without a body there is nothing to expand, so the button is left out even though collapsible
  // is true by default.
  const isCollapsible = collapse.isEnabled && hasBody;
  // With children, the body shows if collapsing is off or the state is open; with none it never
  // shows.
  const bodyShows = hasBody && (!collapse.isEnabled || collapse.isOpen);

  // This return has to stay below every hook call. Above one, the render after a dismissal would
  // run fewer hooks and React would throw.
  if (dismissed) return null;

  // The document body is ruled out because it is the active element when nothing has focus, so it
  // is no place to return to. Elements inside the banner are ruled out because they vanish with
  // it.
  const outside = (element: Element | null): element is HTMLElement =>
    element instanceof HTMLElement && element !== element.ownerDocument.body && !(rootRef.current?.contains(element) ?? false);
  // On a focus event relatedTarget is the element that focus is leaving. Tabbing from a page
  // button to Expand stores the page button; going on from Expand to Dismiss stores nothing new,
  // so the page button is kept.
  const handleFocusCapture = chainEventHandlers<FocusEvent<HTMLDivElement>>(onFocusCapture, (event) => {
    if (outside(event.relatedTarget as Element | null)) returnFocus.current = event.relatedTarget as HTMLElement;
  });
  // Pointer down comes before the browser moves focus, so the active element is still the earlier
  // one. This also covers browsers in which clicking a button does not focus it.
  const handlePointerDownCapture = chainEventHandlers<PointerEvent<HTMLDivElement>>(onPointerDownCapture, (event) => {
    const focused = event.currentTarget.ownerDocument.activeElement;
    if (outside(focused)) returnFocus.current = focused;
  });
  // The focus call comes after onDismiss, so it has the last word if that callback moves focus
  // itself. A stored element that has since left the document is skipped, and with nothing stored
  // focus is not moved.
  const dismiss = () => {
    setDismissed(true);
    onDismiss?.();
    const target = returnFocus.current;
    if (target !== null && target.isConnected) target.focus();
  };

  const dismissText = translate('@ondrel.banner.dismiss');
  // A given label wins. Otherwise a string title is worked into the name, as in "Dismiss Nothing
  // to set up now.", which tells several banners' buttons apart; a title made of elements gives
  // just the plain word.
  const dismissButtonLabel =
    dismissLabel ?? (typeof title === 'string' ? translate('@ondrel.banner.dismissTitled', { dismiss: dismissText, title }) : dismissText);
  // The text names what a press will do, so it reads Collapse while the body is open.
  const expandText = translate(collapse.isOpen ? '@ondrel.banner.collapse' : '@ondrel.banner.expand');
  const hasEnd = isRenderable(endContent);
  // The end area is drawn if any one of the three needs it, so a bare banner has no empty box
  // there.
  const hasEndArea = hasEnd || isDismissable || isCollapsible;
  const hasDescription = isRenderable(description);

  // The frame gets rounded corners only when it casts a shadow, so that the shadow follows the
  // card's shape. With no elevation the header and body round themselves.
  const frame = mergeKitProps(
    componentHooks('banner-frame', { container, elevation: shownElevation }),
    stylex.props(styles.frame, elevationStyles[shownElevation], isCard && shownElevation !== 'none' && styles.frameCardRounded, xstyle),
    className,
    style,
  );
  // The header is centred only when it has end content or a dismiss button and no description. An
  // expand button alone does not centre it.
  const header = mergeKitProps(
    componentHooks('banner', { container, status }),
    stylex.props(
      styles.header,
      status !== undefined && statusBackgrounds[status],
      isCard && (bodyShows ? styles.headerCardOpen : styles.headerCard),
      !hasDescription && (hasEnd || isDismissable) && styles.headerCentred,
    ),
  );
  const statusIcon =
    look === undefined ? null : (
      <Icon icon={look.icon} size="md" color={look.color} {...componentHooks('banner-icon', { status })} />
    );
  // An icon that cannot be rendered counts as not given, so passing null does not remove the
  // status icon. With no status either, the result is null and the icon box is left out.
  const shownIcon = isRenderable(icon) ? icon : statusIcon;

  // The role can be replaced through rest, but the ref and the two capture handlers come after it,
  // because returning focus depends on them. The expand button names the body's id only while the
  // body is in the document, so aria-controls never points at a missing element.
  return (
    <div
      role={look?.role ?? 'status'}
      {...rest}
      {...frame}
      ref={mergedRef}
      onFocusCapture={handleFocusCapture}
      onPointerDownCapture={handlePointerDownCapture}
    >
      <div {...header}>
        {shownIcon === null ? null : (
          <span aria-hidden="true" {...stylex.props(styles.iconBox)}>
            {shownIcon}
          </span>
        )}
        <div {...stylex.props(styles.text, hasEnd && styles.textWithEnd)}>
          {isRenderable(title) ? <div {...stylex.props(styles.title)}>{title}</div> : null}
          {hasDescription ? (
            <div {...mergeKitProps('ondrel-banner-description', stylex.props(styles.description))}>{description}</div>
          ) : null}
        </div>
        {hasEndArea ? (
          <div {...stylex.props(styles.end, END_EDGE_COMPENSATION as StyleXStyles)}>
            {endContent}
            {isCollapsible ? (
              <IconButton
                variant="ghost"
                size="sm"
                label={expandText}
                tooltip={expandText}
                icon={<Icon icon="chevronDown" size="sm" color="inherit" xstyle={[styles.chevron, collapse.isOpen && styles.chevronOpen]} />}
                aria-expanded={collapse.isOpen}
                aria-controls={bodyShows ? bodyId : undefined}
                onClick={collapse.toggle}
              />
            ) : null}
            {isDismissable ? (
              <IconButton
                variant="ghost"
                size="sm"
                label={dismissButtonLabel}
                tooltip={dismissLabel ?? dismissText}
                icon="close"
                onClick={dismiss}
              />
            ) : null}
          </div>
        ) : null}
      </div>
      {bodyShows ? (
        <div
          id={isCollapsible ? bodyId : undefined}
          {...mergeKitProps(componentHooks('banner-content', { container, status }), stylex.props(styles.body, isCard && styles.bodyCard))}
        >
          {children}
        </div>
      ) : null}
    </div>
  );
}
