// RadioList: a radio group inside a Field; RadioListItem: one choice, a row
// whose control is a native radio input lying invisibly over a drawn indicator.
import * as stylex from '@stylexjs/stylex';
import type { StyleXStyles } from '@stylexjs/stylex';
import {
  useContext,
  useId,
  useRef,
  type ChangeEvent,
  type FocusEvent,
  type HTMLAttributes,
  type MouseEvent,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { componentHooks } from '../theme/component-hooks';
import { focusVars } from '../theme/tokens-vars.stylex';
import { Field, FormLayoutContext } from './field-frame';
import { focusRingStyles } from '../engines/focus-ring';
import { RadioListContext, type FieldStatusValue, type IndicatorSize, type RadioListContextValue } from '../engines/layer-scoped-contexts';
import { Item, useItemDescriptionId } from './item';
import { isRenderable, mergeKitProps, type KitStyleProps } from '../engines/merge-props';
import { pressPaintStyles } from '../engines/press-feedback';
import { INDICATOR_GROUP_PROPS, useThemeIndicator } from './selection-indicator';
import { useTooltip } from './tooltip';

export { RadioListContext } from '../engines/layer-scoped-contexts';
export type { RadioListContextValue } from '../engines/layer-scoped-contexts';

/**
 * The slot is the positioned box the input is centred in, and its isolation keeps the input's
 * z-index of 1 from competing with anything outside the slot. On a coarse pointer the input grows
 * to at least 24px: in the 20px sm slot it then reaches 2px past each edge, while the drawn circle
 * keeps its size. The indicatorRing selectors match only the element directly after a
 * focus-visible input, so nothing may be placed between the input and its indicator. The
 * slotOverlay selector leaves out presses that land on a link or button inside the row.
 */
const styles = stylex.create({
  horizontal: { display: 'flex', flexDirection: 'row', gap: 'var(--spacing-5)' },
  vertical: { display: 'flex', flexDirection: 'column', gap: 'var(--spacing-2)' },
  // Over the Item's own look: no padding, no radius, no background (the indicator slot shows the press).
  row: {
    paddingInline: 0,
    paddingBlock: 0,
    borderRadius: 0,
    backgroundColor: 'transparent',
    minWidth: 0,
  },
  slot: {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    isolation: 'isolate',
    borderRadius: '9999px',
  },
  // A round overlay while the row is pressed with a fine pointer; touch gets the press paint.
  slotOverlay: {
    backgroundColor: {
      default: 'transparent',
      ':is(:where([data-ondrel-radio-row]:active:not(:has(a:active, button:active))) *)': {
        default: null,
        '@media (pointer: fine)': 'var(--color-overlay-pressed)',
      },
    },
  },
  input: {
    position: 'absolute',
    top: '50%',
    left: '50%',
    transform: 'translate(-50%, -50%)',
    width: '100%',
    height: '100%',
    minWidth: { default: null, '@media (pointer: coarse)': '24px' },
    minHeight: { default: null, '@media (pointer: coarse)': '24px' },
    margin: 0,
    opacity: 0,
    zIndex: 1,
    cursor: 'pointer',
  },
  inputDisabled: { cursor: 'default' },
  indicatorRing: {
    outlineWidth: { default: '0', ':is(:where(input:focus-visible) + *)': focusVars['--focus-outline-width'] },
    outlineStyle: { default: 'none', ':is(:where(input:focus-visible) + *)': focusVars['--focus-outline-style'] },
    outlineColor: { default: null, ':is(:where(input:focus-visible) + *)': focusVars['--focus-outline-color'] },
    outlineOffset: { default: '0', ':is(:where(input:focus-visible) + *)': focusVars['--focus-outline-offset'] },
  },
});

/**
 * The same widths as the drawn indicator's box (20px and 24px), so the input, sized at 100% of the
 * slot, covers the circle exactly. Change both tables together.
 */
const slotSize = stylex.create({
  sm: { width: '20px', height: '20px' },
  md: { width: '24px', height: '24px' },
});

/**
 * The list is controlled: it keeps no choice of its own and shows whatever value names. An empty
 * string counts as nothing chosen, which is what the focus handling below tests for.
 */
export type RadioListProps = KitStyleProps<HTMLDivElement> & {
  readonly label?: ReactNode;
  readonly isLabelHidden?: boolean;
  readonly description?: ReactNode;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly orientation?: 'vertical' | 'horizontal';
  readonly isDisabled?: boolean;
  readonly disabledMessage?: ReactNode;
  readonly isRequired?: boolean;
  readonly isOptional?: boolean;
  readonly size?: IndicatorSize;
  readonly status?: FieldStatusValue;
  readonly labelTooltip?: ReactNode;
  readonly width?: number | string;
  readonly htmlName?: string;
  readonly 'data-testid'?: string;
  readonly children?: ReactNode;
};

/**
 * Builds the ids and the shared context, then renders a Field around a radiogroup. The items are
 * not inspected or cloned; each reads the context for itself, so they may sit at any depth among
 * the children.
 */
export function RadioList({
  label,
  isLabelHidden,
  description,
  value,
  onChange,
  orientation = 'vertical',
  isDisabled = false,
  disabledMessage,
  isRequired = false,
  isOptional = false,
  size = 'md',
  status,
  labelTooltip,
  width,
  htmlName,
  'data-testid': testId,
  children,
  ref,
  xstyle,
  className,
  style,
}: RadioListProps) {
  const base = useId();
  // The browser groups radios by name, which is what makes them exclusive and lets the arrow keys
  // move between them. The generated name keeps two lists apart; lists in one form given the same
  // htmlName would act as a single group.
  const name = htmlName ?? `${base}-name`;
  const labelId = `${base}-label`;
  // Left undefined when there is nothing to render, so that aria-describedby does not name an
  // element that is not there.
  const descriptionId = isRenderable(description) ? `${base}-desc` : undefined;
  // A status with an empty message gets no id. Otherwise the caller's messageID wins over the
  // generated one, and the same id goes both to the Field and into the group's description, which
  // keeps the two linked.
  const statusId = status !== undefined && status.message !== '' ? (status.messageID ?? `${base}-status`) : undefined;
  const { defaultOptionality } = useContext(FormLayoutContext);
  // isOptional beats everything else. With a layout default of 'required', a list with neither
  // flag counts as required, and one marked isOptional does not.
  const ariaRequired = !isOptional && (isRequired || defaultOptionality === 'required');
  // True only while the list is disabled and has a message to show. The tooltip, the group's ref
  // and the radios' focusability all hang on this one flag.
  const hasDisabledMessage = isDisabled && isRenderable(disabledMessage);
  // The hook runs on every render, as hooks must, and is switched through isEnabled. Its trigger
  // props take the description and status ids and give back the aria-describedby used on the
  // group.
  const tooltip = useTooltip({ placement: 'above', focusTrigger: 'always', isEnabled: hasDisabledMessage });
  const trigger = tooltip.triggerProps(descriptionId, statusId);

  // A new object on each render, so every item re-renders with its list and sees the current value
  // and handlers.
  const context: RadioListContextValue = { name, value, onChange, isDisabled, hasDisabledMessage, isRequired, size, status };

  // Picks the entry point of a list with nothing chosen. React's focus event bubbles, so this runs
  // for focus on any radio inside. Once a value is set, or when focus merely moves within the
  // group, the browser's own choice stands.
  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const group = event.currentTarget;
    const from = event.relatedTarget;
    if (value !== '' || (from instanceof Node && group.contains(from))) return;
    // Document order matters here, since the first and last entries decide the outcome. Radios
    // kept focusable while disabled lack the native disabled flag and so stay in the list.
    const radios = [...group.querySelectorAll<HTMLInputElement>('input[type="radio"]')].filter((radio) => !radio.disabled);
    const first = radios[0];
    const last = radios[radios.length - 1];
    // With radios A, B and C, focus arriving from outside on B is moved to A. Arriving on A needs
    // no move, and C is left alone because tabbing backwards enters there. With no enabled radio,
    // first is undefined and nothing happens.
    if (first === undefined || event.target === last || event.target === first) return;
    // This raises a second focus event whose relatedTarget lies inside the group, so the guard
    // above ends it there and the handler cannot loop.
    first.focus();
  };

  // The tooltip's ref is attached to the group only while there is a disabled message, and the
  // tooltip itself is rendered beside the group, outside the radiogroup role.
  return (
    <Field
      label={label}
      isLabelHidden={isLabelHidden}
      description={description}
      labelID={labelId}
      descriptionID={descriptionId}
      isGroupLabel
      isOptional={isOptional}
      isRequired={isRequired}
      isDisabled={isDisabled}
      status={status === undefined ? undefined : { ...status, messageID: statusId }}
      statusVariant="detached"
      labelTooltip={labelTooltip}
      width={width}
      data-testid={testId}
      ref={ref}
    >
      <div
        role="radiogroup"
        aria-labelledby={labelId}
        aria-describedby={trigger['aria-describedby']}
        aria-invalid={status?.type === 'error' ? true : undefined}
        aria-required={ariaRequired ? true : undefined}
        onFocus={onFocus}
        ref={hasDisabledMessage ? trigger.ref : undefined}
        {...mergeKitProps(
          componentHooks('radio-list', { orientation, size }),
          stylex.props(orientation === 'horizontal' ? styles.horizontal : styles.vertical, xstyle),
          className,
          style,
        )}
      >
        <RadioListContext.Provider value={context}>{children}</RadioListContext.Provider>
      </div>
      {hasDisabledMessage && tooltip.renderTooltip(disabledMessage)}
    </Field>
  );
}
RadioList.displayName = 'RadioList';

