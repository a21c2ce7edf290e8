// How a kit component folds its own hooks and compiled styles together with
// the caller's settings: classes run from the component's own to the
// caller's, and the caller's inline values win.
import type { StyleXStyles } from '@stylexjs/stylex';
import {
  useMemo,
  type CSSProperties,
  type ElementType,
  type ReactNode,
  type Ref,
  type RefCallback,
} from 'react';

/** The style settings every kit component takes besides its own. */
export type KitStyleProps<E extends Element = HTMLElement> = {
  readonly xstyle?: StyleXStyles;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly ref?: Ref<E>;
  readonly as?: ElementType;
};

/** What the style compiler's merge answers: a class text and inline values. */
export type StyleProps = { readonly className?: string; readonly style?: CSSProperties };

type WithClassAndStyle = { className?: string; style?: CSSProperties };

function joinClasses(...classes: Array<string | undefined>): string {
  return classes.filter((text) => text !== undefined && text !== '').join(' ');
}

/** Every property of `first`, then of `second`; classes joined, styles merged per property. */
export function mergeProps<A extends object, B extends object>(first: A, second: B): Omit<A, keyof B> & B {
  const a = first as WithClassAndStyle;
  const b = second as WithClassAndStyle;
  const merged: Record<string, unknown> = Object.assign({}, first, second);
  const className = joinClasses(a.className, b.className);
  const style = a.style === undefined ? b.style : b.style === undefined ? a.style : { ...a.style, ...b.style };
  delete merged.className;
  delete merged.style;
  if (className !== '') merged.className = className;
  if (style !== undefined && Object.keys(style).length > 0) merged.style = style;
  return merged as Omit<A, keyof B> & B;
}

type Caller = string | CSSProperties | null | undefined;

/**
 * The root properties of a kit element: `base` (componentHooks' output or a
 * plain class), the compiled style properties, then the caller's class (or a
 * style record in its place) and the caller's inline style.
 */
export function mergeKitProps<B extends object>(
  base: B,
  styleProps?: StyleProps | string | null,
  caller?: Caller,
  callerStyle?: CSSProperties | null,
): Omit<B, 'className' | 'style'> & StyleProps;
export function mergeKitProps(
  base: string,
  styleProps?: StyleProps | string | null,
  caller?: Caller,
  callerStyle?: CSSProperties | null,
): StyleProps;
export function mergeKitProps(
  base: object | string,
  styleProps?: StyleProps | string | null,
  caller?: Caller,
  callerStyle?: CSSProperties | null,
): StyleProps {
  const compiled: StyleProps = typeof styleProps === 'string' ? { className: styleProps } : (styleProps ?? {});
  const callerClass = typeof caller === 'string' ? caller : undefined;
  const callerStyles = [typeof caller === 'object' && caller !== null ? caller : undefined, callerStyle ?? undefined];

  if (typeof base !== 'string') {
    let merged: StyleProps = mergeProps(base, compiled);
    if (callerClass !== undefined) merged = mergeProps(merged, { className: callerClass });
    for (const style of callerStyles) if (style !== undefined) merged = mergeProps(merged, { style });
    return merged;
  }

  const result: Record<string, unknown> = { ...compiled };
  delete result.className;
  delete result.style;
  const className = joinClasses(base, compiled.className, callerClass);
  const style = Object.assign({}, compiled.style, ...callerStyles) as CSSProperties;
  if (className !== '') result.className = className;
  if (Object.keys(style).length > 0) result.style = style;
  return result;
}

type MaybeRef<T> = Ref<T> | undefined;

/**
 * One callback ref serving every given ref. With React 19 it answers one
 * clean-up for all; called with null (the older detach) it clears them all.
 */
export function mergeRefs<T>(...refs: MaybeRef<T>[]): RefCallback<T> {
  return (element: T | null) => {
    if (element === null) {
      for (const ref of refs) {
        if (typeof ref === 'function') ref(null);
        else if (ref) ref.current = null;
      }
      return undefined;
    }
    const cleanups: Array<() => void> = [];
    for (const ref of refs) {
      if (typeof ref === 'function') {
        const cleanup = ref(element);
        cleanups.push(typeof cleanup === 'function' ? cleanup : () => ref(null));
      } else if (ref) {
        ref.current = element;
        cleanups.push(() => {
          ref.current = null;
        });
      }
    }
    if (cleanups.length === 0) return undefined;
    return () => cleanups.forEach((cleanup) => cleanup());
  };
}

/** `mergeRefs` kept stable while the given refs stay the same. */
export function useMergeRefs<T>(...refs: MaybeRef<T>[]): RefCallback<T> {
  // The refs themselves are the dependencies.
  return useMemo(() => mergeRefs(...refs), refs);
}

type Preventable = { readonly defaultPrevented: boolean };

/** One handler calling each given one in order, stopping once the default is prevented. */
export function chainEventHandlers<E extends Preventable>(
  ...handlers: Array<((event: E) => void) | null | undefined | false>
): (event: E) => void {
  return (event: E) => {
    for (const handler of handlers) {
      if (!handler) continue;
      handler(event);
      if (event.defaultPrevented) return;
    }
  };
}

/** Whether React would render something for `value` (0 counts; "", booleans and nothing do not). */
export function isRenderable(value: ReactNode): boolean {
  return !(value === null || value === undefined || typeof value === 'boolean' || value === '');
}
