// IconButton: a Button that shows only its icon; its label stays the accessible name.
import { Button, type ButtonProps } from './button';
import type { IconValue } from './icon';

export type IconButtonProps = Omit<ButtonProps, 'icon' | 'isIconOnly'> & {
  readonly icon: IconValue | ButtonProps['icon'];
};

export function IconButton({ icon, ...rest }: IconButtonProps) {
  return <Button {...rest} icon={icon} isIconOnly />;
}
