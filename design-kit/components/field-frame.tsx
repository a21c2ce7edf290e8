// The frame every form control sits in: its label (with the optional or
// required mark, icon, tooltip and description), its status message, and the
// field that lays label, control and status out in a column or a form grid.
import * as stylex from '@stylexjs/stylex';
import type { StyleXStyles } from '@stylexjs/stylex';
import {
  useContext,
  useEffect,
  useRef,
  useState,
  type HTMLAttributes,
  type LabelHTMLAttributes,
  type ReactNode,
} from 'react';
import { useTranslate } from '../messages';
import { componentHooks } from '../theme/component-hooks';
import { Icon, isIconComponent, type IconValue } from './icon';
import { FormLayoutContext, type FieldStatusType, type FieldStatusValue, type FormOptionality } from '../engines/layer-scoped-contexts';
import { useAnnounce } from '../engines/live-region';
import { isRenderable, mergeKitProps, type KitStyleProps } from '../engines/merge-props';
import { useFieldPressableContainer } from '../engines/pressable-container';
import { Text } from './text';
import { Tooltip } from './tooltip';
import { visuallyHiddenStyles } from './visually-hidden';

export { FormLayoutContext } from '../engines/layer-scoped-contexts';
export type {
  FieldStatusType,
  FieldStatusValue,
  FormLayoutDirection,
  FormLayoutValue,
  FormOptionality,
} from '../engines/layer-scoped-contexts';

/**
 * Keyed by FieldStatusType, so a new status type will not compile until it has an icon name here.
 * Only a detached FieldStatus draws these icons; an attached one shows its message alone.
 */
const STATUS_ICONS: Readonly<Record<FieldStatusType, string>> = { warning: 'warning', error: 'error', success: 'success' };

// Entrance animations shared by kit components.
const slideDownFrames = stylex.keyframes({
  from: { opacity: 0, transform: 'translateY(calc(-1 * var(--spacing-2)))' },
  to: { opacity: 1, transform: 'none' },
});
const slideUpFrames = stylex.keyframes({
  from: { opacity: 0, transform: 'translateY(var(--spacing-2))' },
  to: { opacity: 1, transform: 'none' },
});
const fadeInFrames = stylex.keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });
/**
 * Unlike the other three entrances this one leaves opacity alone, so the element is visible from
 * its first frame.
 */
const scaleInFrames = stylex.keyframes({ from: { transform: 'scale(0.95)' }, to: { transform: 'none' } });

/**
 * Used as a computed key in each entrance style. Under reduced motion animationName becomes none,
 * which is enough to stop the movement although duration and easing stay set.
 */
const REDUCED_MOTION = '@media (prefers-reduced-motion: reduce)';
/**
 * The backwards fill shows the first frame during any delay a caller adds, and nothing of the
 * animation stays applied once it ends. A fill that kept the last frame would go on overriding the
 * element's own opacity and transform.
 */
const ENTRANCE_TIMING = {
  animationDuration: 'var(--duration-fast-max)',
  animationTimingFunction: 'var(--ease-standard)',
  animationFillMode: 'backwards',
} as const;

export const entranceAnimationStyles = stylex.create({
  slideDown: { ...ENTRANCE_TIMING, animationName: { default: slideDownFrames, [REDUCED_MOTION]: 'none' } },
  slideUp: { ...ENTRANCE_TIMING, animationName: { default: slideUpFrames, [REDUCED_MOTION]: 'none' } },
  fadeIn: { ...ENTRANCE_TIMING, animationName: { default: fadeInFrames, [REDUCED_MOTION]: 'none' } },
  scaleIn: { ...ENTRANCE_TIMING, animationName: { default: scaleInFrames, [REDUCED_MOTION]: 'none' } },
});
export type EntranceAnimation = keyof typeof entranceAnimationStyles;

// One flag for the page: what renders before its first paint shows without motion.
let pageHasPainted = false;
// Where there is no requestAnimationFrame, as in server rendering, the module still loads and the
// flag stays false, so nothing animates. Once set to true the flag is not reset.
if (typeof requestAnimationFrame === 'function') {
  requestAnimationFrame(() => {
    pageHasPainted = true;
  });
}

/** The named animation for what first renders after the page's first paint, else none; fixed at first render. */
export function useEntranceAnimation(animation: EntranceAnimation = 'slideDown'): StyleXStyles | null {
  // The flag is copied into state once per mounted component. Reading pageHasPainted directly on
  // every render would add the animation to an element already on screen the first time it
  // rendered again after the flag changed.
  const [animates] = useState(() => pageHasPainted);
  return animates ? entranceAnimationStyles[animation] : null;
}

