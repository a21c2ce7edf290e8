// The kit's layer-scoped contexts, all made here in one fixed order, so that
// the registry every layer resets from lists them in that order whichever kit
// module a page happens to load first. Each component module re-exports its own.
import type { ButtonGroupValue, ControlSize } from './button';
import type { CollapsibleGroupPresentation } from './collapsible';
import type { FormLayoutValue } from './field-frame';
import type { IconSize } from './icon';
import { createLayerScopedContext } from './layer-scoped-context';
import type { LayoutSlots } from './layout';
import type { MetadataListContextValue } from './metadata-list';
import type { RadioListContextValue } from './radio-list';
import type { StepperContextValue, StepperInternalContextValue } from './stepper';

/** The icon size a surrounding control asks for (Button provides it around its icon). */
export const IconDefaultSizeContext = createLayerScopedContext<IconSize | null>(null);
IconDefaultSizeContext.displayName = 'IconDefaultSizeContext';

/** The control size a surrounding group asks for; null when none does. */
export const SizeContext = createLayerScopedContext<ControlSize | null>(null);
SizeContext.displayName = 'SizeContext';

/** The group a button stands in; null outside every group. */
export const ButtonGroupContext = createLayerScopedContext<ButtonGroupValue | null>(null);
ButtonGroupContext.displayName = 'ButtonGroupContext';

/** How a group presents its members; a layer opened inside a group starts without it. */
export const CollapsibleGroupPresentationContext = createLayerScopedContext<CollapsibleGroupPresentation | null>(null);
CollapsibleGroupPresentationContext.displayName = 'CollapsibleGroupPresentationContext';

export const LayoutDividerContext = createLayerScopedContext<{ readonly defaultHasDividers: boolean } | undefined>(undefined);
LayoutDividerContext.displayName = 'LayoutDividerContext';

export const LayoutSlotsContext = createLayerScopedContext<LayoutSlots>({
  hasHeader: false,
  hasFooter: false,
  hasStart: false,
  hasEnd: false,
});
LayoutSlotsContext.displayName = 'LayoutSlotsContext';

export const StepperContext = createLayerScopedContext<StepperContextValue | null>(null);
StepperContext.displayName = 'StepperContext';

export const StepperInternalContext = createLayerScopedContext<StepperInternalContextValue | null>(null);
StepperInternalContext.displayName = 'StepperInternalContext';

export const MetadataListContext = createLayerScopedContext<MetadataListContextValue | null>(null);
MetadataListContext.displayName = 'MetadataListContext';

export const FormLayoutContext = createLayerScopedContext<FormLayoutValue>({ direction: 'vertical' });
FormLayoutContext.displayName = 'FormLayoutContext';

export const RadioListContext = createLayerScopedContext<RadioListContextValue | null>(null);
RadioListContext.displayName = 'RadioListContext';
