// Pressable containers: a whole row or field frame that answers a click on its
// surface as if its main control or link had been pressed, while clicks on
// inner controls and clicks that end a text selection keep their own meaning.
import { useCallback, useEffect, type MouseEvent as ReactMouseEvent, type RefObject } from 'react';
import { isSafeUrl } from './safe-link';

/** Marks a pressable container, so that an outer one treats it as an inner control. */
const PRESSABLE_CONTAINER_ATTR = 'data-pressable-container';

const INTERACTIVE_ROLES = [
  'button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'option',
  'combobox', 'listbox', 'slider', 'spinbutton',
] as const;

const INTERACTIVE_SELECTOR = [
  'button', 'a', 'input', 'select', 'textarea',
  ...INTERACTIVE_ROLES.map((role) => `[role="${role}"]`),
  `[${PRESSABLE_CONTAINER_ATTR}]`,
].join(', ');

/** Input types that take text entry: a press on their frame focuses them. */
export const TEXT_INPUT_TYPES: readonly string[] = Object.freeze([
  'text', 'password', 'email', 'number', 'search', 'tel', 'url', 'date', 'datetime-local', 'month', 'time', 'week',
]);

const POPUP_VALUES: readonly string[] = ['true', 'menu', 'listbox', 'tree', 'grid', 'dialog'];

/**
 * Whether the target, or an ancestor of it below the container (and below the
 * body), is an inner control. `aria-readonly="true"` makes an element plain surface.
 */
export function hasInteractiveBetween(target: Element, container: Element): boolean {
  const body = target.ownerDocument.body;
  for (let node: Element | null = target; node !== null && node !== container && node !== body; node = node.parentElement) {
    if (node.matches(INTERACTIVE_SELECTOR) && node.getAttribute('aria-readonly') !== 'true') return true;
  }
  return false;
}

/** Whether a selection that is not collapsed starts inside the container (the click ended a selection). */
export function hasTextSelectionIn(container: Element): boolean {
  const selection = container.ownerDocument.getSelection?.() ?? null;
  if (selection === null || selection.isCollapsed) return false;
  const anchor = selection.anchorNode;
  return anchor !== null && container.contains(anchor);
}

/** Whether the element opens a popup (a combobox, or a popup named by `aria-haspopup`). */
export function opensPopup(element: Element): boolean {
  return element.getAttribute('role') === 'combobox' || POPUP_VALUES.includes(element.getAttribute('aria-haspopup') ?? '');
}

export type PressableContainerSettings = {
  readonly containerRef: RefObject<HTMLElement | null>;
  /** The control that stands for the whole container. */
  readonly interactiveRef?: RefObject<HTMLElement | null>;
  readonly onClick?: (event: ReactMouseEvent<HTMLElement>) => void;
  readonly href?: string;
  readonly target?: string;
  readonly disabled?: boolean;
};

type PressableContainerHandlers = {
  readonly onClick: (event: ReactMouseEvent<HTMLElement>) => void;
  readonly onMouseUp: (event: ReactMouseEvent<HTMLElement>) => void;
};

const MIDDLE_BUTTON = 1;

function openDetached(view: Window | null, href: string): void {
  // A new browsing context that cannot reach back to this page.
  view?.open(href, '_blank', 'noopener');
}

/** Whether a press on `target` is a press on the container's own surface. */
function onSurface(event: ReactMouseEvent<HTMLElement>, container: HTMLElement): event is ReactMouseEvent<HTMLElement> & { target: Element } {
  const target = event.target;
  if (!(target instanceof Element)) return false;
  return target === event.currentTarget || !hasInteractiveBetween(target, container);
}

export function usePressableContainer({
  containerRef,
  interactiveRef,
  onClick,
  href,
  target,
  disabled = false,
}: PressableContainerSettings): PressableContainerHandlers {
  useEffect(() => {
    const container = containerRef.current;
    if (container !== null && container.getAttribute(PRESSABLE_CONTAINER_ATTR) !== 'true') {
      container.setAttribute(PRESSABLE_CONTAINER_ATTR, 'true');
    }
  });

  const handleClick = useCallback(
    (event: ReactMouseEvent<HTMLElement>) => {
      const container = containerRef.current;
      if (disabled || container === null || hasTextSelectionIn(container)) return;
      if (!onSurface(event, container)) return;
      onClick?.(event);
      if (event.defaultPrevented) return;
      const control = interactiveRef?.current ?? null;
      if (href !== undefined) {
        if (!isSafeUrl(href)) return;
        const view = container.ownerDocument.defaultView;
        if (target === '_blank' || event.ctrlKey || event.metaKey) openDetached(view, href);
        else if (control !== null) control.click();
        else view?.location.assign(href);
        return;
      }
      if (onClick === undefined && control !== null) {
        const forwarded = new MouseEvent('click', {
          bubbles: event.bubbles,
          cancelable: event.cancelable,
          ctrlKey: event.ctrlKey,
          metaKey: event.metaKey,
          shiftKey: event.shiftKey,
          altKey: event.altKey,
          button: event.button,
        });
        control.dispatchEvent(forwarded);
        event.stopPropagation();
      }
    },
    [containerRef, interactiveRef, onClick, href, target, disabled],
  );

  const handleMouseUp = useCallback(
    (event: ReactMouseEvent<HTMLElement>) => {
      const container = containerRef.current;
      if (event.button !== MIDDLE_BUTTON || disabled || container === null) return;
      if (href === undefined || !isSafeUrl(href) || !onSurface(event, container)) return;
      openDetached(container.ownerDocument.defaultView, href);
    },
    [containerRef, href, disabled],
  );

  return { onClick: handleClick, onMouseUp: handleMouseUp };
}

type FieldPressableContainerSettings = {
  readonly containerRef: RefObject<HTMLElement | null>;
  /** The field's control; it may resolve to nothing. */
  readonly inputRef: RefObject<Element | null>;
  readonly disabled?: boolean;
};

function isTextEntry(control: Element): boolean {
  if (control instanceof HTMLTextAreaElement) return true;
  return control instanceof HTMLInputElement && TEXT_INPUT_TYPES.includes(control.type);
}

type Focusable = { focus(): void };

function canFocus(value: object): value is Focusable {
  return typeof (value as Partial<Focusable>).focus === 'function';
}

/** A field frame: a press on it focuses a text-entry control, or clicks a popup opener or other control. */
export function useFieldPressableContainer({
  containerRef,
  inputRef,
  disabled = false,
}: FieldPressableContainerSettings): PressableContainerHandlers {
  const pressControl = useCallback(() => {
    const control = inputRef.current;
    if (control === null) return;
    if (control instanceof HTMLElement && opensPopup(control)) control.click();
    else if (isTextEntry(control)) (control as HTMLElement).focus();
    else if (control instanceof HTMLElement) control.click();
    else if (canFocus(control)) control.focus();
  }, [inputRef]);
  return usePressableContainer({ containerRef, onClick: pressControl, disabled });
}
