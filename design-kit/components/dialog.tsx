// Dialog: the kit's modal window on the platform's modal dialog element, which
// brings the top layer, the backdrop and focus containment. The caller owns the
// open state; the Dialog only asks to close through onOpenChange(false), and its
// purpose decides which close requests it passes on. Inline, it is a plain
// framed box in the page (for previews): no modal, focus, lock or Escape.
import * as stylex from '@stylexjs/stylex';
import type { StyleXStyles } from '@stylexjs/stylex';
import {
  createContext,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  type HTMLAttributes,
  type MouseEvent,
  type ReactEventHandler,
  type ReactNode,
  type Ref,
  type SyntheticEvent,
} from 'react';
import { componentHooks } from '../theme/component-hooks';
import { useEscapeDismiss } from '../engines/escape-stack';
import { focusRingStyles } from '../engines/focus-ring';
import { LayerDepthProvider } from '../engines/layer-depth';
import { LayerScopedContextReset } from '../engines/layer-scoped-context';
import { layerResetStyles } from '../engines/layers';
import { chainEventHandlers, mergeKitProps, useMergeRefs, type KitStyleProps } from '../engines/merge-props';
import { useBodyScrollLock } from '../engines/scroll-lock';
import {
  containerMaxHeight,
  containerPadding,
  containerPaddingBlockEndBySpacing,
  containerPaddingBlockStartBySpacing,
  containerPaddingInlineBySpacing,
  containerPaddingReset,
  paddingBySpacing,
  spacingTokenNames,
  type SpacingKey,
} from '../engines/spacing';

/**
 * A number means pixels; a string is used as CSS text unchanged.
 */
export type DialogLength = number | string;
type DialogVariant = 'standard' | 'fullscreen';
/**
 * Which close requests reach onOpenChange: "info" passes on backdrop clicks, Escape and the
 * platform's cancel; "form" ignores the backdrop, so a stray click does not close it; "required"
 * passes on none and must be closed by its own content.
 */
export type DialogPurpose = 'info' | 'form' | 'required';
/**
 * Distances from the viewport's edges. start and end are logical sides and swap with the text
 * direction. Used only by a modal dialog of the standard variant; a side left out becomes "auto".
 */
type DialogPosition = {
  readonly top?: DialogLength;
  readonly bottom?: DialogLength;
  readonly start?: DialogLength;
  readonly end?: DialogLength;
};

/**
 * titleId is the id a title must put on its element for the Dialog to be labelled by it.
 */
type DialogContextValue = { readonly isInline: boolean; readonly titleId: string };

/** What a part of a dialog (a title) needs to know about the Dialog around it. */
export const DialogContext = createContext<DialogContextValue | undefined>(undefined);
DialogContext.displayName = 'DialogContext';

const DIALOG_DEFAULT_WIDTH_PX = 400;
const DIALOG_DEFAULT_MAX_HEIGHT = '75dvh';
/** How far the dialog travels as it enters, in px. */
const DIALOG_ENTRANCE_DISTANCE_PX = 16;

export type DialogProps = Omit<KitStyleProps<HTMLElement>, 'as'> &
  Omit<HTMLAttributes<HTMLElement>, 'className' | 'style' | 'children'> & {
    readonly isOpen: boolean;
    readonly isInline?: boolean;
    /**
     * The Dialog calls this only with false, and nothing closes until the caller passes a new
     * isOpen.
     */
    readonly onOpenChange: (isOpen: boolean) => void;
    readonly width?: DialogLength;
    readonly maxHeight?: DialogLength;
    readonly position?: DialogPosition;
    readonly variant?: DialogVariant;
    readonly purpose?: DialogPurpose;
    /**
     * Left out, the theme's dialog padding applies, and a fullscreen dialog also keeps clear of
     * the safe areas; any given key turns the safe-area padding off.
     */
    readonly padding?: SpacingKey;
    readonly children?: ReactNode;
    readonly 'data-testid'?: string;
    /** The platform's close request (modal form only); the Dialog always prevents its default. */
    readonly onCancel?: ReactEventHandler<HTMLElement>;
    /** Dropped: the open state is `isOpen`'s alone. */
    readonly open?: unknown;
  };

