// Icon: a named icon (the theme's drawing, else a registered one, else the
// kit's own) or an icon component, at one of four sizes in one of nineteen
// colours, with an optional accessible label.
import * as stylex from '@stylexjs/stylex';
import type { StyleXStyles } from '@stylexjs/stylex';
import { createElement, useContext, type ComponentType, type HTMLAttributes, type ReactElement, type ReactNode } from 'react';
import { componentHooks } from '../theme/component-hooks';
import { useThemeName } from '../theme/theme';
import { themeByName } from '../theme/theme-registry';
import { builtInIcons } from './built-in-icons';
import { IconDefaultSizeContext, type IconSize } from '../engines/layer-scoped-contexts';
import { mergeKitProps, type KitStyleProps } from '../engines/merge-props';

export { IconDefaultSizeContext } from '../engines/layer-scoped-contexts';
export type { IconSize } from '../engines/layer-scoped-contexts';

export type IconColor =
  | 'primary'
  | 'secondary'
  | 'tertiary'
  | 'disabled'
  | 'accent'
  | 'success'
  | 'error'
  | 'warning'
  | 'inherit'
  | 'blue'
  | 'red'
  | 'green'
  | 'gray'
  | 'cyan'
  | 'teal'
  | 'yellow'
  | 'orange'
  | 'pink'
  | 'purple';

/** Width, height and font size: a named icon's drawing is 1em, so the font size sizes it. */
export const iconBoxStyles = stylex.create({
  xsm: { width: '0.75rem', height: '0.75rem', fontSize: '0.75rem' },
  sm: { width: '1rem', height: '1rem', fontSize: '1rem' },
  md: { width: '1.25rem', height: '1.25rem', fontSize: '1.25rem' },
  lg: { width: '1.5rem', height: '1.5rem', fontSize: '1.5rem' },
});

/** Width and height only, for icon components that size themselves. */
export const iconSizeStyles = stylex.create({
  xsm: { width: '0.75rem', height: '0.75rem' },
  sm: { width: '1rem', height: '1rem' },
  md: { width: '1.25rem', height: '1.25rem' },
  lg: { width: '1.5rem', height: '1.5rem' },
});

export const iconColorStyles = stylex.create({
  primary: { color: 'var(--color-icon-primary)' },
  secondary: { color: 'var(--color-icon-secondary)' },
  tertiary: { color: 'var(--color-icon-secondary)' },
  disabled: { color: 'var(--color-icon-disabled)' },
  accent: { color: 'var(--color-accent)' },
  success: { color: 'var(--color-success)' },
  error: { color: 'var(--color-error)' },
  warning: { color: 'var(--color-warning)' },
  inherit: { color: 'inherit' },
  blue: { color: 'var(--color-icon-blue)' },
  red: { color: 'var(--color-icon-red)' },
  green: { color: 'var(--color-icon-green)' },
  gray: { color: 'var(--color-icon-gray)' },
  cyan: { color: 'var(--color-icon-cyan)' },
  teal: { color: 'var(--color-icon-teal)' },
  yellow: { color: 'var(--color-icon-yellow)' },
  orange: { color: 'var(--color-icon-orange)' },
  pink: { color: 'var(--color-icon-pink)' },
  purple: { color: 'var(--color-icon-purple)' },
});

const styles = stylex.create({
  box: { display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 },
  component: { flexShrink: 0 },
});

/** Drawings the page adds by name; consulted after the theme's icons and before the kit's own. */
export const registeredIcons = new Map<string, ReactElement>();

// Icon components: plain function components and the records of components
// that forward their ref (the icon set's icons are such records).
const FORWARD_REF = Symbol.for('react.forward_ref');
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type IconComponent = ComponentType<any>;

export function isIconComponent(value: unknown): value is IconComponent {
  if (typeof value === 'function') return true;
  return typeof value === 'object' && value !== null && (value as { $$typeof?: unknown }).$$typeof === FORWARD_REF;
}

/** The drawing for a name under the theme in force, or null when no map holds it. */
export function useNamedIcon(name: string): ReactElement | null {
  const theme = themeByName(useThemeName());
  const themeIcons = theme?.icons;
  if (themeIcons !== undefined && Object.hasOwn(themeIcons, name)) return themeIcons[name] ?? null;
  const registered = registeredIcons.get(name);
  if (registered !== undefined) return registered;
  return Object.hasOwn(builtInIcons, name) ? builtInIcons[name as keyof typeof builtInIcons] : null;
}

export function NamedIconGlyph({ name }: { readonly name: string }) {
  return useNamedIcon(name);
}

export type IconValue = string | IconComponent;

export type IconProps = Omit<KitStyleProps, 'as'> &
  Omit<HTMLAttributes<HTMLElement>, 'color' | 'className' | 'style'> & {
    readonly icon: IconValue;
    readonly color?: IconColor;
    readonly size?: IconSize;
    /** The accessible name; without one the icon is hidden from assistive technology. */
    readonly label?: string;
  };

function entry<T>(table: Readonly<Record<string, T>>, key: string, fallback: string): T {
  return (Object.hasOwn(table, key) ? table[key] : table[fallback]) as T;
}

export function Icon({ icon, color = 'inherit', size, label, ref, xstyle, className, style, ...rest }: IconProps) {
  const contextSize = useContext(IconDefaultSizeContext);
  const iconSize = size ?? contextSize ?? 'md';
  // Called on every render, so a change between a name and a component keeps the hook order.
  const drawing = useNamedIcon(typeof icon === 'string' ? icon : '');
  const a11y = label !== undefined && label !== '' ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  const hooks = componentHooks('icon', { size: iconSize, color });
  const colorStyle = entry<StyleXStyles>(iconColorStyles, color, 'inherit');

  if (typeof icon === 'string') {
    if (drawing === null) return null;
    const props = mergeKitProps(
      hooks,
      stylex.props(styles.box, colorStyle, entry(iconBoxStyles, iconSize, 'md'), xstyle),
      className,
      style,
    );
    return (
      <span {...rest} {...a11y} {...props}>
        {drawing}
      </span>
    );
  }
  if (!isIconComponent(icon)) return null;
  const props = mergeKitProps(
    hooks,
    stylex.props(styles.component, colorStyle, entry(iconSizeStyles, iconSize, 'md'), xstyle),
    className,
    style,
  );
  return createElement(icon, { ...rest, ...a11y, ...props, ref });
}

/** Icon settings for `renderIcon` (everything but the icon itself). */
export type RenderIconProps = Omit<IconProps, 'icon'>;

/** A name or an icon component becomes an Icon with these settings; rendered content stays as it is. */
export function renderIcon(value: ReactNode | IconValue, props: RenderIconProps = {}): ReactNode {
  if (typeof value === 'string' || isIconComponent(value)) return <Icon {...props} icon={value} />;
  return value as ReactNode;
}
