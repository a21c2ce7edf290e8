// The Tooltip component behind a lazy boundary: truncated Text and Heading
// need it only once their text overflows, so it is resolved on first use.
import { lazy, Suspense } from 'react';
import type { TooltipProps } from './tooltip';

// The module record exports Tooltip; the boundary takes it from there.
const LazyTooltipComponent = lazy(() => import('./tooltip').then((module) => ({ default: module.Tooltip })));

/** `Tooltip`, resolved lazily, inside a suspense boundary that shows nothing meanwhile. */
export function LazyTooltip(props: TooltipProps) {
  return (
    <Suspense fallback={null}>
      <LazyTooltipComponent {...props} />
    </Suspense>
  );
}
