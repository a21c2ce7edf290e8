// AlertDialog: confirm or cancel one action. A form-purpose Dialog (Escape
// closes, a backdrop click does not) with a title, a description and two
// buttons that stack, action first, on narrow windows.
import * as stylex from '@stylexjs/stylex';
import { useId, type ReactNode } from 'react';
import { useMediaQuery } from '../theme/use-media-query';
import { useTranslate } from '../messages';
import { Button, type ButtonVariant } from './button';
import { Dialog, type DialogLength, type DialogProps } from './dialog';
import { Heading } from './heading';
import { Layout, LayoutContent, LayoutFooter } from './layout';
import { Stack } from './stack';
import { Text } from './text';

/**
 * The query measures the window and not the dialog, so a dialog 400 wide in a wide window still
 * has its buttons in a row. At 640px they stack; at 641px they do not.
 */
export const ALERT_DIALOG_STACK_QUERY = '(max-width: 640px)';

/**
 * The purpose is left out because the component always passes "form". The title is taken over as
 * content for the heading, so it never reaches Dialog as a prop.
 */
export type AlertDialogProps = Omit<DialogProps, 'children' | 'purpose' | 'title' | 'width'> & {
  readonly title?: ReactNode;
  readonly description?: ReactNode;
  /**
   * Only undefined or null falls back to the translated cancel text; an empty string is kept as
   * the label.
   */
  readonly cancelLabel?: string;
  readonly actionLabel: string;
  readonly actionVariant?: ButtonVariant;
  readonly isActionLoading?: boolean;
  /**
   * Running the action does not close the dialog. The caller has to set isOpen to false once the
   * work is done.
   */
  readonly onAction?: () => void;
  readonly width?: DialogLength;
};

const styles = stylex.create({
  button: { maxWidth: '100%', minWidth: 0 },
  stacked: { width: '100%' },
});

export function AlertDialog({
  isOpen,
  isInline = false,
  onOpenChange,
  title,
  description,
  cancelLabel,
  actionLabel,
  actionVariant = 'destructive',
  isActionLoading,
  onAction,
  width = 400,
  className,
  ...rest
}: AlertDialogProps) {
  const translate = useTranslate();
  const stacked = useMediaQuery(ALERT_DIALOG_STACK_QUERY);
  const titleId = useId();
  const descriptionId = useId();
  // When the window is wide the second entry is false, which adds no style, so the buttons keep
  // their own width.
  const buttonStyle = [styles.button, stacked && styles.stacked];

  // Both layouts put a Stack in the same place, so React keeps it and matches the two buttons by
  // key when their order swaps. A focused button thus stays the same element while the window is
  // resized. Cancel takes the first focus, so an Enter pressed too early does not run the action.
  const cancel = (
    <Button
      key="cancel"
      variant="ghost"
      label={cancelLabel ?? translate('@ondrel.alertDialog.cancel')}
      data-autofocus
      xstyle={buttonStyle}
      onClick={() => onOpenChange(false)}
    />
  );
  // The wrapper calls onAction with no arguments, so the click event never reaches the caller, and
  // a missing handler makes the press do nothing.
  const action = (
    <Button
      key="action"
      variant={actionVariant}
      label={actionLabel}
      isLoading={isActionLoading}
      xstyle={buttonStyle}
      onClick={() => onAction?.()}
    />
  );

  // The order of the props matters: a caller may replace the role and the two aria ids through
  // rest, but purpose, width and the open state come later and win.
  return (
    <Dialog
      role={isInline ? 'group' : 'alertdialog'}
      aria-labelledby={titleId}
      aria-describedby={descriptionId}
      {...rest}
      className={['ondrel-alert-dialog', className].filter(Boolean).join(' ')}
      isOpen={isOpen}
      isInline={isInline}
      onOpenChange={onOpenChange}
      purpose="form"
      width={width}
    >
      <Layout
        content={
          <LayoutContent>
            <Heading level={2} id={titleId}>
              {title}
            </Heading>
            <Text type="body" color="secondary" id={descriptionId}>
              {description}
            </Text>
          </LayoutContent>
        }
        footer={
          <LayoutFooter>
            {stacked ? (
              <Stack direction="vertical" gap={2} align="stretch" wrap="nowrap">
                {action}
                {cancel}
              </Stack>
            ) : (
              <Stack direction="horizontal" gap={2} justify="end" wrap="wrap">
                {cancel}
                {action}
              </Stack>
            )}
          </LayoutFooter>
        }
      />
    </Dialog>
  );
}