/**
 * 400 becomes "400px"; "75dvh" stays as it is.
 */
const lengthText = (value: DialogLength): string => (typeof value === 'number' ? `${value}px` : value);

type Box = { readonly left: number; readonly top: number; readonly width: number; readonly height: number };

/**
 * The vector, 16 px long and rounded per axis, from the viewport's centre
 * towards the centre of `box`: the dialog enters from the side of its trigger.
 */
export function dialogEntranceOffset(box: Box, viewport: { readonly width: number; readonly height: number }): { x: number; y: number } {
  // For example, a 20 by 20 box at left 790, top 615 in a 1000 by 800 viewport has its centre 300
  // px right of and 225 px below the middle. The length is 375, so the result is 12.8 and 9.6,
  // rounded to { x: 13, y: 10 }.
  const dx = box.left + box.width / 2 - viewport.width / 2;
  const dy = box.top + box.height / 2 - viewport.height / 2;
  // A box exactly at the centre has length 0; dividing by 1 instead gives a zero offset rather
  // than NaN.
  const length = Math.hypot(dx, dy) || 1;
  // `+ 0` turns a rounded -0 into 0.
  return {
    x: Math.round((dx / length) * DIALOG_ENTRANCE_DISTANCE_PX) + 0,
    y: Math.round((dy / length) * DIALOG_ENTRANCE_DISTANCE_PX) + 0,
  };
}

/**
 * The two custom properties are written on the element just before it opens. Their fallbacks make
 * it rise 16 px from below.
 */
const entrance = stylex.keyframes({
  from: { opacity: 0, transform: 'translate(var(--dialog-dir-x, 0px), var(--dialog-dir-y, 16px)) scale(0.95)' },
  to: { opacity: 1, transform: 'translate(0px, 0px) scale(1)' },
});
/**
 * Used by the fullscreen variant, which covers the viewport and so fades without travelling.
 */
const fade = stylex.keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });

/**
 * Matches once showModal has set the open attribute, so display, opacity and animation all switch
 * together with it.
 */
const OPEN = ':is([open])';
const REDUCED_MOTION = '@media (prefers-reduced-motion: reduce)';
/**
 * The larger of the spacing token and the device's inset on that side: a 47px inset wins over a
 * smaller token, and a device without insets gets the token.
 */
const SAFE = (side: string) => `max(var(--spacing-4), env(safe-area-inset-${side}, 0px))`;

/**
 * The dialog style has to spell out display "none" for the closed state: an unconditional "flex"
 * would override the browser's own rule that hides a closed dialog.
 */
