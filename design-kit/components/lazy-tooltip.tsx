// The Tooltip component behind a lazy boundary: truncated Text and Heading
// need it only once their text overflows, so it is resolved on first use.
// The module record is imported statically: every page that shows text
// carries the tooltip already (the button and the field frame import it), so
// a separate chunk would only cost one more file read.
import { lazy, Suspense } from 'react';
import * as tooltipModule from './tooltip';
import type { TooltipProps } from './tooltip';

// The module record exports Tooltip; the boundary takes it from there.
const LazyTooltipComponent = lazy(() => Promise.resolve(tooltipModule).then((module) => ({ default: module.Tooltip })));

/** `Tooltip`, resolved lazily, inside a suspense boundary that shows nothing meanwhile. */
export function LazyTooltip(props: TooltipProps) {
  return (
    <Suspense fallback={null}>
      <LazyTooltipComponent {...props} />
    </Suspense>
  );
}
