// Components that read some theme declarations through private variables
// (or as container padding) rather than as plain properties. The theme
// stylesheet consults this when it writes a component rule.

type OverrideTarget = {
  /** Also write the value to these variables. */
  readonly vars?: readonly string[];
  /** Drop the plain declaration; keep only the variables. */
  readonly replaces?: true;
  /** Turn padding into the component's container-padding variables. */
  readonly expand?: 'container';
};

type OverrideMap = Readonly<Record<string, Readonly<Record<string, OverrideTarget>>>>;

const EXPAND_CONTAINER: OverrideTarget = { expand: 'container' };
const vars = (...names: string[]): OverrideTarget => ({ vars: names });

const OVERRIDE_TARGETS: OverrideMap = {
  avatar: { borderRadius: vars('--_avatar-radius') },
  banner: { borderRadius: vars('--_banner-radius') },
  'bottom-sheet': { padding: EXPAND_CONTAINER },
  button: { borderRadius: vars('--_button-radius') },
  card: { borderRadius: vars('--_card-radius'), padding: EXPAND_CONTAINER },
  chat: { borderRadius: vars('--_chat-composer-radius'), padding: vars('--_chat-composer-padding') },
  dialog: { borderRadius: vars('--_dialog-radius'), padding: EXPAND_CONTAINER },
  drawer: { padding: EXPAND_CONTAINER },
  'context-menu': { borderRadius: vars('--_dropdown-menu-radius'), padding: vars('--_dropdown-menu-padding') },
  'dropdown-menu': { borderRadius: vars('--_dropdown-menu-radius'), padding: vars('--_dropdown-menu-padding') },
  field: { borderRadius: vars('--_field-radius') },
  'hover-card': { borderRadius: vars('--_hovercard-radius') },
  item: { paddingInline: vars('--_item-inset-inline') },
  'number-input': { padding: EXPAND_CONTAINER, borderRadius: vars('--_field-radius') },
  popover: { borderRadius: vars('--_popover-radius') },
  'progress-bar-mark': {
    width: { vars: ['--_progressbar-mark-width'], replaces: true },
    height: { vars: ['--_progressbar-mark-height'], replaces: true },
  },
  section: { padding: EXPAND_CONTAINER },
  'segmented-control': {
    borderRadius: vars('--_segmented-control-radius'),
    padding: vars('--_segmented-control-padding'),
  },
  'text-area': { paddingInline: { vars: ['--_textarea-inline-padding'], replaces: true } },
};

/** Older component names, looked up only when the name itself has no entry. */
const LEGACY_ALIASES: Readonly<Record<string, string>> = {
  hovercard: 'hover-card',
  'progressbar-mark': 'progress-bar-mark',
  textarea: 'text-area',
};

function own<T>(map: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** The override entries of one component property (empty when it has none). */
export function overrideTargets(component: string, property: string): readonly OverrideTarget[] {
  const alias = own(LEGACY_ALIASES, component);
  const entries = own(OVERRIDE_TARGETS, component) ?? (alias === undefined ? undefined : own(OVERRIDE_TARGETS, alias));
  const target = entries === undefined ? undefined : own(entries, property);
  return target === undefined ? [] : [target];
}