const styles = stylex.create({
  dialog: {
    position: 'fixed',
    margin: 'auto',
    padding: 0,
    borderWidth: 0,
    borderStyle: 'none',
    backgroundColor: 'var(--color-background-surface)',
    '--_dialog-radius': 'var(--radius-container)',
    borderRadius: 'var(--_dialog-radius)',
    boxShadow: 'var(--shadow-high)',
    display: { default: 'none', [OPEN]: 'flex' },
    flexDirection: 'column',
    height: 'fit-content',
    overscrollBehavior: 'contain',
    opacity: { default: 0, [OPEN]: 1 },
    animationName: { default: null, [OPEN]: entrance, [REDUCED_MOTION]: 'none' },
    animationDuration: 'var(--duration-medium-max)',
    animationTimingFunction: 'var(--ease-standard)',
    animationFillMode: 'backwards',
    '::backdrop': {
      backgroundColor: 'var(--color-overlay)',
      backdropFilter: 'blur(2px)',
    },
  },
  standardSize: {
    maxWidth: 'min(100%, calc(100dvw - var(--spacing-4) - var(--spacing-4)))',
  },
  width: (width: string) => ({ width }),
  maxHeight: (maxHeight: string) => ({ maxHeight }),
  // Drops the auto margin that centres the dialog and sets all four insets, so that no inset from
  // the browser's own dialog styles remains.
  position: (top: string, bottom: string, start: string, end: string) => ({
    margin: 0,
    top,
    bottom,
    insetInlineStart: start,
    insetInlineEnd: end,
  }),
  fullscreen: {
    width: '100dvw',
    maxWidth: '100dvw',
    height: '100dvh',
    maxHeight: '100dvh',
    '--_dialog-radius': '0',
    borderRadius: 0,
    margin: 0,
    inset: 0,
    animationName: { default: null, [OPEN]: fade, [REDUCED_MOTION]: 'none' },
  },
  inline: {
    padding: 0,
    borderWidth: 0,
    borderStyle: 'none',
    backgroundColor: 'var(--color-background-surface)',
    '--_dialog-radius': 'var(--radius-container)',
    borderRadius: 'var(--_dialog-radius)',
    boxShadow: 'var(--shadow-high)',
    display: 'flex',
    flexDirection: 'column',
    height: 'fit-content',
    overscrollBehavior: 'contain',
  },
  content: {
    display: 'flex',
    flexDirection: 'column',
    flex: '1 1 auto',
    minHeight: 0,
    overflow: 'hidden',
    borderRadius: 'inherit',
  },
  // Fullscreen reaches the screen's edges: keep clear of notches and rounded corners
  // unless a theme sets the dialog's padding.
  safeArea: {
    '--container-padding-block-start': `var(--ondrel-dialog-padding-block-start, var(--ondrel-dialog-padding, ${SAFE('top')}))`,
    '--container-padding-block-end': `var(--ondrel-dialog-padding-block-end, var(--ondrel-dialog-padding, ${SAFE('bottom')}))`,
    '--container-padding-inline-start': {
      default: `var(--ondrel-dialog-padding-inline-start, var(--ondrel-dialog-padding-inline, var(--ondrel-dialog-padding, ${SAFE('left')})))`,
      ':dir(rtl)': `var(--ondrel-dialog-padding-inline-start, var(--ondrel-dialog-padding-inline, var(--ondrel-dialog-padding, ${SAFE('right')})))`,
    },
    '--container-padding-inline-end': {
      default: `var(--ondrel-dialog-padding-inline-end, var(--ondrel-dialog-padding-inline, var(--ondrel-dialog-padding, ${SAFE('right')})))`,
      ':dir(rtl)': `var(--ondrel-dialog-padding-inline-end, var(--ondrel-dialog-padding-inline, var(--ondrel-dialog-padding, ${SAFE('left')})))`,
    },
  },
});

/** The content box's padding styles for a padding key (absent: the theme's dialog padding). */
function dialogPaddingStyles(padding: SpacingKey | undefined): readonly StyleXStyles[] {
  if (padding === undefined) return containerPadding({ useThemeDefault: 'dialog' });
  const key = padding as SpacingKey;
  // A key that is not a known spacing name falls back to "spacing4" instead of producing no
  // padding.
  const step = (spacingTokenNames as Readonly<Record<string, (typeof spacingTokenNames)[SpacingKey]>>)[String(key)] ?? 'spacing4';
  const list: StyleXStyles[] = [...containerPadding({ padding: step })];
  // "spacing4" is covered by containerPadding alone, and so is an unknown key, which has become
  // "spacing4" by now. The other steps add their entries from the four tables, after the container
  // styles so that they win where both set a property.
  if (step !== 'spacing4') {
    for (const table of [paddingBySpacing, containerPaddingInlineBySpacing, containerPaddingBlockStartBySpacing, containerPaddingBlockEndBySpacing]) {
      const style = (table as Readonly<Record<string, StyleXStyles>>)[String(key)];
      if (style !== undefined) list.push(style);
    }
  }
  return list;
}

/**
 * The hooks run in the same order for both forms, with isActive flags and early returns keeping
 * them idle when inline or closed. A close request goes out through requestClose, the caller
 * changes isOpen, and the effects' cleanups then close the element and return the focus. The modal
 * element and its children stay mounted while closed; the inline box is removed.
 */