/** Announces a non-empty message whenever it or its type changes: errors assertively, others politely. */
export function useFieldAnnouncement(message: string | undefined, type: FieldStatusType | undefined): void {
  const announce = useAnnounce();
  // The effect reruns only when the message, the type or the announce function changes, so
  // rendering again with the same error stays silent. Clearing the message and then setting the
  // same text announces it again, because the empty value in between is also a change.
  useEffect(() => {
    if (message === undefined || message === '') return;
    announce(message, type === 'error' ? 'assertive' : 'polite');
  }, [announce, message, type]);
}

/**
 * An attached status slides under its control. The negative top margin pulls it up by
 * --_field-status-overlap and the top padding adds the same amount back: with an overlap of 16px
 * the box starts 16px higher, yet its text still begins spacing-2 below the control. controlColumn
 * sets the overlap to half the control's height, chosen by the data-size of a direct child, and
 * its isolation keeps the z-index of -1 in behindControl from dropping the status behind
 * backgrounds further out.
 */
const styles = stylex.create({
  label: {
    display: 'flex',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 'var(--spacing-1)',
    fontFamily: 'var(--font-family-body)',
    fontSize: 'var(--text-label-size)',
    lineHeight: 'var(--text-label-leading)',
    fontWeight: 'var(--font-weight-medium)',
    color: 'var(--color-text-secondary)',
    cursor: 'pointer',
  },
  labelDisabled: { color: 'var(--color-text-disabled)', cursor: 'default' },
  mark: {
    fontWeight: 'var(--font-weight-normal)',
    fontSize: 'var(--text-supporting-size)',
    lineHeight: 'var(--text-supporting-leading)',
    color: 'var(--color-text-secondary)',
  },
  labelColumn: { display: 'flex', flexDirection: 'column' },
  contents: { display: 'contents' },
  description: {
    fontFamily: 'var(--font-family-body)',
    fontSize: 'var(--text-supporting-size)',
    lineHeight: 'var(--text-supporting-leading)',
    fontWeight: 'var(--font-weight-normal)',
    color: 'var(--color-text-secondary)',
  },
  descriptionPressable: { cursor: 'pointer' },
  status: {
    fontFamily: 'var(--font-family-body)',
    fontSize: 'var(--text-supporting-size)',
    lineHeight: 'var(--text-supporting-leading)',
  },
  warning: { backgroundColor: 'var(--color-warning-muted)', color: 'var(--color-text-yellow)' },
  error: { backgroundColor: 'var(--color-error-muted)', color: 'var(--color-text-red)' },
  success: { backgroundColor: 'var(--color-success-muted)', color: 'var(--color-text-green)' },
  attached: {
    marginTop: 'calc(-1 * var(--_field-status-overlap, var(--spacing-1-5)))',
    paddingTop: 'calc(var(--_field-status-overlap, var(--spacing-1-5)) + var(--spacing-2))',
    paddingBottom: 'var(--spacing-2)',
    paddingInline: 'var(--spacing-2)',
    borderBottomLeftRadius: 'var(--radius-element)',
    borderBottomRightRadius: 'var(--radius-element)',
    pointerEvents: 'none',
  },
  detached: {
    display: 'flex',
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 'var(--spacing-1)',
    marginTop: 'var(--spacing-1)',
    padding: 'var(--spacing-2)',
    borderRadius: 'var(--radius-element)',
  },
  statusIconBox: { display: 'flex', alignItems: 'center', height: 'var(--text-supporting-leading)', flexShrink: 0 },
  behindControl: { position: 'relative', zIndex: -1 },
  field: { display: 'flex', flexDirection: 'column', isolation: 'isolate', minWidth: 0, gap: 'var(--spacing-1)' },
  fieldLabelHidden: { gap: 0 },
  controlColumn: {
    display: 'flex',
    flexDirection: 'column',
    isolation: 'isolate',
    minWidth: 0,
    '--_field-status-overlap': {
      default: 'calc(var(--size-element-md) / 2)',
      ':has(> [data-size="sm"])': 'calc(var(--size-element-sm) / 2)',
      ':has(> [data-size="lg"])': 'calc(var(--size-element-lg) / 2)',
    },
  },
  plainColumn: { display: 'flex', flexDirection: 'column', minWidth: 0 },
  horizontalLabelCell: { paddingTop: 'calc(var(--border-width) + var(--spacing-1))' },
});

/**
 * A dynamic style that needs a complete CSS length. Field adds px to plain numbers before calling
 * it.
 */
const fieldWidth = stylex.create({
  width: (width: string) => ({ width }),
});

