// Content for assistive technology only: laid out as a 1px clipped box, so
// screen readers read it and nobody sees it.
import * as stylex from '@stylexjs/stylex';
import type { ElementType, HTMLAttributes, ReactNode, Ref } from 'react';
import { mergeKitProps } from '../engines/merge-props';

export const visuallyHiddenStyles = stylex.create({
  hidden: {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: 0,
    borderWidth: 0,
    overflow: 'hidden',
    clip: 'rect(0, 0, 0, 0)',
    whiteSpace: 'nowrap',
  },
});

export type VisuallyHiddenProps = Omit<HTMLAttributes<HTMLElement>, 'className'> & {
  readonly as?: ElementType;
  readonly children?: ReactNode;
  readonly ref?: Ref<HTMLElement>;
  readonly className?: string;
};

export function VisuallyHidden({ as, children, ref, className, ...rest }: VisuallyHiddenProps) {
  const Element: ElementType = as ?? 'span';
  // The hiding style always stands; a caller's class may add to it, never take its place.
  return (
    <Element {...rest} {...mergeKitProps('', stylex.props(visuallyHiddenStyles.hidden), className)} ref={ref}>
      {children}
    </Element>
  );
}