export function Dialog({
  isOpen,
  isInline = false,
  onOpenChange,
  width = DIALOG_DEFAULT_WIDTH_PX,
  maxHeight = DIALOG_DEFAULT_MAX_HEIGHT,
  position,
  variant = 'standard',
  purpose = 'info',
  padding,
  children,
  xstyle,
  className,
  style,
  ref,
  role,
  onClick,
  onCancel,
  open: _open,
  ...rest
}: DialogProps) {
  const titleId = useId();
  const elementRef = useRef<HTMLDialogElement | null>(null);
  // Holding the newest callback in a ref lets requestClose keep one identity while still calling
  // the handler from the latest render.
  const latestOnOpenChange = useRef(onOpenChange);
  latestOnOpenChange.current = onOpenChange;
  const requestClose = useCallback(() => latestOnOpenChange.current(false), []);
  const fullscreen = variant === 'fullscreen';
  const modal = !isInline;
  // Either attribute from the caller turns off the automatic labelling by the title.
  const callerLabelled = rest['aria-label'] !== undefined || rest['aria-labelledby'] !== undefined;

  const escape = useEscapeDismiss({
    isActive: isOpen && modal,
    onDismiss: requestClose,
    escapeBehavior: purpose === 'required' ? 'block' : 'close',
    // Passed as a function because the element does not exist yet during the first render.
    getContainer: () => elementRef.current,
  });
  useBodyScrollLock(isOpen && modal);

  // Layout phase: the dialog is in the top layer before the page paints again.
  const restoreRef = useRef<HTMLElement | SVGElement | null>(null);
  useLayoutEffect(() => {
    const element = elementRef.current;
    if (!isOpen || !modal || element === null) return undefined;
    // Read before showModal, which moves the focus into the dialog; afterwards the trigger could
    // no longer be found.
    const active = element.ownerDocument.activeElement;
    const restore = active instanceof HTMLElement || active instanceof SVGElement ? active : null;
    restoreRef.current = restore;
    const view = element.ownerDocument.defaultView;
    // The default, used when nothing is known to have opened the dialog: enter from 16 px below. A
    // focused body means that no control had the focus, so its box says nothing about a trigger.
    let offset = { x: 0, y: DIALOG_ENTRANCE_DISTANCE_PX };
    if (restore !== null && restore !== element.ownerDocument.body && view !== null) {
      offset = dialogEntranceOffset(restore.getBoundingClientRect(), { width: view.innerWidth, height: view.innerHeight });
    }
    // Both properties must be set before showModal, because the open attribute starts the
    // animation that reads them.
    element.style.setProperty('--dialog-dir-x', `${offset.x}px`);
    element.style.setProperty('--dialog-dir-y', `${offset.y}px`);
    // showModal can throw on an element that is already open, hence the check.
    if (!element.open) element.showModal();
    // Runs after showModal so that it overrides the platform's own choice of focus; with no marked
    // element that choice stands.
    element.querySelector<HTMLElement>('[data-autofocus]')?.focus();
    // Runs when isOpen turns false, when the dialog becomes inline and on unmount. It uses the
    // captured element, since the ref may already be cleared by then.
    return () => {
      if (element.open) element.close();
    };
  }, [isOpen, modal]);

  // Focus goes back after the commit: React puts back the focus it saw before a
  // commit once the commit's mutations are done, which would undo a restore made then.
  useEffect(() => {
    if (!isOpen || !modal) return undefined;
    // Layout effects run before passive ones in the same commit, so the ref is already filled
    // here. The copy keeps this opening's element for the cleanup.
    const restore = restoreRef.current;
    return () => {
      restoreRef.current = null;
      // A trigger removed meanwhile gets nothing.
      if (restore !== null && restore.isConnected) restore.focus();
    };
  }, [isOpen, modal]);

  // React calls this when the element is attached, after its children are in the document, so the
  // title can be looked up by id. A change of callerLabelled or titleId makes a new callback,
  // which runs the check again.
  const labelRef = useCallback(
    (element: HTMLElement | null) => {
      // The caller's own label arrives through the rest props and must not be touched.
      if (element === null || callerLabelled) return;
      const title = element.ownerDocument.getElementById(titleId);
      if (title !== null && element.contains(title)) element.setAttribute('aria-labelledby', titleId);
      else element.removeAttribute('aria-labelledby');
    },
    [callerLabelled, titleId],
  );
  const mergedRef = useMergeRefs<HTMLElement>(ref, elementRef as Ref<HTMLElement>, labelRef);
  // Memoised so that a render of the Dialog alone does not re-render every reader of the context.
  const context = useMemo(() => ({ isInline, titleId }), [isInline, titleId]);

  const sizing: StyleXStyles[] = [];
  if (!fullscreen) {
    sizing.push(styles.standardSize, styles.width(lengthText(width)) as StyleXStyles, styles.maxHeight(lengthText(maxHeight)) as StyleXStyles);
    // Inline, the box follows the page's flow, so a position is ignored.
    if (position !== undefined && modal) {
      // { top: 24 } gives "24px" for the top and "auto" for the other three sides. Only undefined
      // counts as absent: 0 becomes "0px".
      const edge = (value: DialogLength | undefined) => (value === undefined ? 'auto' : lengthText(value));
      sizing.push(styles.position(edge(position.top), edge(position.bottom), edge(position.start), edge(position.end)) as StyleXStyles);
    }
  }
  // Order matters, since later styles win: sizing and position override the base style, fullscreen
  // comes after them, and the caller's xstyle has the last word.
  const compiled = stylex.props(
    layerResetStyles,
    containerPaddingReset,
    focusRingStyles.focusVisible,
    modal ? styles.dialog : styles.inline,
    ...sizing,
    fullscreen && modal && styles.fullscreen,
    xstyle,
  );
  const props = mergeKitProps(componentHooks('dialog', { variant }), compiled, className, style);
  const contentProps = stylex.props(
    styles.content,
    ...dialogPaddingStyles(padding),
    fullscreen && padding === undefined && styles.safeArea,
    fullscreen ? null : containerMaxHeight(lengthText(maxHeight)),
  );

  const body = (
    <LayerDepthProvider>
      <LayerScopedContextReset>
        <div {...contentProps}>
          <DialogContext.Provider value={context}>{children}</DialogContext.Provider>
        </div>
      </LayerScopedContextReset>
    </LayerDepthProvider>
  );

  if (isInline) {
    // Returning here comes after all hooks, as React requires the same hooks on every render.
    if (!isOpen) return null;
    return (
      <div {...rest} {...props} role={role} onClick={onClick} ref={mergedRef}>
        {body}
      </div>
    );
  }

  // Clicks inside bubble up with a descendant as their target and so never count as backdrop
  // clicks.
  const handleClick = chainEventHandlers<MouseEvent<HTMLElement>>(onClick, (event) => {
    // The content box fills the element: a click on the element itself is on the backdrop.
    if (event.target === event.currentTarget && purpose === 'info') requestClose();
  });
  const handleCancel = (event: SyntheticEvent<HTMLElement>) => {
    // The platform never closes it by itself: the caller's isOpen decides.
    event.preventDefault();
    // The caller's handler sees the event with its default already prevented and cannot bring the
    // native close back.
    onCancel?.(event);
    // The escape engine is asked as well, so a cancel event closes the dialog only if the engine
    // agrees.
    if (purpose !== 'required' && escape.shouldDismissOnCloseRequest()) requestClose();
  };
  // Role, aria-modal and the handlers follow the spread props, so a caller cannot override them;
  // "required" also replaces a role the caller gave.
  return (
    <dialog
      {...rest}
      {...props}
      ref={mergedRef as Ref<HTMLDialogElement>}
      role={purpose === 'required' ? 'alertdialog' : role}
      aria-modal="true"
      onClick={handleClick}
      onCancel={handleCancel}
    >
      {body}
    </dialog>
  );
}
