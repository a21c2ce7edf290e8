// Whether the person last used the keyboard or a pointer, shared by every copy
// of the kit in the page, and the tests for interactive and focusable elements.
import { useEffect } from 'react';

type InteractionModality = 'keyboard' | 'pointer';

/** Every copy of the kit finds the page's one record under this key. */
export const INTERACTION_MODALITY_KEY = Symbol.for('@rozuzavarazi/core/interaction-modality/v1');

type InteractionModalityTracker = {
  modality: InteractionModality;
  isListening: boolean;
  readonly onPointerDown: () => void;
  readonly onKeyDown: (event: KeyboardEvent) => void;
};

type WithTracker = { [INTERACTION_MODALITY_KEY]?: InteractionModalityTracker };

/** The document's tracker, made by whoever asks first. */
export function interactionModalityTracker(doc: Document): InteractionModalityTracker {
  const holder = doc as Document & WithTracker;
  const existing = holder[INTERACTION_MODALITY_KEY];
  if (existing !== undefined) return existing;
  const tracker: InteractionModalityTracker = {
    modality: 'keyboard',
    isListening: false,
    onPointerDown: () => {
      tracker.modality = 'pointer';
    },
    onKeyDown: (event) => {
      // Shortcuts leave a pointer modality in place; Shift does not make a shortcut.
      if (!event.metaKey && !event.altKey && !event.ctrlKey) tracker.modality = 'keyboard';
    },
  };
  Object.defineProperty(doc, INTERACTION_MODALITY_KEY, { value: tracker, enumerable: false, writable: false });
  return tracker;
}

const CAPTURE_PASSIVE: AddEventListenerOptions = { capture: true, passive: true };

/** Makes sure the document's tracker listens; its listeners stay for the page's life. */
function startInteractionModalityTracking(doc: Document): void {
  const tracker = interactionModalityTracker(doc);
  if (tracker.isListening) return;
  tracker.isListening = true;
  doc.addEventListener('pointerdown', tracker.onPointerDown, CAPTURE_PASSIVE);
  doc.addEventListener('keydown', tracker.onKeyDown, CAPTURE_PASSIVE);
}

export function useInteractionModalityTracking(): void {
  useEffect(() => {
    if (typeof document !== 'undefined') startInteractionModalityTracking(document);
  }, []);
}

export function getInteractionModality(): InteractionModality {
  return typeof document === 'undefined' ? 'keyboard' : interactionModalityTracker(document).modality;
}

/** Touch and pen: pointers without hover whose focus should not open hover content. */
export const TOUCH_POINTER_TYPES: readonly string[] = Object.freeze(['touch', 'pen']);

const INTERACTIVE_ROLES: readonly string[] = Object.freeze([
  'button', 'checkbox', 'combobox', 'link', 'menuitem', 'menuitemcheckbox', 'menuitemradio', 'option', 'radio',
  'searchbox', 'slider', 'spinbutton', 'switch', 'tab', 'textbox',
]);

const INTERACTIVE_TAGS = new Set(['button', 'input', 'label', 'select', 'summary', 'textarea']);
const FOCUSABLE_TAGS = new Set(['a', 'button', 'input', 'select', 'textarea']);

export function isContentEditableElement(element: Element): boolean {
  if ((element as HTMLElement).isContentEditable === true) return true;
  const attribute = element.getAttribute('contenteditable');
  return attribute !== null && attribute !== 'false';
}

export function isInteractiveElement(element: Element): boolean {
  const role = element.getAttribute('role');
  if (role !== null && role !== '') return INTERACTIVE_ROLES.includes(role);
  const tag = element.localName;
  if (INTERACTIVE_TAGS.has(tag)) return true;
  if (tag === 'a' || tag === 'area') return element.hasAttribute('href');
  return isContentEditableElement(element);
}

function tabIndexOf(element: Element): number {
  const tabIndex = (element as HTMLElement).tabIndex;
  if (typeof tabIndex === 'number') return tabIndex;
  const parsed = Number.parseInt(element.getAttribute('tabindex') ?? '', 10);
  return Number.isNaN(parsed) ? -1 : parsed;
}

export function isFocusableElement(element: Element): boolean {
  if (element.hasAttribute('tabindex')) return tabIndexOf(element) >= 0;
  const tag = element.localName;
  if (FOCUSABLE_TAGS.has(tag)) {
    // An anchor has no disabled state.
    return tag === 'a' || !(element as HTMLButtonElement).disabled;
  }
  return isContentEditableElement(element);
}