export type FieldLabelProps = KitStyleProps<HTMLElement> &
  Omit<LabelHTMLAttributes<HTMLElement>, 'className' | 'style'> & {
    readonly label?: ReactNode;
    /**
     * The id of the control. It becomes the label's htmlFor and is also how a press on the
     * description finds the control; a group label uses it for neither.
     */
    readonly inputID?: string;
    readonly labelID?: string;
    readonly isGroupLabel?: boolean;
    readonly isLabelHidden?: boolean;
    readonly isDisabled?: boolean;
    readonly isOptional?: boolean;
    readonly isRequired?: boolean;
    /**
     * A string is taken as an icon name, not as text to show, and an icon component is wrapped in
     * an Icon. Other content is rendered as given.
     */
    readonly labelIcon?: IconValue | ReactNode;
    readonly labelTooltip?: ReactNode;
    readonly description?: ReactNode;
    readonly descriptionID?: string;
  };

/** Which mark a label shows; an optional field's mark wins over a required one. */
export function labelMark(isOptional: boolean, isRequired: boolean, defaultOptionality?: FormOptionality): FormOptionality | null {
  // The layout's default optionality is the unmarked case, so only fields that differ from it get
  // a mark. With the default 'required', a required field shows nothing and an optional one shows
  // 'optional'; with no default, both are marked.
  if (isOptional && defaultOptionality !== 'optional') return 'optional';
  // The isOptional test matters when both flags are set and the default is 'optional': the line
  // above declines to mark the field, and without this test it would be marked required instead of
  // returning null.
  if (isRequired && !isOptional && defaultOptionality !== 'required') return 'required';
  return null;
}

/**
 * A component of its own because it calls a hook. FieldLabel needs the press handling only when
 * there is a description and a single control with an id, and a hook cannot be called
 * conditionally there.
 */
function DescriptionForInput({
  inputID,
  id,
  hidden,
  children,
}: {
  readonly inputID: string;
  readonly id?: string;
  readonly hidden: boolean;
  readonly children: ReactNode;
}) {
  const containerRef = useRef<HTMLSpanElement>(null);
  // Starts empty and is filled on each click. The hook receives the ref object itself, so it can
  // see a value written after render.
  const inputRef = useRef<Element | null>(null);
  const handlers = useFieldPressableContainer({ containerRef, inputRef });
  return (
    <span
      ref={containerRef}
      id={id}
      {...stylex.props(styles.description, styles.descriptionPressable, hidden && visuallyHiddenStyles.hidden)}
      onClick={(event) => {
        // The input is found when pressed, so a control rendered later still counts.
        inputRef.current = containerRef.current?.ownerDocument.getElementById(inputID) ?? null;
        // Must come after the lookup above, since the handler works from inputRef. If no element
        // has the id, the ref holds null for this press instead of an element found earlier.
        handlers.onClick(event);
      }}
      onMouseUp={handlers.onMouseUp}
    >
      {children}
    </span>
  );
}

/**
 * Builds the label content once, then chooses the element around it: a span for a group, a label
 * tied to inputID otherwise. With a description, both go into a wrapper. The ref, the rest props
 * and the caller's styles go to the label element in either case, never to the wrapper.
 */
