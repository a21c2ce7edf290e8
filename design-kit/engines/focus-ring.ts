// The kit's keyboard focus outline: six variants drawn with the focus tokens,
// and a hook that rings a container's first child while it has keyboard focus.
import * as stylex from '@stylexjs/stylex';
import type { StyleXStyles } from '@stylexjs/stylex';
import { useMemo, useRef, type FocusEvent, type RefObject } from 'react';
import { focusVars } from '../theme/tokens-vars.stylex';

const WIDTH = focusVars['--focus-outline-width'];
const STYLE = focusVars['--focus-outline-style'];
const COLOR = focusVars['--focus-outline-color'];
const OFFSET = focusVars['--focus-outline-offset'];

/**
 * Matches an element that has a focus-visible descendant at any depth; focus on the element itself
 * does not count, because :has looks only inside it.
 */
const DESCENDANT_VISIBLE = ':has(:focus-visible)';
/**
 * The child combinator narrows the match to a direct first child: focus deeper inside that child,
 * or on a later sibling, does not match.
 */
const FIRST_CHILD_VISIBLE = ':has(> :first-child:focus-visible)';

/**
 * The last two variants work as a pair. Custom properties inherit, so an element with
 * publishFocusVisibleVars hands its focus state down, and a descendant with focusWithinOrPublished
 * reads it through var(). Without a publishing ancestor the fallbacks none and 0 apply, and the
 * descendant's own :has condition replaces the published value while it matches.
 */
export const focusRingStyles = stylex.create({
  focusVisible: {
    outlineWidth: { default: '0', ':focus-visible': WIDTH },
    outlineStyle: { default: 'none', ':focus-visible': STYLE },
    outlineColor: { default: null, ':focus-visible': COLOR },
    outlineOffset: { default: '0', ':focus-visible': OFFSET },
  },
  focusWithin: {
    outlineWidth: { default: '0', [DESCENDANT_VISIBLE]: WIDTH },
    outlineStyle: { default: 'none', [DESCENDANT_VISIBLE]: STYLE },
    outlineColor: { default: null, [DESCENDANT_VISIBLE]: COLOR },
    outlineOffset: { default: '0', [DESCENDANT_VISIBLE]: OFFSET },
  },
  focusWithinFirstChild: {
    outlineWidth: { default: '0', [FIRST_CHILD_VISIBLE]: WIDTH },
    outlineStyle: { default: 'none', [FIRST_CHILD_VISIBLE]: STYLE },
    outlineColor: { default: null, [FIRST_CHILD_VISIBLE]: COLOR },
    outlineOffset: { default: '0', [FIRST_CHILD_VISIBLE]: OFFSET },
  },
  suppressed: {
    outlineWidth: '0',
    outlineStyle: 'none',
    outlineOffset: '0',
  },
  // Lets a descendant (with focusWithinOrPublished) draw this element's ring.
  publishFocusVisibleVars: {
    '--_focus-outline': { default: 'none', ':focus-visible': `${WIDTH} ${STYLE} ${COLOR}` },
    '--_focus-outline-offset': { default: '0', ':focus-visible': OFFSET },
  },
  focusWithinOrPublished: {
    outline: { default: 'var(--_focus-outline, none)', [DESCENDANT_VISIBLE]: `${WIDTH} ${STYLE} ${COLOR}` },
    outlineOffset: { default: 'var(--_focus-outline-offset, 0)', [DESCENDANT_VISIBLE]: OFFSET },
  },
});

/**
 * Taken from the style keys, so a variant added to focusRingStyles fails to compile until
 * focusRing has an entry for it.
 */
type FocusRingVariant = keyof typeof focusRingStyles;

type StyleArgument = StyleXStyles | null | undefined | false;
type FocusRingOperation = (...styles: StyleArgument[]) => ReturnType<typeof stylex.props>;

function variantOperation(variant: FocusRingVariant): FocusRingOperation {
  return (...styles) => stylex.props(focusRingStyles[variant], ...styles);
}

/** Each variant's class and style properties, followed by (and overridden by) the given styles. */
export const focusRing: Readonly<Record<FocusRingVariant, FocusRingOperation>> = {
  focusVisible: variantOperation('focusVisible'),
  focusWithin: variantOperation('focusWithin'),
  focusWithinFirstChild: variantOperation('focusWithinFirstChild'),
  suppressed: variantOperation('suppressed'),
  publishFocusVisibleVars: variantOperation('publishFocusVisibleVars'),
  focusWithinOrPublished: variantOperation('focusWithinOrPublished'),
};

/**
 * Focus writes these pairs and blur clears the same names, so both handlers must go on using this
 * one list.
 */
const RING_PROPERTIES: ReadonlyArray<readonly [string, string]> = [
  ['outline-width', WIDTH],
  ['outline-style', STYLE],
  ['outline-color', COLOR],
  ['outline-offset', OFFSET],
];

/**
 * matches throws on a selector the engine does not know, hence the try around it.
 */
function isFocusVisible(element: HTMLElement): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    // An engine that cannot tell keeps the ring, as for keyboard focus.
    return true;
  }
}

type FirstChildFocusRing = {
  readonly focusProps: {
    readonly onFocus: (event: FocusEvent) => void;
    readonly onBlur: (event: FocusEvent) => void;
  };
};

/** Draws the focus ring on the container's first element child while keyboard focus is inside. */
export function useFirstChildFocusRing(containerRef: RefObject<Element | null>, isDisabled = false): FirstChildFocusRing {
  // The handlers below are memoized, so they read the flag through this ref; a changed isDisabled
  // takes effect without giving them a new identity.
  const disabled = useRef(isDisabled);
  disabled.current = isDisabled;
  return useMemo(() => {
    const firstChild = (): HTMLElement | null => {
      // Looked up on each event, so a child rendered later is found. An SVG first child is no
      // HTMLElement and gets no ring.
      const child = containerRef.current?.firstElementChild ?? null;
      return child instanceof HTMLElement ? child : null;
    };
    return {
      focusProps: {
        onFocus: (event: FocusEvent) => {
          // Only focus checks the flag. Blur still clears, so a ring drawn before disabling does
          // not stay behind.
          if (disabled.current) return;
          const target = event.target;
          // React's focus event bubbles, so the target may be any descendant. A button focused by
          // a mouse click usually does not match :focus-visible and draws nothing.
          if (target instanceof HTMLElement && !isFocusVisible(target)) return;
          const child = firstChild();
          for (const [property, value] of RING_PROPERTIES) child?.style.setProperty(property, value);
        },
        onBlur: () => {
          const child = firstChild();
          // Setting an empty value removes the inline property, which lets the stylesheet's
          // outline apply again.
          for (const [property] of RING_PROPERTIES) child?.style.setProperty(property, '');
        },
      },
    };
  }, [containerRef]);
}
