// The kit's layer-scoped contexts, all made here in one fixed order, so that
// the registry every layer resets from lists them in that order whichever kit
// module a page happens to load first. Each component module re-exports its own.
// The values the contexts carry are typed here too, beside their contexts, so
// that this module imports none of the components it serves; each component
// re-exports the types it has always offered.
import { createLayerScopedContext } from './layer-scoped-context';

export type IconSize = 'xsm' | 'sm' | 'md' | 'lg';

/** The icon size a surrounding control asks for (Button provides it around its icon). */
export const IconDefaultSizeContext = createLayerScopedContext<IconSize | null>(null);
IconDefaultSizeContext.displayName = 'IconDefaultSizeContext';

export type ControlSize = 'sm' | 'md' | 'lg';

/** The control size a surrounding group asks for; null when none does. */
export const SizeContext = createLayerScopedContext<ControlSize | null>(null);
SizeContext.displayName = 'SizeContext';

export type ButtonGroupValue = { readonly isDisabled: boolean; readonly orientation: 'horizontal' | 'vertical' };

/** The group a button stands in; null outside every group. */
export const ButtonGroupContext = createLayerScopedContext<ButtonGroupValue | null>(null);
ButtonGroupContext.displayName = 'ButtonGroupContext';

type CollapsibleDensity = 'compact' | 'balanced' | 'spacious';
export type ChevronPosition = 'start' | 'end';

export type CollapsibleGroupPresentation = {
  readonly hasDividers?: boolean;
  readonly density?: CollapsibleDensity;
  readonly chevronPosition?: ChevronPosition;
};

/** How a group presents its members; a layer opened inside a group starts without it. */
export const CollapsibleGroupPresentationContext = createLayerScopedContext<CollapsibleGroupPresentation | null>(null);
CollapsibleGroupPresentationContext.displayName = 'CollapsibleGroupPresentationContext';

export const LayoutDividerContext = createLayerScopedContext<{ readonly defaultHasDividers: boolean } | undefined>(undefined);
LayoutDividerContext.displayName = 'LayoutDividerContext';

export type LayoutSlots = {
  readonly hasHeader: boolean;
  readonly hasFooter: boolean;
  readonly hasStart: boolean;
  readonly hasEnd: boolean;
};

export const LayoutSlotsContext = createLayerScopedContext<LayoutSlots>({
  hasHeader: false,
  hasFooter: false,
  hasStart: false,
  hasEnd: false,
});
LayoutSlotsContext.displayName = 'LayoutSlotsContext';

export type StepperOrientation = 'horizontal' | 'vertical';
export type StepperDensity = 'compact' | 'balanced' | 'spacious';
export type StepperIndicatorPosition = 'separated' | 'on-track';

export type StepRegistration = { readonly getIsDisabled: () => boolean };

export type StepperContextValue = {
  readonly activeStep: number;
  readonly previousActiveStep: number;
  readonly orientation: StepperOrientation;
  readonly isNonLinear: boolean;
  readonly onStepClick: ((index: number) => void) | null;
  readonly density: StepperDensity;
  readonly indicatorPosition: StepperIndicatorPosition;
  readonly registerStep: (index: number, registration: StepRegistration) => () => void;
};

export const StepperContext = createLayerScopedContext<StepperContextValue | null>(null);
StepperContext.displayName = 'StepperContext';

export type StepperInternalContextValue = StepperContextValue & {
  readonly stepCount: number;
  readonly isCompact: boolean;
  readonly summarySlot: HTMLElement | null;
};

export const StepperInternalContext = createLayerScopedContext<StepperInternalContextValue | null>(null);
StepperInternalContext.displayName = 'StepperInternalContext';

type MetadataLabelPosition = 'start' | 'top';
export type MetadataLabelConfig = { readonly position: MetadataLabelPosition; readonly width?: number | string };
export type MetadataListOrientation = 'vertical' | 'horizontal';

export type MetadataListContextValue = {
  readonly label: MetadataLabelConfig;
  readonly orientation: MetadataListOrientation;
};

export const MetadataListContext = createLayerScopedContext<MetadataListContextValue | null>(null);
MetadataListContext.displayName = 'MetadataListContext';

export type FormLayoutDirection = 'vertical' | 'horizontal-labels';
export type FormOptionality = 'optional' | 'required';
export type FormLayoutValue = { readonly direction: FormLayoutDirection; readonly defaultOptionality?: FormOptionality };

export const FormLayoutContext = createLayerScopedContext<FormLayoutValue>({ direction: 'vertical' });
FormLayoutContext.displayName = 'FormLayoutContext';

export type IndicatorSize = 'sm' | 'md';

export type FieldStatusType = 'warning' | 'error' | 'success';
export type FieldStatusValue = { readonly type: FieldStatusType; readonly message: string; readonly messageID?: string };

export type RadioListContextValue = {
  readonly name: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly isDisabled: boolean;
  readonly hasDisabledMessage: boolean;
  readonly isRequired: boolean;
  readonly size: IndicatorSize;
  readonly status?: FieldStatusValue;
};

export const RadioListContext = createLayerScopedContext<RadioListContextValue | null>(null);
RadioListContext.displayName = 'RadioListContext';
