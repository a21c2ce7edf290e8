// Stepper: an ordered list of Steps showing the active, done and coming steps.
// Horizontal and too narrow for its steps it turns compact: the steps keep
// only their markers and bars, and a summary row shows the active step's label.
import * as stylex from '@stylexjs/stylex';
import {
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type HTMLAttributes,
  type ReactNode,
} from 'react';
import { useTranslate } from '../messages';
import { componentHooks } from '../theme/component-hooks';
import { arrowTransformStyles } from '../engines/arrow-transform-styles';
import { Icon } from './icon';
import { IconButton } from './icon-button';
import {
  StepperContext,
  StepperInternalContext,
  type StepperContextValue,
  type StepperDensity,
  type StepperIndicatorPosition,
  type StepperInternalContextValue,
  type StepperOrientation,
  type StepRegistration,
} from '../engines/layer-scoped-contexts';
import { mergeKitProps, useMergeRefs, type KitStyleProps } from '../engines/merge-props';
import { observeResize } from '../engines/resize-observer-pool';

export { StepperContext, StepperInternalContext } from '../engines/layer-scoped-contexts';
export type {
  StepperContextValue,
  StepperDensity,
  StepperInternalContextValue,
  StepperOrientation,
} from '../engines/layer-scoped-contexts';

/**
 * The string part accepts other names while editors still suggest the two literals. An unknown
 * name shows the summary label without controls, since the summary is dropped only for hiddenLabel
 * and the controls appear only for withLabelAndControls.
 */
type StepperCollapsedVariant = 'withLabelAndControls' | 'hiddenLabel' | (string & {});

/**
 * Gives a Step its Stepper's internal state and fails loudly outside one, so callers need no null
 * check.
 */
export function useStepperInternalContext(): StepperInternalContextValue {
  const value = useContext(StepperInternalContext);
  if (value === null) throw new Error('useStepperInternalContext must be used within Stepper. Wrap your Step in <Stepper>.');
  return value;
}

/**
 * Pixels per step: by default three steps need a list at least 336 wide to stay in full layout.
 */
const DEFAULT_MINIMUM_STEP_WIDTH_PX = 112;

/** Compact holds only for a measured width whose share per step is below the minimum. */
export function isCompactWidth(width: number, stepCount: number, minimumStepWidth: number): boolean {
  // Width is 0 until the list has been measured, so a Stepper starts in full layout. The
  // comparison is strict: a share equal to the minimum is still wide enough.
  return width > 0 && stepCount > 0 && width / stepCount < minimumStepWidth;
}

/** The registry of mounted steps: registrations per index and their disabled tests. */
export class StepRegistry {
  /**
   * Several registrations may share an index. It stays a key here, and so a possible target, until
   * the last of them is given back.
   */
  private readonly counts = new Map<number, number>();
  private readonly tests = new Map<number, Set<StepRegistration>>();
  /**
   * Total of live registrations, duplicates included: indices 0, 1, 1 and 3 make 4.
   */
  private live = 0;

  get stepCount(): number {
    return this.live;
  }

  /**
   * Adds one registration and returns the function that takes exactly that one back. The count,
   * the test set and the total have to change together, here and in the returned function.
   */
  register(index: number, registration: StepRegistration): () => void {
    // Each registration is its own entry, even when two share a test.
    const entry: StepRegistration = { getIsDisabled: registration.getIsDisabled };
    this.counts.set(index, (this.counts.get(index) ?? 0) + 1);
    let set = this.tests.get(index);
    if (set === undefined) {
      set = new Set();
      this.tests.set(index, set);
    }
    set.add(entry);
    this.live += 1;
    let done = false;
    return () => {
      // A second call would otherwise take away the count of another registration at the same
      // index and lower the total twice.
      if (done) return;
      done = true;
      const count = (this.counts.get(index) ?? 1) - 1;
      if (count <= 0) this.counts.delete(index);
      else this.counts.set(index, count);
      const current = this.tests.get(index);
      current?.delete(entry);
      if (current !== undefined && current.size === 0) this.tests.delete(index);
      this.live -= 1;
    };
  }

  /**
   * Tests are asked at call time, not stored as results. One disabled registration disables the
   * whole index.
   */
  private isEnabled(index: number): boolean {
    for (const test of this.tests.get(index) ?? []) if (test.getIsDisabled()) return false;
    return true;
  }