export function FieldLabel({
  label,
  inputID,
  labelID,
  isGroupLabel = false,
  isLabelHidden = false,
  isDisabled = false,
  isOptional = false,
  isRequired = false,
  labelIcon,
  labelTooltip,
  description,
  descriptionID,
  ref,
  xstyle,
  className,
  style,
  as: _as,
  ...rest
}: FieldLabelProps) {
  const translate = useTranslate();
  const { defaultOptionality } = useContext(FormLayoutContext);
  const mark = labelMark(isOptional, isRequired, defaultOptionality);
  // The icon component test has to come before the fallback: a component that forwards its ref is
  // an object, which React cannot render as a child. Null and undefined give no icon.
  const icon =
    labelIcon === undefined || labelIcon === null ? null : typeof labelIcon === 'string' || isIconComponent(labelIcon) ? (
      <Icon icon={labelIcon} size="sm" color="inherit" />
    ) : (
      (labelIcon as ReactNode)
    );
  // Later styles win in stylex.props, so the disabled colour and cursor override the base label,
  // and xstyle overrides them all.
  const props = mergeKitProps(
    componentHooks('field-label'),
    stylex.props(styles.label, isDisabled && styles.labelDisabled, isLabelHidden && visuallyHiddenStyles.hidden, xstyle),
    className,
    style,
  );
  // The dot before the mark is hidden from assistive technology, so the label is read with the
  // translated word alone. The tooltip is part of the label content, so group labels get it too.
  const content = (
    <>
      {icon}
      {label}
      {mark !== null && (
        <span {...stylex.props(styles.mark)}>
          <span aria-hidden>{' ∙ '}</span>
          {translate(mark === 'optional' ? '@ondrel.field.optional' : '@ondrel.field.required')}
        </span>
      )}
      {isRenderable(labelTooltip) && (
        <Tooltip content={labelTooltip} placement="above">
          <Icon icon="info" size="sm" />
        </Tooltip>
      )}
    </>
  );
  // A label element can belong to one control only, so a group gets a span, which others can refer
  // to through labelID. The id, htmlFor and ref follow the spreads, so they are set through
  // labelID, inputID and ref and not through the rest props.
  const labelElement = isGroupLabel ? (
    <span {...rest} {...props} id={labelID} ref={ref}>
      {content}
    </span>
  ) : (
    <label {...rest} {...props} id={labelID} htmlFor={inputID} ref={ref as never}>
      {content}
    </label>
  );
  // Without a description there is no wrapper: the label itself is the root element that the
  // parent lays out.
  if (!isRenderable(description)) return labelElement;
  // Only a description that belongs to one known control is pressable. For a group, or without an
  // inputID, there is no single target, so it is a plain span with the default cursor.
  const descriptionElement =
    !isGroupLabel && inputID !== undefined ? (
      <DescriptionForInput inputID={inputID} id={descriptionID} hidden={isLabelHidden}>
        {description}
      </DescriptionForInput>
    ) : (
      <span id={descriptionID} {...stylex.props(styles.description, isLabelHidden && visuallyHiddenStyles.hidden)}>
        {description}
      </span>
    );
  // When the label is hidden, the wrapper uses display: contents and creates no box. Both children
  // carry the hidden style themselves, so their text stays in the document.
  return (
    <div {...stylex.props(isLabelHidden ? styles.contents : styles.labelColumn)}>
      {labelElement}
      {descriptionElement}
    </div>
  );
}
FieldLabel.displayName = 'FieldLabel';

export type FieldStatusVariant = 'attached' | 'detached';

export type FieldStatusProps = KitStyleProps<HTMLDivElement> &
  Omit<HTMLAttributes<HTMLDivElement>, 'className' | 'style'> & {
    readonly type: FieldStatusType;
    /**
     * An empty message is not announced, but the box is still drawn. Field avoids that by
     * rendering no FieldStatus for an empty message.
     */
    readonly message: string;
    readonly id?: string;
    readonly variant?: FieldStatusVariant;
  };

/**
 * Draws the message and announces it too, so a parent that renders this must not announce the same
 * message itself.
 */
export function FieldStatus({ type, message, id, variant = 'attached', ref, xstyle, className, style, as: _as, ...rest }: FieldStatusProps) {
  useFieldAnnouncement(message, type);
  const entrance = useEntranceAnimation('slideDown');
  const props = mergeKitProps(
    componentHooks('field-status', { type, variant }),
    stylex.props(styles.status, entrance, styles[type], variant === 'attached' ? styles.attached : styles.detached, xstyle),
    className,
    style,
  );
  return (
    <div {...rest} {...props} id={id} ref={ref}>
      {variant === 'detached' ? (
        <>
          <span {...stylex.props(styles.statusIconBox)}>
            <Icon icon={STATUS_ICONS[type]} size="sm" color="inherit" className={componentHooks('field-status-icon', { type }).className} />
          </span>
          <span>{message}</span>
        </>
      ) : (
        message
      )}
    </div>
  );
}
FieldStatus.displayName = 'FieldStatus';

export type FieldProps = KitStyleProps<HTMLDivElement> &
  Omit<HTMLAttributes<HTMLDivElement>, 'className' | 'style' | 'children'> & {
    readonly label?: ReactNode;
    readonly isLabelHidden?: boolean;
    readonly description?: ReactNode;
    readonly inputID?: string;
    readonly labelID?: string;
    readonly isGroupLabel?: boolean;
    readonly descriptionID?: string;
    readonly isOptional?: boolean;
    readonly isRequired?: boolean;
    readonly isDisabled?: boolean;
    readonly labelIcon?: IconValue | ReactNode;
    readonly status?: FieldStatusValue;
    readonly labelTooltip?: ReactNode;
    /**
     * With 'tooltip' the field draws no status element and only announces the message.
     */
    readonly statusVariant?: FieldStatusVariant | 'tooltip';
    readonly width?: number | string;
    readonly children?: ReactNode;
  };