/**
 * The row's own onClick and onChange are taken out of the div attributes: onClick is declared
 * again for the input's click event, and changes are reported through the list's onChange.
 */
export type RadioListItemProps = KitStyleProps<HTMLDivElement> &
  Omit<HTMLAttributes<HTMLDivElement>, 'className' | 'style' | 'children' | 'onClick' | 'onChange'> & {
    readonly label?: ReactNode;
    readonly 'aria-label'?: string;
    readonly value: string;
    readonly description?: ReactNode;
    readonly isDisabled?: boolean;
    readonly startContent?: ReactNode;
    readonly endContent?: ReactNode;
    readonly onClick?: (event: MouseEvent<HTMLInputElement>) => void;
  };

/**
 * Combines the list's context with the item's own props into the disabled and selected states,
 * then hands the radio to Item as its marker. Attributes left in rest land on the row, not on the
 * input.
 */
export function RadioListItem({
  label,
  'aria-label': ariaLabel,
  value,
  description,
  isDisabled: itemDisabled = false,
  startContent,
  endContent,
  onClick,
  ref,
  xstyle,
  className,
  style,
  as: _as,
  ...rest
}: RadioListItemProps) {
  const list = useContext(RadioListContext);
  // Without a list there is no name, value or change handler to work with, so a stray item fails
  // at once instead of rendering a dead radio.
  if (list === null) throw new Error('RadioListItem must be used within an RadioList');
  const base = useId();
  const labelId = `${base}-label`;
  // Shared by two parties: RadioControl attaches it to the input, and Item uses it to find the
  // control that a press on the row belongs to.
  const inputRef = useRef<HTMLInputElement | null>(null);

  const isDisabled = list.isDisabled || itemDisabled;
  // Selection is plain string equality, so values must be unique within a list. Two items with the
  // same value would both ask to be checked in one native group, which can hold only one.
  const isSelected = list.value === value;
  const hooks = componentHooks('radio-list-item', {
    size: list.size,
    selected: isSelected ? 'selected' : undefined,
    disabled: isDisabled ? 'disabled' : undefined,
  });
  // The class is split off because it has to be joined with the caller's className; the remaining
  // hook attributes are spread after rest and so win over attributes of the same name.
  const { className: hookClasses, ...hookAttributes } = hooks;

  // An Item delegating to its radio: a press anywhere on the row goes to the input.
  return (
    <Item
      {...rest}
      {...hookAttributes}
      {...INDICATOR_GROUP_PROPS}
      data-ondrel-radio-row=""
      ref={ref as Ref<HTMLElement> | undefined}
      interactiveRef={inputRef}
      isDisabled={isDisabled}
      marker={
        <RadioControl
          list={list}
          inputRef={inputRef}
          value={value}
          isDisabled={isDisabled}
          isSelected={isSelected}
          itemDisabled={itemDisabled}
          ariaLabel={ariaLabel}
          labelId={labelId}
          onClick={onClick}
        />
      }
      startContent={startContent}
      label={<span id={labelId}>{label}</span>}
      description={description}
      endContent={endContent}
      // The ring of a focused radio is its indicator's; the row's focus-within ring would draw a second one round it.
      xstyle={[focusRingStyles.suppressed, styles.row, xstyle]}
      className={className === undefined ? hookClasses : `${hookClasses} ${className}`}
      style={style}
    />
  );
}