  /** The nearest enabled registered index before (-1) or after (+1) `activeStep`, or null. */
  nearestEnabledStep(activeStep: number, direction: -1 | 1): number | null {
    let best: number | null = null;
    // The map yields indices in the order they were registered, not by number, so all of them are
    // visited and the closest kept. With 0, 1 and 3 registered and 1 active, +1 gives 3 and -1
    // gives 0.
    for (const index of this.counts.keys()) {
      if (direction === -1 ? index >= activeStep : index <= activeStep) continue;
      if (!this.isEnabled(index)) continue;
      if (best === null || (direction === -1 ? index > best : index < best)) best = index;
    }
    return best;
  }
}

const styles = stylex.create({
  list: {
    display: 'flex',
    width: '100%',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    '--step-connector-gap': 'inherit',
  },
  horizontalSeparated: { flexDirection: 'row', alignItems: 'flex-start', gap: 'var(--spacing-1)' },
  verticalSeparated: { flexDirection: 'column', gap: 'var(--spacing-1)' },
  horizontalOnTrack: { flexDirection: 'row', alignItems: 'flex-start', gap: 0 },
  verticalOnTrack: { flexDirection: 'column', gap: 0 },
  frame: {
    display: 'flex',
    flexDirection: 'column',
    gap: 0,
    width: '100%',
    '--step-connector-gap': '0px',
  },
  summary: {
    display: 'flex',
    alignItems: 'center',
    gap: 'var(--spacing-2)',
    justifyContent: 'space-between',
    minWidth: 0,
  },
  summaryLabel: {
    display: 'flex',
    flexDirection: 'column',
    flexGrow: 1,
    minWidth: 0,
    textAlign: 'center',
  },
});

/**
 * Keyed by both settings joined with a colon; the Record type makes the compiler demand an entry
 * for each combination.
 */
const LAYOUT: Readonly<Record<`${StepperOrientation}:${StepperIndicatorPosition}`, stylex.StyleXStyles>> = {
  'horizontal:separated': styles.horizontalSeparated,
  'vertical:separated': styles.verticalSeparated,
  'horizontal:on-track': styles.horizontalOnTrack,
  'vertical:on-track': styles.verticalOnTrack,
};

/**
 * Has no effect in a vertical Stepper, which never turns compact and has no summary.
 */
type StepperHorizontalOptions = {
  readonly minimumStepWidth?: number;
  readonly collapsedVariant?: StepperCollapsedVariant;
};

export type StepperProps = KitStyleProps<HTMLOListElement> &
  Omit<HTMLAttributes<HTMLOListElement>, 'className' | 'style' | 'children'> & {
    /**
     * Zero-based and owned by the parent: the Stepper never moves it, it only reports the wanted
     * index through onStepClick.
     */
    readonly activeStep: number;
    readonly children?: ReactNode;
    readonly orientation?: StepperOrientation;
    /**
     * Its presence alone marks the Stepper as non-linear and allows the summary controls.
     */
    readonly onStepClick?: (index: number) => void;
    readonly label?: string;
    readonly density?: StepperDensity;
    readonly indicatorPosition?: StepperIndicatorPosition;
    readonly horizontalOptions?: StepperHorizontalOptions;
  };