/** The description and status message ids a field gives its control. */
export function fieldIds(settings: {
  readonly inputID?: string;
  readonly descriptionID?: string;
  readonly description?: ReactNode;
  readonly status?: FieldStatusValue;
}): { readonly descriptionId?: string; readonly statusId?: string } {
  const { inputID, descriptionID, description, status } = settings;
  const descriptionId = descriptionID ?? (isRenderable(description) && inputID !== undefined ? `${inputID}-desc` : undefined);
  const hasMessage = status !== undefined && status.message !== '';
  const statusId = status?.messageID ?? (hasMessage && inputID !== undefined ? `${inputID}-status` : undefined);
  return { descriptionId, statusId };
}

/**
 * Lays out label, control and status in one of two ways, chosen by the direction in
 * FormLayoutContext. The label, the status element and the control are prepared first and shared
 * by both layouts; the layouts differ in where the description and the width go.
 */
export function Field({
  label,
  isLabelHidden = false,
  description,
  inputID,
  labelID,
  isGroupLabel,
  descriptionID,
  isOptional,
  isRequired,
  isDisabled,
  labelIcon,
  status,
  labelTooltip,
  statusVariant = 'attached',
  width,
  children,
  ref,
  xstyle,
  className,
  style,
  as: _as,
  ...rest
}: FieldProps) {
  const { direction } = useContext(FormLayoutContext);
  const horizontal = direction === 'horizontal-labels';
  const { descriptionId, statusId } = fieldIds({ inputID, descriptionID, description, status });
  // In the other variants FieldStatus announces its own message, so the hook below is given
  // undefined for them; passing the message there as well would announce it twice.
  const asTooltip = statusVariant === 'tooltip';
  // A status shown in the control's tooltip is still announced, by the field.
  useFieldAnnouncement(asTooltip ? status?.message : undefined, status?.type);

  // In the horizontal layout the description sits in the control column instead, so it and its id
  // are withheld here. Passing them too would show the text twice under one id.
  const fieldLabel = (
    <FieldLabel
      label={label}
      inputID={inputID}
      labelID={labelID}
      isGroupLabel={isGroupLabel}
      isLabelHidden={isLabelHidden}
      isDisabled={isDisabled}
      isOptional={isOptional}
      isRequired={isRequired}
      labelIcon={labelIcon}
      labelTooltip={labelTooltip}
      description={horizontal ? undefined : description}
      descriptionID={horizontal ? undefined : descriptionId}
    />
  );
  const hasMessage = status !== undefined && status.message !== '';
  const attached = statusVariant === 'attached';
  const statusElement =
    !asTooltip && hasMessage ? (
      <FieldStatus
        type={status.type}
        message={status.message}
        id={statusId}
        variant={attached ? 'attached' : 'detached'}
        xstyle={attached ? styles.behindControl : undefined}
      />
    ) : null;
  // An attached status needs the wrapper for its overlap variable and stacking context. The
  // wrapper has no gap, whereas the field's own gap would push the status away from the control. A
  // detached status stays a direct sibling, so that gap applies to it.
  const controlAndStatus =
    statusElement !== null && attached ? (
      <div {...stylex.props(styles.controlColumn)}>
        {children}
        {statusElement}
      </div>
    ) : (
      <>
        {children}
        {statusElement}
      </>
    );
  // A number means pixels and a string is used as given: 320 becomes '320px', while '50%' is
  // unchanged.
  const widthStyle = width === undefined ? null : fieldWidth.width(typeof width === 'number' ? `${width}px` : width);

  // The root uses display: contents, so the label cell and the control column become items of the
  // surrounding form grid. Having no box, the root cannot carry the width, which goes to the
  // control column.
  if (horizontal) {
    return (
      <div
        {...rest}
        {...mergeKitProps(componentHooks('field', { layout: 'horizontal-labels' }), stylex.props(styles.contents, xstyle), className, style)}
        ref={ref}
      >
        <div {...stylex.props(styles.horizontalLabelCell)}>{fieldLabel}</div>
        <div {...stylex.props(styles.plainColumn, widthStyle)}>
          {isRenderable(description) && (
            <Text type="supporting" color="secondary" display="block" id={descriptionId}>
              {description}
            </Text>
          )}
          {controlAndStatus}
        </div>
      </div>
    );
  }
  return (
    <div
      {...rest}
      {...mergeKitProps(
        componentHooks('field'),
        stylex.props(styles.field, isLabelHidden && styles.fieldLabelHidden, widthStyle, xstyle),
        className,
        style,
      )}
      ref={ref}
    >
      {fieldLabel}
      {controlAndStatus}
    </div>
  );
}
Field.displayName = 'Field';