/** The indicator slot with its radio, inside the row so that it can point at the row's description. */
function RadioControl({
  list,
  inputRef,
  value,
  isDisabled,
  isSelected,
  itemDisabled,
  ariaLabel,
  labelId,
  onClick,
}: {
  readonly list: RadioListContextValue;
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly value: string;
  readonly isDisabled: boolean;
  readonly isSelected: boolean;
  /**
   * Kept apart from isDisabled because a radio disabled by its own prop must not become focusable,
   * even when the whole list explains why it is disabled.
   */
  readonly itemDisabled: boolean;
  readonly ariaLabel: string | undefined;
  readonly labelId: string;
  readonly onClick: ((event: MouseEvent<HTMLInputElement>) => void) | undefined;
}) {
  // Must be called beneath Item, which is why the control is a component of its own. A null answer
  // is turned into undefined further down, leaving aria-describedby off.
  const descriptionId = useItemDescriptionId();
  const Indicator = useThemeIndicator('radio');
  const formId = useId();
  // Focus must reach a radio of a list that explains why it is disabled, so the tooltip can show.
  const focusableWhileDisabled = list.hasDisabledMessage && !itemDisabled;

  // A radio kept focusable is not natively disabled, so the browser can still try to change it and
  // the guard is needed. Otherwise the item's value is reported, and the mark moves only when the
  // parent passes that value back in.
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    if (isDisabled) return;
    if (event.target.checked) list.onChange(value);
  };

  // Three cases for the input. Enabled: neither disabled attribute is set. List disabled with a
  // message and the item not disabled itself: aria-disabled only, still focusable. Any other
  // disabled case: the native attribute, which also takes it out of the tab order. The overlay and
  // press paint are dropped in both disabled cases.
  return (
    <span {...stylex.props(styles.slot, slotSize[list.size], !isDisabled && styles.slotOverlay, !isDisabled && pressPaintStyles.backgroundImage)}>
      <input
        ref={inputRef}
        type="radio"
        name={list.name}
        value={value}
        checked={isSelected}
        required={list.isRequired}
        disabled={isDisabled && !focusableWhileDisabled}
        aria-disabled={focusableWhileDisabled ? true : undefined}
        // Detached from any form, so a radio kept focusable while disabled never submits.
        form={focusableWhileDisabled ? `${formId}-no-form` : undefined}
        aria-labelledby={ariaLabel === undefined ? labelId : undefined}
        aria-label={ariaLabel}
        aria-describedby={descriptionId ?? undefined}
        onChange={onChange}
        onClick={(event) => {
          // Cancelling the click keeps the browser from checking an aria-disabled radio. The
          // caller's onClick still runs after it.
          if (isDisabled) event.preventDefault();
          onClick?.(event);
        }}
        {...stylex.props(styles.input, isDisabled && styles.inputDisabled)}
      />
      <Indicator state={isSelected ? 'checked' : 'unchecked'} size={list.size} isDisabled={isDisabled} xstyle={styles.indicatorRing as StyleXStyles} />
    </span>
  );
}
RadioListItem.displayName = 'RadioListItem';