export function Stepper({
  activeStep,
  children,
  orientation = 'horizontal',
  onStepClick,
  label,
  density = 'balanced',
  indicatorPosition = 'separated',
  horizontalOptions,
  ref,
  xstyle,
  className,
  style,
  as: _as,
  ...rest
}: StepperProps) {
  const translate = useTranslate();
  const minimumStepWidth = horizontalOptions?.minimumStepWidth ?? DEFAULT_MINIMUM_STEP_WIDTH_PX;
  const collapsedVariant = horizontalOptions?.collapsedVariant ?? 'withLabelAndControls';
  // The registry changes outside React state, so a counter is bumped to render again with the new
  // step count.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [registry] = useState(() => new StepRegistry());

  // The active step before the latest change; the same as the active one before any change.
  const history = useRef({ current: activeStep, previous: activeStep });
  // Updated during render, so the very render that brings a new step already hands down the right
  // previous one. Going from 1 to 2 stores 2 and 1, and further renders at 2 leave that alone.
  if (history.current.current !== activeStep) history.current = { current: activeStep, previous: history.current.current };
  const previousActiveStep = history.current.previous;

  // Keeps one identity for the life of the Stepper. It is part of the memoized context below,
  // which would otherwise be rebuilt on every render.
  const registerStep = useCallback(
    (index: number, registration: StepRegistration) => {
      const unregister = registry.register(index, registration);
      rerender();
      return () => {
        unregister();
        rerender();
      };
    },
    [registry],
  );

  // Held in state rather than in a ref, so that the effect below runs again when the element is
  // replaced. That happens on a change of orientation, because only the horizontal list sits
  // inside a frame.
  const [listElement, setListElement] = useState<HTMLOListElement | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    // A vertical list is not observed. A width measured earlier may remain in state, which is why
    // isCompact tests the orientation as well.
    if (listElement === null || orientation !== 'horizontal') return undefined;
    return observeResize(listElement, () => setWidth(listElement.clientWidth));
  }, [listElement, orientation]);
  const listRef = useMergeRefs<HTMLOListElement>(setListElement, ref);

  // State again: the slot exists only after the summary has mounted, and setting it triggers the
  // render that passes the element to the steps.
  const [summarySlot, setSummarySlot] = useState<HTMLElement | null>(null);
  const stepCount = registry.stepCount;
  const isCompact = orientation === 'horizontal' && isCompactWidth(width, stepCount, minimumStepWidth);

  // Readers of this context render again only when one of the listed values changes, not after a
  // registration or a resize. An onStepClick created anew on each parent render defeats that.
  const context = useMemo<StepperContextValue>(
    () => ({
      activeStep,
      previousActiveStep,
      orientation,
      isNonLinear: onStepClick !== undefined,
      onStepClick: onStepClick ?? null,
      density,
      indicatorPosition,
      registerStep,
    }),
    [activeStep, previousActiveStep, orientation, onStepClick, density, indicatorPosition, registerStep],
  );
  const showSummary = isCompact && collapsedVariant !== 'hiddenLabel';
  // Built anew on each render, so that its readers follow the step count, the compact mode and the
  // slot, none of which are in the public context.
  const internal: StepperInternalContextValue = {
    ...context,
    stepCount,
    isCompact,
    summarySlot: showSummary ? summarySlot : null,
  };

  const hooks = componentHooks('stepper', { orientation, indicatorPosition });
  const layout = LAYOUT[`${orientation}:${indicatorPosition}`];
  const vertical = orientation === 'vertical';
  // The caller's xstyle, className and style go to the outermost element: the list when vertical,
  // the frame when horizontal. Other attributes reach the list either way.
  const listProps = vertical
    ? mergeKitProps(hooks, stylex.props(styles.list, layout, xstyle), className, style)
    : mergeKitProps(hooks, stylex.props(styles.list, layout));
  // Kit props and the label come after the rest props and win over them, so an aria-label passed
  // by the caller is replaced; the label prop is the way to set it.
  const list = (
    <ol {...rest} {...listProps} aria-label={label ?? translate('@ondrel.stepper.label')} ref={listRef}>
      {children}
    </ol>
  );

  const hasControls = collapsedVariant === 'withLabelAndControls' && onStepClick !== undefined;
  // Builds the control for one direction; it is disabled when no enabled step lies that way.
  const control = (direction: -1 | 1) => {
    const text = translate(direction === -1 ? '@ondrel.stepper.previousStep' : '@ondrel.stepper.nextStep');
    return (
      <IconButton
        variant="ghost"
        label={text}
        tooltip={text}
        icon={<Icon icon={direction === -1 ? 'chevronLeft' : 'chevronRight'} xstyle={arrowTransformStyles.mirror} />}
        isDisabled={registry.nearestEnabledStep(activeStep, direction) === null}
        onClick={() => {
          // Looked up again at click time, since a step's disabled test may answer differently
          // than it did during render.
          const target = registry.nearestEnabledStep(activeStep, direction);
          if (target !== null) onStepClick?.(target);
        }}
      />
    );
  };

  // The horizontal frame is present in full layout too, and the summary comes after the list.
  // Turning compact therefore only adds a sibling, and the list and its steps stay mounted.
  return (
    <StepperContext.Provider value={context}>
      <StepperInternalContext.Provider value={internal}>
        {vertical ? (
          list
        ) : (
          <div {...mergeKitProps(componentHooks('stepper-frame'), stylex.props(styles.frame, xstyle), className, style)}>
            {list}
            {showSummary && (
              <div {...mergeKitProps(componentHooks('stepper-summary'), stylex.props(styles.summary))}>
                {hasControls && control(-1)}
                <div aria-hidden ref={setSummarySlot} {...stylex.props(styles.summaryLabel)} />
                {hasControls && control(1)}
              </div>
            )}
          </div>
        )}
      </StepperInternalContext.Provider>
    </StepperContext.Provider>
  );
}
Stepper.displayName = 'Stepper';
